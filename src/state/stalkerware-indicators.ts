import { queryOptions } from '@tanstack/react-query';

import type { IndicatorSet } from '@/models/stalkerware-indicators';

/**
 * The run's one copy of the stalkerware indicators, loaded on first use. A failed load is not
 * kept, so the next scan (or screen) tries again rather than going without for the whole run.
 */
export class IndicatorStore {
  private loading: Promise<IndicatorSet> | null = null;
  private loaded: IndicatorSet | null = null;

  constructor(private readonly loadSet: () => Promise<IndicatorSet>) {}

  /** The set once it has loaded, without waiting; null before. */
  get current(): IndicatorSet | null {
    return this.loaded;
  }

  load(): Promise<IndicatorSet> {
    if (this.loading === null) {
      this.loading = this.loadSet().then(
        (set) => {
          this.loaded = set;
          return set;
        },
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }
}

/** The loaded set for screens that flag matches (hidden apps, the apps tab, the DNS log). */
export function indicatorSetQuery(holders: { readonly indicatorStore: IndicatorStore }) {
  return queryOptions({
    queryKey: ['stalkerwareIndicators'],
    queryFn: () => holders.indicatorStore.load(),
    gcTime: 0,
    staleTime: Infinity,
  });
}

/** The data set's version and credit line, for the settings screen and the detail sheet. */
export { INDICATOR_SET_INFO } from '@/data/indicators/indicator-loader';
