import { AppScanService } from '@/data/datasources/app-scan-service';

import { AppIconCache } from '../app-icons';
import { createIncludeSystemAppsProvider } from '../installed-apps';
import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** The installed apps, their icons and the include-system toggle. */
export function inventoryModule({ deps }: CoreHolders) {
  return lazyHolders({
    appScanService: () => new AppScanService(deps.host),
    /** includeSystemAppsProvider */
    includeSystemApps: createIncludeSystemAppsProvider,
    /** Launcher icons, asked for once per package for the run. */
    appIconCache: () => new AppIconCache(),
  });
}

export type InventoryHolders = ReturnType<typeof inventoryModule>;
