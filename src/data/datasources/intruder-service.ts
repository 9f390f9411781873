import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const INTRUDER_CHANNEL = channelName('intruder');

export const INTRUDER_METHODS = {
  removeDeviceAdmin: 'removeDeviceAdmin',
  launchUninstall: 'launchUninstall',
} as const;

/**
 * Intruder Watch on the host: the device-administrator watch, its captures and recipient, and
 * the guarded way out of it. Stateless.
 */
export class IntruderService {
  constructor(private readonly host: HostBridge) {}

  /** Gives up the device-administrator right. */
  async removeDeviceAdmin(): Promise<void> {
    await this.host.invokeMethod(INTRUDER_CHANNEL, INTRUDER_METHODS.removeDeviceAdmin);
  }

  /**
   * Opens the system's uninstall screen for this app once the right is cleared (the app's
   * system info screen otherwise). The host's answer says nothing the app acts on.
   */
  async launchUninstall(): Promise<void> {
    await this.host.invokeMethod(INTRUDER_CHANNEL, INTRUDER_METHODS.launchUninstall);
  }
}
