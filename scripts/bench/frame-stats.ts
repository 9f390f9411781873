/**
 * Reducers the list benchmark prints from. Long frames are counted, not given as a share: a list
 * that draws more (cheaper) frames in the same fling would otherwise look smoother than it is.
 */
export { median } from './statistics';

/** One frame at 60 Hz. */
export const FRAME_BUDGET_MS = 1000 / 60;
/** A frame the user sees as a stall, the same bound as a long task. */
export const STALL_MS = 50;

export interface FrameStats {
  readonly frames: number;
  /** Frames longer than one frame at 60 Hz. */
  readonly over16: number;
  /** Frames longer than 50 ms. */
  readonly over50: number;
  /** The longest frame; 0 when there was none. */
  readonly worstMs: number;
}

/** Frame lengths are the gaps between successive animation-frame times. */
export function frameStats(durationsMs: readonly number[]): FrameStats {
  let over16 = 0;
  let over50 = 0;
  let worstMs = 0;
  for (const ms of durationsMs) {
    if (ms > FRAME_BUDGET_MS) over16 += 1;
    if (ms > STALL_MS) over50 += 1;
    if (ms > worstMs) worstMs = ms;
  }
  return { frames: durationsMs.length, over16, over50, worstMs };
}

/**
 * `a ÷ b` for the table: "—" when both are zero (nothing to compare, e.g. no stalls in either),
 * "∞" when only the divisor is.
 */
export function ratioText(a: number, b: number): string {
  if (b === 0) return a === 0 ? '—' : '∞';
  return `${(a / b).toFixed(2)} ×`;
}
