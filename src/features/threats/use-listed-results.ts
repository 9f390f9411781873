import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { StoreApi } from 'zustand';

import type { ScanResult, ScanState } from '@/models/scan';

/** How long results that land below what the list shows may wait before the list takes them. */
export const OFFSCREEN_RESULTS_DELAY_MS = 1000;

/** Rows under the last one shown that count as shown: the list has them rendered already. */
const SHOWN_MARGIN_ROWS = 10;

/** The index of the first result that differs between the two lists (the shorter's length if none). */
function firstChange(before: readonly ScanResult[], after: readonly ScanResult[]): number {
  const common = Math.min(before.length, after.length);
  for (let i = 0; i < common; i += 1) if (before[i] !== after[i]) return i;
  return common;
}

/**
 * The scan's results as the list gets them. A change that reaches the results on screen (or just
 * under them) is taken at once; one that lands further down, as most results of a long scan do
 * (clean apps sort last), waits until the list is scrolled, the run ends or a second has passed.
 * Each list update renders every cell the list holds, so with a result every few milliseconds the
 * list would otherwise spend most of the scan updating rows nobody sees.
 *
 * `lastShownIndex` is the index, among the results, of the last one on screen; null while that
 * is not known (before the first layout), when every change is taken at once.
 */
export function useListedResults(
  store: StoreApi<ScanState>,
  lastShownIndex: RefObject<number | null>,
): { readonly results: readonly ScanResult[]; readonly takePending: () => void } {
  const [results, setResults] = useState(() => store.getState().results);
  const takeWaiting = useRef<() => void>(() => {});
  useEffect(() => {
    let listed = store.getState().results;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const takeNow = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      listed = store.getState().results;
      setResults(listed);
    };
    // What was published between the first render and this subscription.
    takeNow();
    takeWaiting.current = () => {
      if (timer !== null) takeNow();
    };
    const unsubscribe = store.subscribe((next, previous) => {
      if (next.results === listed) return;
      const shown = lastShownIndex.current;
      const mayWait =
        next.isScanning &&
        previous.isScanning &&
        shown !== null &&
        firstChange(listed, next.results) > shown + SHOWN_MARGIN_ROWS;
      if (!mayWait) takeNow();
      else if (timer === null) timer = setTimeout(takeNow, OFFSCREEN_RESULTS_DELAY_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [lastShownIndex, store]);
  const takePending = useCallback(() => takeWaiting.current(), []);
  return { results, takePending };
}
