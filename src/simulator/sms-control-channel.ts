/**
 * The simulated phone's SMS receiver: it keeps the command PIN as a slow salted hash, obeys a
 * command SMS that carries the right PIN while the feature is on, and ignores everything else
 * without a reply. A sender with 5 wrong PINs in 15 minutes is ignored for an hour, and the
 * owner is told. Tests and the demo deliver messages through `deliverSms`.
 */
import { SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS } from '@/data/datasources/sms-control-service';
import { HostError } from '@/platform/host/host-errors';

import { SIMULATED_LOCATION } from './host-mailer';
import type { SimulatedOwnerAlerts } from './owner-alerts';
import { PinAttempts, pinMatches, type StoredPin, storePin } from './pin-vault';
import type { SimulatedShutdownShield } from './shutdown-shield-channel';
import type { SimulatedDevice } from './simulated-device';
import type { SimulatedPermissions } from './simulated-security';

const COMMAND = /^#(ALARM|STOP|LOCK|LOCATE)#(.*)$/s;

export interface SmsReply {
  readonly to: string;
  readonly text: string;
}

/** What the phone did with an SMS; `locked_out`: its sender is ignored for now. */
export type SmsOutcome = 'ignored' | 'locked_out' | 'alarm' | 'stop' | 'lock' | 'locate';

export class SimulatedSmsControl {
  /** The stored PIN (derived as it is set, hence a promise), or null. */
  private pin: Promise<StoredPin> | null = null;
  /** Wrong PINs per sender; the lockouts survive a restart of the phone. */
  readonly attempts: PinAttempts;
  enabled = false;
  sirenRinging = false;
  /** Replies the phone sent by SMS, in order. */
  readonly replies: SmsReply[] = [];

  constructor(
    private readonly device: SimulatedDevice,
    private readonly permissions: SimulatedPermissions,
    private readonly shield: SimulatedShutdownShield,
    alerts?: Pick<SimulatedOwnerAlerts, 'lockedOut'>,
    now: () => number = () => Date.now(),
  ) {
    this.attempts = new PinAttempts(now, (lockout) => alerts?.lockedOut('sms', lockout));
    device.markSecretArguments(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.setPin, ['pin']);
    device.registerChannel(SMS_CONTROL_CHANNEL, {
      [SMS_CONTROL_METHODS.getStatus]: () => ({ hasPin: this.hasPin, enabled: this.enabled }),
      [SMS_CONTROL_METHODS.setPin]: (args) => {
        const pin = args.pin;
        if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) {
          throw new HostError('INVALID_PIN', 'The PIN must be exactly 4 digits.');
        }
        this.pin = storePin(pin);
        this.enabled = true;
        return null;
      },
      [SMS_CONTROL_METHODS.clearPin]: () => {
        this.pin = null;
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
    return this.pin !== null;
  }

  /** A PIN set in an earlier run; the feature is on unless `enabled` says otherwise. */
  presetPin(pin: string, enabled = true): void {
    this.pin = storePin(pin);
    this.enabled = enabled;
  }

  /** The stored form of the PIN, as the phone keeps it (tests look for the PIN in it). */
  storedPin(): Promise<StoredPin | null> {
    return this.pin ?? Promise.resolve(null);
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

  /**
   * An SMS arrives from `from`. Answers what the phone did with it. Any text that starts with a
   * command word counts as an attempt: a wrong PIN, a missing one or a wrong length alike.
   */
  async deliverSms(text: string, from = '+43 660 1234567'): Promise<SmsOutcome> {
    const stored = this.pin;
    if (!this.permissions.isGranted('sms') || !this.enabled || stored === null) {
      return 'ignored';
    }
    const match = COMMAND.exec(text.trim());
    if (!match) return 'ignored';
    const given = match[2]!;
    // A wrong PIN gets no reply at all, so nobody can probe the phone.
    const outcome = await this.attempts.attempt(
      from,
      async () => /^\d{4}$/.test(given) && pinMatches(given, await stored),
    );
    if (outcome === 'locked') return 'locked_out';
    if (outcome === 'wrong') return 'ignored';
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
