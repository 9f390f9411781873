import { startTransition, useEffect, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

/**
 * How often, at most, a reader commits while changes keep coming. Under a flood of look-ups
 * nobody reads rows one by one: what a watcher needs is a page that stays smooth, the newest
 * look-ups on top within a fraction of a second, and every one kept. Five redraws a second give
 * that on a slow phone; a change after a quiet spell is shown on the next frame.
 */
export const BURST_COMMIT_MS = 200;

/**
 * A store read for several readers at once, committing a whole published state at most once per
 * frame and, under a burst, at most once per `intervalMs`. Every reader is told in one callback,
 * so a banner and a list fed by one store render in one commit. Nothing is lost between commits:
 * each one shows the store as it is then.
 */
export class BurstCappedReader<T> {
  private shown: T;
  private readonly readers = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private lastCommit = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  constructor(
    private readonly store: StoreApi<T>,
    private readonly intervalMs: number = BURST_COMMIT_MS,
  ) {
    this.shown = store.getState();
  }

  readonly subscribe = (reader: () => void): (() => void) => {
    this.readers.add(reader);
    if (this.unsubscribe === null) {
      this.shown = this.store.getState();
      this.unsubscribe = this.store.subscribe(this.schedule);
    }
    return () => {
      this.readers.delete(reader);
      if (this.readers.size > 0) return;
      this.unsubscribe?.();
      this.unsubscribe = null;
      this.cancel();
    };
  };

  readonly getSnapshot = (): T => this.shown;

  /** Shows the store now, for a change the user asked for (a Clear) rather than the stream. */
  commitNow(): void {
    this.cancel();
    this.commit();
  }

  private readonly schedule = (): void => {
    if (this.timer !== null || this.frame !== null) return;
    const wait = this.lastCommit + this.intervalMs - Date.now();
    if (wait <= 0) {
      this.frame = requestAnimationFrame(this.onFrame);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.frame = requestAnimationFrame(this.onFrame);
    }, wait);
  };

  private readonly onFrame = (): void => {
    this.frame = null;
    this.commit();
  };

  private commit(): void {
    this.lastCommit = Date.now();
    const next = this.store.getState();
    if (Object.is(next, this.shown)) return;
    this.shown = next;
    for (const reader of [...this.readers]) reader();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }
}

/**
 * One reader for the calling screen, made once with it: the screen's stores live as long as the
 * screen does. Its parts read it through `useBurstCapped`.
 */
export function useBurstCappedReader<T>(store: StoreApi<T>): BurstCappedReader<T> {
  const [reader] = useState(() => new BurstCappedReader(store));
  return reader;
}

/**
 * The reader's state, rendered as a transition: a commit that mounts many rows is built in
 * slices between frames instead of holding one frame up, and a commit still shows one whole
 * state to every part that reads it.
 */
export function useBurstCapped<T>(reader: BurstCappedReader<T>): T {
  const [value, setValue] = useState(reader.getSnapshot);
  useEffect(() => {
    const follow = () => startTransition(() => setValue(reader.getSnapshot()));
    const unsubscribe = reader.subscribe(follow);
    // Whatever the reader showed between this render and the subscription.
    follow();
    return unsubscribe;
  }, [reader]);
  return value;
}
