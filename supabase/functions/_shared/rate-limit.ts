/**
 * Token buckets: `perMinute` requests a minute, in bursts of at most `perMinute`. One bucket
 * paces a key's upstream quota; a keyed set of them bounds each token and each caller.
 */

export type Take =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterMs: number };

class Bucket {
  tokens: number;
  updatedAt: number;

  constructor(
    readonly capacity: number,
    now: number,
  ) {
    this.tokens = capacity;
    this.updatedAt = now;
  }

  refill(now: number): void {
    const rate = this.capacity / 60_000;
    this.tokens = Math.min(this.capacity, this.tokens + Math.max(0, now - this.updatedAt) * rate);
    this.updatedAt = now;
  }

  /** How long until a whole token is there (0: now). */
  waitFor(now: number): number {
    this.refill(now);
    if (this.tokens >= 1) return 0;
    return Math.ceil((1 - this.tokens) / (this.capacity / 60_000));
  }
}

/** Per-key limits (tokens, callers). Full buckets are forgotten, so the map stays small. */
export class KeyedRateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  take(key: string): Take {
    if (this.perMinute <= 0) return { allowed: false, retryAfterMs: 60_000 };
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (bucket === undefined) {
      if (this.buckets.size >= this.maxKeys) this.prune(now);
      bucket = new Bucket(this.perMinute, now);
      this.buckets.set(key, bucket);
    }
    const wait = bucket.waitFor(now);
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    bucket.tokens -= 1;
    return { allowed: true };
  }

  private prune(now: number): void {
    for (const [key, bucket] of this.buckets) {
      bucket.refill(now);
      if (bucket.tokens >= bucket.capacity) this.buckets.delete(key);
    }
  }
}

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
