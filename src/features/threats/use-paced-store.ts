import { useEffect, useMemo } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface Pace<S> {
  /** Changes shown at once before pacing sets in. */
  readonly burst: number;
  /** Once it has, the time between two shown states; a quiet spell earns the burst back. */
  readonly intervalMs: number;
  /** Changes that are shown at once whatever the pace. */
  readonly atOnce: (previous: S, next: S) => boolean;
}

/**
 * A copy of a store that follows it at a pace: the first changes of a burst at once, then one
 * state per interval, always the latest (never a half-published one) — so changes seconds apart
 * show as they come, while a flood of them costs a few frames a second instead of one each.
 * Everything that reads the copy changes in the same step, so a page following it draws once.
 */
export function usePacedStore<S>(store: StoreApi<S>, pace: Pace<S>): StoreApi<S> {
  const paced = useMemo(() => createStore<S>()(() => store.getState()), [store]);
  const { burst, intervalMs, atOnce } = pace;
  useEffect(() => {
    let tokens = burst;
    let refilledAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const take = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      paced.setState(store.getState(), true);
    };
    const refill = () => {
      const now = Date.now();
      const earned = Math.floor((now - refilledAt) / intervalMs);
      if (earned > 0) {
        tokens = Math.min(burst, tokens + earned);
        refilledAt += earned * intervalMs;
      }
      if (tokens === burst) refilledAt = now;
    };
    // What was published between the first render and this subscription.
    take();
    const unsubscribe = store.subscribe((next, previous) => {
      if (atOnce(previous, next)) return take();
      if (timer !== null) return;
      refill();
      if (tokens > 0) {
        tokens -= 1;
        return take();
      }
      timer = setTimeout(
        () => {
          refill();
          tokens = Math.max(0, tokens - 1);
          take();
        },
        refilledAt + intervalMs - Date.now(),
      );
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [atOnce, burst, intervalMs, paced, store]);
  return paced;
}
