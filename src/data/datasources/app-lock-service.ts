import { readBooleanReply } from '@/models/boolean-reply';
import { DuressStatus } from '@/models/duress-status';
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

/** Duress mode's methods on the same channel. */
export const DURESS_METHODS = {
  getDuressStatus: 'getDuressStatus',
  setDuress: 'setDuress',
  setSosEmail: 'setSosEmail',
  clearDuress: 'clearDuress',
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

  async getDuressStatus(): Promise<DuressStatus> {
    return DuressStatus.fromWire(
      await this.host.invokeMethod(APPLOCK_CHANNEL, DURESS_METHODS.getDuressStatus),
    );
  }

  /**
   * The host stores both PINs and the address, and the mode is on. `mailGrant` is the backend's
   * proof of the address, which the host shows with every SOS mail.
   */
  async setDuress(
    primary: string,
    decoy: string,
    sosEmail: string,
    mailGrant: string,
  ): Promise<void> {
    await this.host.invokeMethod(APPLOCK_CHANNEL, DURESS_METHODS.setDuress, {
      primary,
      decoy,
      sosEmail,
      mailGrant,
    });
  }

  /** Future SOS mail goes to this proven address; the PINs stay. */
  async setSosEmail(sosEmail: string, mailGrant: string): Promise<void> {
    await this.host.invokeMethod(APPLOCK_CHANNEL, DURESS_METHODS.setSosEmail, {
      sosEmail,
      mailGrant,
    });
  }

  /** The decoy PIN stops working and the stored address is dropped. */
  async clearDuress(): Promise<void> {
    await this.host.invokeMethod(APPLOCK_CHANNEL, DURESS_METHODS.clearDuress);
  }
}
