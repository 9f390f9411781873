import { useEffect, useEffectEvent } from 'react';
import type { StoreApi } from 'zustand/vanilla';

/**
 * Listeners due at the next animation frame, told in one callback so that views fed by one event
 * (the latency card and the chart) are written in the same frame.
 */
const due = new Set<() => void>();
let frame: number | null = null;

function flushDue(): void {
  frame = null;
  const listeners = [...due];
  due.clear();
  for (const listen of listeners) listen();
}

/**
 * Calls `onFrame` with the store's state at most once per animation frame while it changes,
 * without rendering the caller: for views that write what changed straight into their elements.
 * A burst of events is one call with the last whole state, never a half-applied one.
 */
export function useStoreFrames<T>(store: StoreApi<T>, onFrame: (state: T) => void): void {
  const tell = useEffectEvent(() => onFrame(store.getState()));
  useEffect(() => {
    const listen = () => tell();
    const unsubscribe = store.subscribe(() => {
      due.add(listen);
      frame ??= requestAnimationFrame(flushDue);
    });
    return () => {
      unsubscribe();
      due.delete(listen);
      if (due.size === 0 && frame !== null) {
        cancelAnimationFrame(frame);
        frame = null;
      }
    };
  }, [store]);
}
