import type { Ref } from 'react';

import { type ChartPoint, PING_HISTORY_LENGTH } from '@/models/game-mode';

/** Room above the plot, so the top axis label is not cut in half. */
export const PLOT_TOP = 8;
export const PLOT_HEIGHT = 160;
/** The whole drawing: the plot and a little room under the x axis. */
export const CHART_HEIGHT = PLOT_TOP + PLOT_HEIGHT + 4;
export const Y_LABEL_WIDTH = 34;
const RIGHT_GAP = 8;

export interface PlotFrame {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** The y axis's top value in ms. */
  readonly topMs: number;
}

export function plotFrame(width: number, topMs: number): PlotFrame {
  return {
    left: Y_LABEL_WIDTH,
    right: Math.max(Y_LABEL_WIDTH, width - RIGHT_GAP),
    top: PLOT_TOP,
    bottom: PLOT_TOP + PLOT_HEIGHT,
    topMs,
  };
}

/**
 * Where a value sits on the plot. Values past the axis (a 1 s ping under a 600 ms top, a limit
 * above a low top) stay on the plot's edge instead of being drawn over the card's title.
 */
export function yOf(frame: PlotFrame, ms: number): number {
  const share = Math.min(1, Math.max(0, ms / frame.topMs));
  return frame.bottom - share * (frame.bottom - frame.top);
}

/** The x axis always spans the whole history, so a short one starts at the left and grows. */
export function xOf(frame: PlotFrame, index: number): number {
  return frame.left + ((frame.right - frame.left) * index) / (PING_HISTORY_LENGTH - 1);
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Where each point is drawn, rounded as the drawing places it: `[x, y]` in the chart's units. */
export function seriesCoordinates(
  frame: PlotFrame,
  points: readonly ChartPoint[],
): readonly (readonly [number, number])[] {
  return points.map((p) => [round(xOf(frame, p.x)), round(yOf(frame, p.y))] as const);
}

/** The line through the points, and the same line closed down to the x axis for the fill. */
export function seriesPaths(
  frame: PlotFrame,
  points: readonly ChartPoint[],
): { line: string; area: string } {
  const at = seriesCoordinates(frame, points);
  if (at.length === 0) return { line: '', area: '' };
  const line = at.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
  const first = at[0]![0];
  const last = at.at(-1)![0];
  return { line, area: `${line} L${last} ${frame.bottom} L${first} ${frame.bottom} Z` };
}

export const Y_SECTIONS = 4;

/** The y axis labels, bottom to top, with their heights. */
export function yLabels(frame: PlotFrame): readonly { text: string; y: number }[] {
  return Array.from({ length: Y_SECTIONS + 1 }, (_, i) => {
    const ms = (frame.topMs * i) / Y_SECTIONS;
    return { text: String(Math.round(ms)), y: yOf(frame, ms) };
  });
}

/** The series' look, the same on every platform: its stroke and its fill fading to the x axis. */
export const LINE_WIDTH = 2;
export const FILL_OPACITY = { top: 0.45, bottom: 0.02 } as const;

/** Draws the samples of a frame into the drawn series without a render. */
export type SeriesWriter = (frame: PlotFrame, points: readonly ChartPoint[]) => void;

/** The line a sample changes, with its fading fill, in the chart's colour. */
export interface SeriesLayerProps {
  readonly frame: PlotFrame;
  readonly points: readonly ChartPoint[];
  readonly width: number;
  readonly color: string;
  readonly writer?: Ref<SeriesWriter>;
}
