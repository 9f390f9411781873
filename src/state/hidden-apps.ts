import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { AppScanService } from '@/data/datasources/app-scan-service';
import type { HiddenApp } from '@/models/hidden-app';

export const HIDDEN_APPS_KEY = ['hiddenApps'] as const;

export interface HiddenAppsDeps {
  readonly appScanService: Pick<AppScanService, 'getHiddenApps'>;
}

/** hiddenAppsProvider: fetched while the section is shown, dropped once nothing watches it. */
export function hiddenAppsQuery(deps: HiddenAppsDeps) {
  return queryOptions<HiddenApp[]>({
    queryKey: HIDDEN_APPS_KEY,
    queryFn: () => deps.appScanService.getHiddenApps(),
    gcTime: 0,
  });
}

/** Reads the hidden apps again; the old list stays on screen until the new one lands. */
export function refreshHiddenApps(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: HIDDEN_APPS_KEY });
}
