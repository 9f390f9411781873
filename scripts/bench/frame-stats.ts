/** Frame figures the list benchmark reads. */

/** One frame at 60 Hz. */
export const FRAME_BUDGET_MS = 1000 / 60;
