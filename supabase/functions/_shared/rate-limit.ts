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

/**
 * The one place that spends a key's upstream quota. A caller reserves the next free slot and
 * waits for it, unless that slot is further away than it may wait; a refusal from upstream
 * (its own quota count differs from ours) stops every slot until `pause` ends.
 */
export class QuotaPacer {
  private readonly bucket: Bucket;
  private pausedUntil = 0;

  constructor(
    perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.bucket = new Bucket(Math.max(perMinute, 0), now());
  }

  reserve(maxWaitMs: number): Reservation {
    const now = this.now();
    if (this.bucket.capacity <= 0) return { granted: false, retryAfterMs: 60_000 };
    const paused = Math.max(0, this.pausedUntil - now);
    // Reserving may drive the bucket below zero: each waiter owns the slot after the last one.
    this.bucket.refill(now);
    const rate = this.bucket.capacity / 60_000;
    const wait = Math.max(
      paused,
      this.bucket.tokens >= 1 ? 0 : Math.ceil((1 - this.bucket.tokens) / rate),
    );
    if (wait > maxWaitMs) return { granted: false, retryAfterMs: wait };
    this.bucket.tokens -= 1;
    return { granted: true, waitMs: wait };
  }

  pause(ms: number): void {
    this.pausedUntil = Math.max(this.pausedUntil, this.now() + ms);
  }
}
