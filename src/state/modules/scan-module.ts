import type { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';

import { DeferredScanEngine } from '../deferred-scan-engine';
import { installedAppsQuery, refreshInstalledApps } from '../installed-apps';
import { deferredService, lazyHolders } from '../lazy';
import { ScanController, type ScanSteps } from '../scan-controller';
import { RemovalTracker } from '../scan-removals';
import type { CoreHolders } from './core-module';
import type { IndicatorHolders } from './indicators-module';
import type { InventoryHolders } from './inventory-module';

/** The threat look-ups, the engine and the one scan of the run. */
export function scanModule(
  core: CoreHolders,
  inventory: InventoryHolders,
  indicators: IndicatorHolders,
) {
  const { deps } = core;
  const holders = lazyHolders({
    /**
     * Its code loads when start-up resends the write-backs kept from an earlier run (once the
     * install has signed in, after the first frame), or with a scan or Settings, if sooner.
     */
    threatDatabaseClient: () =>
      deferredService(async (): Promise<ThreatDatabaseClient> => {
        const { ThreatDatabaseClient } = await import('@/data/datasources/threat-database-client');
        return new ThreatDatabaseClient(core.backendClient, { pendingWrites: deps.preferences });
      }, [
        'lookupHashes',
        'fetchAllHashes',
        'cacheMaliciousHash',
        'resumePendingWrites',
        'pendingWriteBacks',
      ]),
    /** The engine and its multi-engine client, loaded by the first scan. */
    scanEngine: (): ScanSteps =>
      new DeferredScanEngine(async () => {
        const { createScanEngine } = await import('../scan-stack');
        return createScanEngine({
          config: deps.config,
          fetch: deps.fetch,
          installHeaders: () => core.installIdentity.headers(),
          logger: deps.logger,
          hashes: inventory.appScanService,
          threatDatabase: holders.threatDatabaseClient,
          indicators: indicators.indicatorStore,
        });
      }, deps.config.scanSpacingMs),
    /** Holds scanStateProvider (its store) for the whole run. */
    scanController: (): ScanController => new ScanController(holders.scanEngine),
    /** What became of the uninstalls asked for from the scan's results. */
    scanRemovals: (): RemovalTracker =>
      new RemovalTracker({
        appScanService: inventory.appScanService,
        isInstalled: async (packageName) => {
          // Every screen that shows the inventory follows the change; the check itself reads the
          // list with system apps, since a scan may have included them.
          await refreshInstalledApps(core.queryClient);
          const apps = await core.queryClient.fetchQuery({
            ...installedAppsQuery(inventory, true),
            staleTime: 0,
          });
          return apps.some((app) => app.packageName === packageName);
        },
        lifecycle: deps.lifecycle,
        scanStore: holders.scanController.store,
        logger: deps.logger,
      }),
  });
  return holders;
}
