import { readBooleanReply } from '@/models/boolean-reply';
import { ShieldStatus } from '@/models/shield-status';
import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const SHUTDOWN_SHIELD_CHANNEL = channelName('shutdown_shield');

export const SHUTDOWN_SHIELD_METHODS = {
  getStatus: 'getStatus',
  hasOverlayPermission: 'hasOverlayPermission',
  requestOverlayPermission: 'requestOverlayPermission',
  setEnabled: 'setEnabled',
  pauseFor: 'pauseFor',
  activateNow: 'activateNow',
  sendSosNow: 'sendSosNow',
} as const;

/** Calls the host makes to the application on the shutdown-shield channel. */
export const SHUTDOWN_SHIELD_HOST_CALLS = {
  sosTriggered: 'sos_triggered',
  sosStopped: 'sos_stopped',
} as const;

/** The fake-shutdown shield on the host; stateless. */
export class ShutdownShieldService {
  constructor(private readonly host: HostBridge) {}

  async getStatus(): Promise<ShieldStatus> {
    return ShieldStatus.fromWire(
      await this.host.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.getStatus),
    );
  }

  /** Whether the app may draw over other apps, which the black decoy needs. */
  async hasOverlayPermission(): Promise<boolean> {
    return readBooleanReply(
      await this.host.invokeMethod(
        SHUTDOWN_SHIELD_CHANNEL,
        SHUTDOWN_SHIELD_METHODS.hasOverlayPermission,
      ),
      SHUTDOWN_SHIELD_METHODS.hasOverlayPermission,
    );
  }

  /** Opens the system page that grants "Display over other apps". */
  async requestOverlayPermission(): Promise<void> {
    await this.host.invokeMethod(
      SHUTDOWN_SHIELD_CHANNEL,
      SHUTDOWN_SHIELD_METHODS.requestOverlayPermission,
    );
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.host.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.setEnabled, {
      enabled,
    });
  }

  /** Disarms the shield now; the host re-arms it by itself after that many minutes. */
  async pauseFor(minutes: number): Promise<void> {
    await this.host.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.pauseFor, {
      minutes,
    });
  }

  /** Shows the decoy at once and sends an SOS. */
  async activateNow(): Promise<void> {
    await this.host.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.activateNow);
  }

  /** Has the host send one more SOS. */
  async sendSosNow(): Promise<void> {
    await this.host.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.sendSosNow);
  }
}
