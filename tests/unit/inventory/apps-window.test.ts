import { cardHeight, cardInnerWidth } from '@/features/apps/tile-layout';
import { placeRows, type Rows, spanOf } from '@/features/apps/tile-window';
import { AppPermission, InstalledApp } from '@/models/installed-app';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';

const app = (packageName: string, categories: ('camera' | 'location')[]) =>
  new InstalledApp(
    packageName,
    packageName,
    false,
    categories.map((category) => new AppPermission(category, true, false)),
    undefined,
    'Unknown',
  );
const marked: IndicatorMatch = {
  family: 'X',
  kind: 'stalkerware',
  by: 'packageName',
  version: 't',
};

describe('apps list window', () => {
  it('places each tile under the one before it and its gap, marked tiles as tall as they draw', () => {
    const shown = [app('a', []), app('b', ['camera', 'location']), app('c', ['camera'])];
    const inner = cardInnerWidth(412);
    const rows = placeRows(shown, (name) => (name === 'b' ? marked : null), 412);
    const heights = [
      cardHeight(shown[0]!.permissions, false, inner),
      cardHeight(shown[1]!.permissions, true, inner),
      cardHeight(shown[2]!.permissions, false, inner),
    ];
    expect(rows).toEqual({
      heights,
      offsets: [0, heights[0]! + 10, heights[0]! + heights[1]! + 20],
      total: heights[0]! + heights[1]! + heights[2]! + 30,
    });
  });

  // Tiles of 100, 50 and 100 with 10 between: 0–100, 110–160, 170–270.
  const rows: Rows = { offsets: [0, 110, 170], heights: [100, 50, 100], total: 280 };
  it.each<[string, number, number, number, number]>([
    ['the first tile at the top edge', 0, 0, 0, 1],
    ['a tile ending at the window still counts, and one starting at its end', 100, 110, 0, 2],
    ['a window inside a gap holds no tile', 101, 109, 1, 1],
    ['the window in the middle', 120, 180, 1, 3],
    ['everything', -1000, 1000, 0, 3],
    ['above the list', -500, -1, 0, 0],
    ['under the list', 300, 900, 3, 3],
  ])('%s', (_case, from, to, first, end) => {
    expect(spanOf(rows, from, to)).toEqual({ first, end });
  });
});
