import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';

import { installedAppsQuery } from './installed-apps';
import { useContainer } from './use-container';

/** The app list as the user chose to see it: with system apps or without, and its read. */
export function useInstalledApps() {
  const container = useContainer();
  const includeSystem = useStore(container.includeSystemApps.store);
  const apps = useQuery(installedAppsQuery(container, includeSystem));
  return { includeSystem, apps };
}
