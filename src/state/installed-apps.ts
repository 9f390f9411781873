import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { AppScanService } from '@/data/datasources/app-scan-service';
import type { InstalledApp } from '@/models/installed-app';
import { HostError } from '@/platform/host/host-errors';

import { ValueNotifier } from './value-notifier';

/**
 * includeSystemAppsProvider: whether lists and scans take system apps in. False at every launch
 * and never stored; the apps screen switches it and a scan reads it when it starts.
 */
export function createIncludeSystemAppsProvider(): ValueNotifier<boolean> {
  return new ValueNotifier<boolean>(false);
}

/** The host could not list the installed apps. Screens show the text form as it is. */
export class AppInventoryException extends Error {
  override readonly name = 'AppInventoryException';

  constructor(
    hostMessage: string,
    readonly hostError: HostError,
  ) {
    super(`Failed to scan apps: ${hostMessage}`);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Invalidating this prefix refetches the inventory whatever the toggle. */
export const INSTALLED_APPS_KEY = ['installedApps'] as const;

export interface InstalledAppsDeps {
  readonly appScanService: Pick<AppScanService, 'getAppsWithPermissions'>;
}

/**
 * installedAppsProvider. The toggle is part of the key, so switching it is a new query and its
 * watchers see loading; an invalidation refetches the same key and keeps the old outcome on
 * screen until the new one lands. One value for every screen that watches it: a second watcher
 * shares the list instead of asking the host again (staleTime), and it is dropped once nothing
 * watches it (gcTime 0).
 */
export function installedAppsQuery(deps: InstalledAppsDeps, includeSystem: boolean) {
  return queryOptions<InstalledApp[]>({
    queryKey: [...INSTALLED_APPS_KEY, { includeSystem }],
    queryFn: async () => {
      try {
        return await deps.appScanService.getAppsWithPermissions(includeSystem);
      } catch (error) {
        // Only host-side failures get the user-facing wording; a broken reply or a missing
        // host method is a bug and is shown as it is.
        if (error instanceof HostError) throw new AppInventoryException(error.message, error);
        throw error;
      }
    },
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** Reads the inventory again for every watcher, whatever the toggle; never rejects. */
export function refreshInstalledApps(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: INSTALLED_APPS_KEY });
}
