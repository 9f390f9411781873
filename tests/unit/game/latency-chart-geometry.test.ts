/*
 * Checks the numbers behind the history chart: where a latency lands vertically, where a place in
 * the history lands horizontally, and the path and label text built from them.
 */
import {
  PLOT_HEIGHT,
  PLOT_TOP,
  plotFrame,
  seriesPaths,
  xOf,
  yLabels,
  yOf,
} from '@/features/game/latency-chart-geometry';

const BOTTOM = PLOT_TOP + PLOT_HEIGHT;

describe('the history chart geometry', () => {
  // Height is ms over the axis top, so 80 of 120 is two thirds up; values above the top are
  // clamped to it.
  it.each<[string, number, number, number]>([
    ['zero on the x axis', 120, 0, BOTTOM],
    ['the axis top on the plot top', 240, 240, PLOT_TOP],
    ['the 80 ms limit two thirds up a 120 top', 120, 80, BOTTOM - (PLOT_HEIGHT * 2) / 3],
    ['the 150 ms limit above a 120 top kept on the plot top', 120, 150, PLOT_TOP],
    ['a 1 s ping under the 600 cap kept on the plot top', 600, 1000, PLOT_TOP],
  ])('%s', (_case, topMs, ms, y) => {
    expect(yOf(plotFrame(360, topMs), ms)).toBeCloseTo(y, 6);
  });

  it('spans the x axis over 30 places whatever the history holds', () => {
    const frame = plotFrame(360, 120);
    expect(xOf(frame, 0)).toBe(frame.left);
    expect(xOf(frame, 29)).toBe(frame.right);
    const { line, area } = seriesPaths(frame, [
      { x: 0, y: 0 },
      { x: 1, y: 120 },
    ]);
    expect(line).toBe(
      `M${frame.left} ${BOTTOM} L${Math.round(xOf(frame, 1) * 10) / 10} ${PLOT_TOP}`,
    );
    expect(area).toBe(
      `${line} L${Math.round(xOf(frame, 1) * 10) / 10} ${BOTTOM} L${frame.left} ${BOTTOM} Z`,
    );
    expect(seriesPaths(frame, [])).toEqual({ line: '', area: '' });
  });

  it('labels five rules from 0 to the rounded axis top', () => {
    // Each label is rounded on its own: quarters of 141.6 are 35.4, 70.8 and 106.2, while a top
    // rounded to 142 first would give 35.5 and read 36.
    expect(yLabels(plotFrame(360, 141.6)).map((label) => label.text)).toEqual([
      '0',
      '35',
      '71',
      '106',
      '142',
    ]);
  });
});
