import { useMemo } from 'react';
import { useStore } from 'zustand';

import { useContainer } from './use-container';

/**
 * The background deep scan's settings for their screen: the saved fields, whether the host has
 * taken them over yet, and the save. The first read of the holder in a run creates it, which
 * hands the stored schedule and the blocklist to the host.
 */
export function useDeepScanSettings() {
  const { deepScanSettings } = useContainer();
  const settings = useStore(deepScanSettings.store);
  const handOver = useStore(deepScanSettings.handOver);
  return {
    settings,
    handOver,
    update: (next: typeof settings) => deepScanSettings.update(next),
  };
}

/**
 * What removing the app needs of the host: giving up the device-administrator right (Android
 * requires it first) and opening the system's uninstall screen. The service itself, not Intruder
 * Watch's holder: nothing of the watch is set up for this.
 */
export function useUninstallActions() {
  const { intruderService } = useContainer();
  return useMemo(
    () => ({
      removeDeviceAdmin: () => intruderService.removeDeviceAdmin(),
      launchUninstall: () => intruderService.launchUninstall(),
    }),
    [intruderService],
  );
}
