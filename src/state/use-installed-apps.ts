import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useStore } from 'zustand';

import { installedAppsQuery } from './installed-apps';
import { useContainer } from './use-container';

/**
 * The app list as the user chose to see it: with system apps or without, its read, and the
 * switch that chooses.
 */
export function useInstalledApps() {
  const container = useContainer();
  const { includeSystemApps } = container;
  const includeSystem = useStore(includeSystemApps.store);
  const apps = useQuery(installedAppsQuery(container, includeSystem));
  const setIncludeSystem = useCallback(
    (value: boolean) => includeSystemApps.set(value),
    [includeSystemApps],
  );
  return { includeSystem, apps, setIncludeSystem };
}
