import { readBooleanReply } from '@/models/boolean-reply';
import { parseLockedPackages } from '@/models/locked-packages';
import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const APPLOCK_CHANNEL = channelName('applock');

/** App Lock's methods on the channel; the duress settings share the channel. */
export const APPLOCK_METHODS = {
  getLockedPackages: 'getLockedPackages',
  syncLockedPackages: 'syncLockedPackages',
  isAccessibilityEnabled: 'isAccessibilityEnabled',
  openAccessibilitySettings: 'openAccessibilitySettings',
} as const;

/**
 * The host's App Lock: the locked set it enforces and the accessibility service that enforces it.
 * Stateless; host failures come through unchanged.
 */
export class AppLockService {
  constructor(private readonly host: HostBridge) {}

  async getLockedPackages(): Promise<ReadonlySet<string>> {
    return parseLockedPackages(
      await this.host.invokeMethod(APPLOCK_CHANNEL, APPLOCK_METHODS.getLockedPackages),
    );
  }

  /** The host replaces its locked set with exactly these packages. */
  async syncLockedPackages(packages: readonly string[]): Promise<void> {
    await this.host.invokeMethod(APPLOCK_CHANNEL, APPLOCK_METHODS.syncLockedPackages, {
      packages: [...packages],
    });
  }

  async isAccessibilityEnabled(): Promise<boolean> {
    return readBooleanReply(
      await this.host.invokeMethod(APPLOCK_CHANNEL, APPLOCK_METHODS.isAccessibilityEnabled),
      APPLOCK_METHODS.isAccessibilityEnabled,
    );
  }

  async openAccessibilitySettings(): Promise<void> {
    await this.host.invokeMethod(APPLOCK_CHANNEL, APPLOCK_METHODS.openAccessibilitySettings);
  }
}
