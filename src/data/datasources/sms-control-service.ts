import { SmsControlStatus } from '@/models/sms-control-status';
import { channelName, type HostBridge } from '@/platform/host/host-bridge';

export const SMS_CONTROL_CHANNEL = channelName('sms_control');

export const SMS_CONTROL_METHODS = {
  getStatus: 'getStatus',
  setPin: 'setPin',
  clearPin: 'clearPin',
  setEnabled: 'setEnabled',
  stopAlarm: 'stopAlarm',
} as const;

/**
 * The host's SMS receiver: it checks the command PIN (kept as a hash on the host) and obeys the
 * commands. Stateless: the PIN passes through once and is not kept here.
 */
export class SmsControlService {
  constructor(private readonly host: HostBridge) {}

  async getStatus(): Promise<SmsControlStatus> {
    return SmsControlStatus.fromWire(
      await this.host.invokeMethod(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.getStatus),
    );
  }

  /** Stores the PIN and turns the feature on; a refusal carries a message meant for the user. */
  async setPin(pin: string): Promise<void> {
    await this.host.invokeMethod(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.setPin, { pin });
  }

  /** Deletes the PIN and turns the feature off. */
  async clearPin(): Promise<void> {
    await this.host.invokeMethod(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.clearPin);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.host.invokeMethod(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.setEnabled, {
      enabled,
    });
  }

  /** Stops a ringing siren. */
  async stopAlarm(): Promise<void> {
    await this.host.invokeMethod(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.stopAlarm);
  }
}
