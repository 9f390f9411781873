import { loadIndicatorSet } from '@/data/indicators/indicator-loader';

import { lazyHolders } from '../lazy';
import { IndicatorStore } from '../stalkerware-indicators';

/** The offline stalkerware indicators, shared by the scan, the app lists and the DNS log. */
export function indicatorsModule() {
  return lazyHolders({
    indicatorStore: (): IndicatorStore => new IndicatorStore(loadIndicatorSet),
  });
}

export type IndicatorHolders = ReturnType<typeof indicatorsModule>;
