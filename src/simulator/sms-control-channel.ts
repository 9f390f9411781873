/**
 * The simulated phone's SMS receiver: it keeps the command PIN as a salted hash, obeys a command
 * SMS that carries the right PIN while the feature is on, and ignores everything else without a
 * reply. Tests and the demo deliver messages through `deliverSms`.
 */
import { SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS } from '@/data/datasources/sms-control-service';
import { HostError } from '@/platform/host/host-errors';

import { sha256Hex } from './sha256';
import type { SimulatedShutdownShield } from './shutdown-shield-channel';
import type { SimulatedDevice } from './simulated-device';
import type { SimulatedPermissions } from './simulated-security';

const PIN_SALT = 'orvanta-sim-sms-pin';
const COMMAND = /^#(ALARM|STOP|LOCK|LOCATE)#(\d{4})$/;

/** Where the simulated phone is, for "#LOCATE#". */
const SIMULATED_LOCATION = { latitude: 48.2082, longitude: 16.3738 };

export interface SmsReply {
  readonly to: string;
  readonly text: string;
}

export type SmsOutcome = 'ignored' | 'alarm' | 'stop' | 'lock' | 'locate';

export class SimulatedSmsControl {
  private pinHash: string | null = null;
  enabled = false;
  sirenRinging = false;
  /** Replies the phone sent by SMS, in order. */
  readonly replies: SmsReply[] = [];

  constructor(
    private readonly device: SimulatedDevice,
    private readonly permissions: SimulatedPermissions,
    private readonly shield: SimulatedShutdownShield,
  ) {
    device.markSecretArguments(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.setPin, ['pin']);
    device.registerChannel(SMS_CONTROL_CHANNEL, {
      [SMS_CONTROL_METHODS.getStatus]: () => ({ hasPin: this.hasPin, enabled: this.enabled }),
      [SMS_CONTROL_METHODS.setPin]: (args) => {
        const pin = args.pin;
        if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) {
          throw new HostError('INVALID_PIN', 'The PIN must be exactly 4 digits.');
        }
        this.pinHash = hashPin(pin);
        this.enabled = true;
        return null;
      },
      [SMS_CONTROL_METHODS.clearPin]: () => {
        this.pinHash = null;
        this.enabled = false;
        return null;
      },
      [SMS_CONTROL_METHODS.setEnabled]: (args) => {
        if (typeof args.enabled !== 'boolean') {
          throw new HostError('INVALID_ARGUMENT', '"enabled" must be a boolean');
        }
        // Without a PIN there is nothing to check commands against.
        this.enabled = args.enabled && this.hasPin;
        return null;
      },
      [SMS_CONTROL_METHODS.stopAlarm]: () => {
        this.sirenRinging = false;
        return null;
      },
    });
  }

  get hasPin(): boolean {
    return this.pinHash !== null;
  }

  /** A PIN set in an earlier run; the feature is on unless `enabled` says otherwise. */
  presetPin(pin: string, enabled = true): void {
    this.pinHash = hashPin(pin);
    this.enabled = enabled;
  }

  /** The host turns the next "setPin" down with a message meant for the user. */
  refuseNextPin(message = 'This PIN is too easy to guess. Choose another one.'): void {
    this.device.override(
      SMS_CONTROL_CHANNEL,
      SMS_CONTROL_METHODS.setPin,
      { kind: 'error', code: 'PIN_REFUSED', message },
      1,
    );
  }

  /** An SMS arrives from `from`. Answers what the phone did with it. */
  deliverSms(text: string, from = '+43 660 1234567'): SmsOutcome {
    if (!this.permissions.isGranted('sms') || !this.enabled || this.pinHash === null) {
      return 'ignored';
    }
    const match = COMMAND.exec(text.trim());
    // A wrong PIN gets no reply at all, so nobody can probe the phone.
    if (!match || hashPin(match[2]!) !== this.pinHash) return 'ignored';
    switch (match[1]) {
      case 'ALARM':
        this.sirenRinging = true;
        return 'alarm';
      case 'STOP':
        this.sirenRinging = false;
        return 'stop';
      case 'LOCK':
        void this.shield.activate();
        return 'lock';
      default: {
        const { latitude, longitude } = SIMULATED_LOCATION;
        this.replies.push({
          to: from,
          text: `Orvanta: https://maps.google.com/?q=${latitude},${longitude}`,
        });
        return 'locate';
      }
    }
  }
}

function hashPin(pin: string): string {
  return sha256Hex(`${PIN_SALT}:${pin}`);
}
