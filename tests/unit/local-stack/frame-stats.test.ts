/*
 * Pins the frame counts, medians and ratio texts of the list benchmark at the inputs where a
 * limit, the sort order or an empty set decides the result.
 */
import { frameStats, median, ratioText } from '../../../scripts/bench/frame-stats';

describe('frame figures of the list benchmark', () => {
  it.each([
    ['no frames', [], { frames: 0, over16: 0, over50: 0, worstMs: 0 }],
    // 16.6 fits the budget; exactly 50 is long but no stall.
    ['budget edges', [16.6, 16.7, 50, 50.1], { frames: 4, over16: 3, over50: 1, worstMs: 50.1 }],
    ['worst not last', [8, 120, 9, 17], { frames: 4, over16: 2, over50: 1, worstMs: 120 }],
  ])('%s', (_, durations, expected) => {
    expect(frameStats(durations)).toEqual(expected);
  });

  // The values come unsorted: 4, 1, 3, 2 sorts to 1, 2, 3, 4, and the middle pair averages to 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('refuses the median of nothing rather than printing NaN', () => {
    expect(() => median([])).toThrow('median of no values');
  });

  // A zero divisor yields a sign instead of a number, and 0 by 0 reads differently from 5 by 0.
  it.each([
    [30, 10, '3.00 ×'],
    [1, 4, '0.25 ×'],
    [5, 0, '∞'],
    [0, 0, '—'],
  ])('%d ÷ %d reads %s', (a, b, expected) => {
    expect(ratioText(a, b)).toBe(expected);
  });
});
