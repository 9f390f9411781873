import { cardHeight, cardInnerWidth, chipLines } from '@/features/apps/tile-layout';
import { AppPermission, type PermissionCategory } from '@/models/installed-app';

const perms = (...categories: PermissionCategory[]) =>
  categories.map((category) => new AppPermission(category, true, false));
const all = perms('camera', 'microphone', 'storage', 'location');

describe('apps tile layout', () => {
  // Camera 90, microphone 112, storage 90, location 96, 6 between two chips.
  it.each<[string, AppPermission[], number, number]>([
    ['no chips', [], 350, 0],
    ['one chip', perms('location'), 350, 1],
    ['three chips just fitting', all.slice(0, 3), 304, 1],
    ['three chips a pixel short', all.slice(0, 3), 303, 2],
    ['four chips on a phone', all, cardInnerWidth(412), 2],
    [
      'a chip wider than the line still takes a line of its own',
      perms('microphone', 'camera'),
      100,
      2,
    ],
    [
      'a repeated category wraps like any chip',
      perms('camera', 'camera', 'camera', 'camera'),
      200,
      2,
    ],
  ])('%s', (_case, permissions, width, lines) => {
    expect(chipLines(permissions, width)).toBe(lines);
  });

  it.each<[string, AppPermission[], boolean, number]>([
    // Border and padding 30, the badge 44 taller than name and package (39).
    ['no chips', [], false, 74],
    // With the indicator mark the column (63) is taller than the badge.
    ['no chips, marked', [], true, 93],
    ['one line of chips', perms('camera'), false, 74 + 10 + 19],
    ['two lines, marked', all, true, 93 + 10 + 19 + 6 + 19],
  ])('card height: %s', (_case, permissions, marked, height) => {
    expect(cardHeight(permissions, marked, cardInnerWidth(412))).toBe(height);
  });
});
