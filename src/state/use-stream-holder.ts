import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { StreamHolder, StreamState } from './stream-holder';

/**
 * A stream holder for the calling screen: created with the screen, watched while it is shown,
 * cancelled when it goes. `build` runs once.
 */
export function useScreenStream<E, S>(build: () => StreamHolder<E, S>): StreamHolder<E, S> {
  const [holder] = useState(build);
  useEffect(() => holder.watch(), [holder]);
  return holder;
}

/**
 * Readers due at the next animation frame. They are told in one callback, so readers of
 * several stores fed by one event (a card and a chart, a banner and a list) render in one commit.
 */
const due = new Set<() => void>();
let frame: number | null = null;

function flushDue(): void {
  frame = null;
  const readers = [...due];
  due.clear();
  for (const notify of readers) notify();
}

/**
 * Reads a store at most once per animation frame: a burst of events costs one render a frame,
 * and each render sees a whole published state, never a half-applied one.
 */
export function useFrameCoalescedStore<T>(store: StoreApi<T>): T {
  return useSyncExternalStore(
    (notify) => {
      const unsubscribe = store.subscribe(() => {
        due.add(notify);
        frame ??= requestAnimationFrame(flushDue);
      });
      return () => {
        unsubscribe();
        due.delete(notify);
        if (due.size === 0 && frame !== null) {
          cancelAnimationFrame(frame);
          frame = null;
        }
      };
    },
    store.getState,
    store.getState,
  );
}

/** The holder's state, coalesced per frame. */
export function useStreamState<E, S>(holder: StreamHolder<E, S>): StreamState<S> {
  return useFrameCoalescedStore(holder.store);
}
