/**
 * Pacing of one upstream key inside a worker. Who may spend the key (installs, addresses) is
 * the shared limiter's business (limits.ts); this only keeps the requests that do go out within
 * the service's own sliding minute.
 */

export type Reservation =
  | { readonly granted: true; readonly waitMs: number }
  | { readonly granted: false; readonly retryAfterMs: number };

const WINDOW_MS = 60_000;
/** Our clock and the service's never agree to the millisecond. */
const MARGIN_MS = 250;

/**
 * The one place that spends a key's upstream quota. The service counts a sliding minute (no
 * more than `perMinute` requests in any 60 s), so a bucket that refills steadily would
 * overrun it after a burst; each request here gets the earliest slot that keeps every minute
 * within the quota, and waits for it unless that is further away than it may wait. A refusal
 * from upstream (it counts other users of the key, or a daily quota) stops every slot until
 * `pause` ends.
 */
export class QuotaPacer {
  /** Start times of the slots given out, oldest first. */
  private readonly slots: number[] = [];
  private pausedUntil = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  reserve(maxWaitMs: number): Reservation {
    const now = this.now();
    if (this.perMinute < 1) return { granted: false, retryAfterMs: WINDOW_MS };
    const limit = Math.floor(this.perMinute);
    while (this.slots.length > limit && (this.slots[0] ?? 0) <= now - WINDOW_MS) this.slots.shift();
    const blocking = this.slots.length >= limit ? this.slots[this.slots.length - limit] : undefined;
    const at = Math.max(
      now,
      this.pausedUntil,
      blocking === undefined ? now : blocking + WINDOW_MS + MARGIN_MS,
    );
    const wait = at - now;
    if (wait > maxWaitMs) return { granted: false, retryAfterMs: wait };
    this.slots.push(at);
    return { granted: true, waitMs: wait };
  }

  pause(ms: number): void {
    this.pausedUntil = Math.max(this.pausedUntil, this.now() + ms);
  }
}
