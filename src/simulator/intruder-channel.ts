import { INTRUDER_CHANNEL } from '@/data/datasources/intruder-service';

import type { SimulatedDevice } from './simulated-device';

/** Intruder Watch on the simulated phone: the device-administrator right and the way out. */
export class SimulatedIntruder {
  /** Whether the app holds the device-administrator right. */
  deviceAdminActive = false;
  /** How often the system uninstall screen (or the app info screen) was opened for the app. */
  uninstallScreensOpened = 0;

  constructor(device: SimulatedDevice) {
    device.registerChannel(INTRUDER_CHANNEL, {
      removeDeviceAdmin: () => {
        this.deviceAdminActive = false;
        return null;
      },
      launchUninstall: () => {
        // The web build cannot remove itself: the simulated phone only records the screen.
        this.uninstallScreensOpened += 1;
        return true;
      },
    });
  }
}
