/**
 * Where the stalkerware indicators come from at run time: the asset `npm run indicators`
 * compiles from data/stalkerware-indicators/. The set itself is a few hundred kilobytes, so it is
 * imported only when first asked for and stays out of the start-up bundle; its info (version and
 * credit line) is tiny and always at hand.
 */
import { IndicatorSet, type IndicatorSetInfo } from '@/models/stalkerware-indicators';

import info from './generated/stalkerware-indicators-info.json';

export const INDICATOR_SET_INFO: IndicatorSetInfo = info;

/** Imports and reads the compiled asset; fails when it is missing or of another format. */
export async function loadIndicatorSet(): Promise<IndicatorSet> {
  const module: unknown = await import('./generated/stalkerware-indicators.json');
  const asset =
    typeof module === 'object' && module !== null && 'default' in module
      ? (module as { default: unknown }).default
      : module;
  return IndicatorSet.fromAsset(asset);
}
