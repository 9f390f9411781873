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
 * Reads a store at most once per animation frame: a burst of events costs one render a frame,
 * and each render sees a whole published state, never a half-applied one.
 */
export function useFrameCoalescedStore<T>(store: StoreApi<T>): T {
  return useSyncExternalStore(
    (notify) => {
      let frame: number | null = null;
      const unsubscribe = store.subscribe(() => {
        if (frame === null) {
          frame = requestAnimationFrame(() => {
            frame = null;
            notify();
          });
        }
      });
      return () => {
        if (frame !== null) cancelAnimationFrame(frame);
        unsubscribe();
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
