import { firstRowEndingBelow } from '@/core/views/row-search';
import type { InstalledApp } from '@/models/installed-app';
import type { IndicatorMatchOf } from '@/state/use-indicator-matches';

import { cardHeight, cardInnerWidth, TILE_LAYOUT } from './tile-layout';

export interface Rows {
  /** Each tile's top in the rows' box, and its card's height (the gap below it not counted). */
  readonly offsets: readonly number[];
  readonly heights: readonly number[];
  readonly total: number;
}

/** Where each tile sits, worked out from what it shows (see `cardHeight`) rather than measured. */
export function placeRows(
  shown: readonly InstalledApp[],
  matchOf: IndicatorMatchOf,
  width: number,
): Rows {
  const inner = cardInnerWidth(width);
  const offsets: number[] = new Array(shown.length);
  const heights: number[] = new Array(shown.length);
  let y = 0;
  shown.forEach((app, i) => {
    offsets[i] = y;
    heights[i] = cardHeight(app.permissions, matchOf(app.packageName) !== null, inner);
    y += heights[i] + TILE_LAYOUT.tileGap;
  });
  return { offsets, heights, total: y };
}

export interface Span {
  readonly first: number;
  readonly end: number;
}

/** The tiles that reach into `[from, to]` of the rows' box: the first index and one past the last. */
export function spanOf({ offsets, heights }: Rows, from: number, to: number): Span {
  const first = firstRowEndingBelow(offsets, heights, from);
  let end = first;
  while (end < offsets.length && offsets[end]! <= to) end += 1;
  return { first, end };
}
