import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { type StoreApi, useStore } from 'zustand';

import type { ScanState } from '@/models/scan';

import { hiddenAppsQuery } from './hidden-apps';
import { installedAppsQuery } from './installed-apps';
import { indicatorSetQuery } from './stalkerware-indicators';
import { useContainer } from './use-container';

/** The part of the scan state a view follows; it redraws only when that part changes. */
export function useScanState<T>(select: (state: ScanState) => T): T {
  return useStore(useContainer().scanController.store, select);
}

/**
 * The scan state's store itself, for the views that follow its changes step by step (the
 * listed rows, the spoken progress, a new scan closing the sheet), and the spacing of its
 * look-ups.
 */
export function useScanStore(): { store: StoreApi<ScanState>; lookupSpacingMs: number } {
  const { scanController } = useContainer();
  return { store: scanController.store, lookupSpacingMs: scanController.lookupSpacingMs };
}

/** The packages removed since the scan: they threaten nothing any more. */
export function useRemovedPackages() {
  return useStore(useContainer().scanRemovals.store);
}

/**
 * The scan's intents. Neither waits for the scan, which runs for minutes; whether system apps
 * are included is read at the tap, as the user may have flipped it on the Apps tab meanwhile.
 */
export function useScanActions() {
  const { scanController, includeSystemApps, scanRemovals } = useContainer();
  return useMemo(
    () => ({
      scan: () => void scanController.scan(includeSystemApps.value),
      recheck: () => void scanController.recheck(),
      requestUninstall: (packageName: string) => scanRemovals.requestUninstall(packageName),
    }),
    [includeSystemApps, scanController, scanRemovals],
  );
}

/**
 * What the detail sheet shows beside a result: the indicator set (read only for a result it
 * matched) and the whole app list, system apps included, since a scan may have included them.
 */
export function useScanDetail(indicatorsNeeded: boolean) {
  const container = useContainer();
  const indicators = useQuery({ ...indicatorSetQuery(container), enabled: indicatorsNeeded });
  const inventory = useQuery(installedAppsQuery(container, true));
  return { indicators, inventory };
}

/** Apps installed without a launcher icon, the usual disguise of stalkerware. */
export function useHiddenApps() {
  return useQuery(hiddenAppsQuery(useContainer()));
}

/** Opens the system's uninstall screen for a hidden app. */
export function useHiddenAppUninstall(): (packageName: string) => Promise<void> {
  const { appScanService } = useContainer();
  return useMemo(
    () => (packageName: string) => appScanService.requestUninstall(packageName),
    [appScanService],
  );
}
