import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const SHUTDOWN_SHIELD_CHANNEL = channelName('shutdown_shield');

/** Calls the host makes to the application on the shutdown-shield channel. */
export const SHUTDOWN_SHIELD_HOST_CALLS = {
  sosTriggered: 'sos_triggered',
  sosStopped: 'sos_stopped',
} as const;

/** The fake-shutdown shield on the host; stateless. */
export class ShutdownShieldService {
  constructor(private readonly host: HostBridge) {}

  /** Has the host send one more SOS. */
  async sendSosNow(): Promise<void> {
    await this.host.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'sendSosNow');
  }
}
