import { queryOptions } from '@tanstack/react-query';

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
