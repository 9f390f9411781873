import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { type StoreApi, useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { ScanState } from '@/models/scan';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';

import { indicatorSetQuery } from './stalkerware-indicators';
import { useContainer } from './use-container';

export type IndicatorMatchOf = (packageName: string) => IndicatorMatch | null;

/**
 * Which listed apps the stalkerware indicators know. The lists carry no APK hashes, so a package
 * name is looked up in the set; the last scan adds what it found by sample, which also catches a
 * known file under a package name of its own. A page that shows the scan at a pace of its own
 * hands in that copy of the scan's store: every state of the live one costs a pass over all
 * the results, many times a second on a large phone.
 */
export function useIndicatorMatches(scan?: StoreApi<ScanState>): IndicatorMatchOf {
  const container = useContainer();
  const set = useQuery(indicatorSetQuery(container)).data ?? null;
  // Only the results the indicators decided: a scan publishes a new list with every app, and the
  // lists that show these marks must not render all their rows again for each of them.
  const matched = useStore(scan ?? container.scanController.store, useShallow(matchedResults));
  return useMemo(() => {
    const fromScan = new Map<string, IndicatorMatch>();
    for (const result of matched) {
      if (result.indicatorMatch) fromScan.set(result.packageName, result.indicatorMatch);
    }
    return (packageName) => fromScan.get(packageName) ?? set?.matchApp(packageName, null) ?? null;
  }, [set, matched]);
}

const matchedResults = (state: ScanState) =>
  state.results.filter((result) => result.indicatorMatch !== null);
