import type { SmsControlService } from '@/data/datasources/sms-control-service';
import type { RuntimePermissions } from '@/platform/runtime-permissions';

import { saveCommandPin } from './sms-control';

export const SMS_CONTROL_TEXTS = {
  pinSaved: 'SMS control PIN saved. Feature enabled.',
  sirenStopped: 'Siren stopped.',
} as const;

/** What an intent asks the screen to say: a snack bar (an error one or not), or nothing. */
export type SmsControlNotice = { readonly text: string; readonly error?: true } | null;

export interface SmsControlPorts {
  readonly service: Pick<SmsControlService, 'setPin' | 'clearPin' | 'setEnabled' | 'stopAlarm'>;
  readonly permissions: Pick<RuntimePermissions, 'request' | 'openAppSettings'>;
  /** Reads the host's status and the permission again. */
  readonly refresh: () => Promise<void>;
  /** Whether the screen is still shown; a gone screen's flow ends quietly. */
  readonly isMounted: () => boolean;
}

/**
 * SMS remote control's procedures: the permission, the command PIN, the switch and the siren.
 * The host's failures end an action silently (the PIN's refusal is the host's own message); the
 * status is read again after each change.
 */
export class SmsControlFlow {
  constructor(private readonly ports: SmsControlPorts) {}

  async grant(): Promise<SmsControlNotice> {
    const { permissions, isMounted } = this.ports;
    let answer;
    try {
      answer = await permissions.request('sms');
    } catch {
      return null;
    }
    if (!isMounted()) return null;
    if (answer === 'permanentlyDenied') {
      // The system will not ask again; only the app's settings page can grant it now.
      await permissions.openAppSettings().catch(() => {});
    }
    await this.ports.refresh();
    return null;
  }

  async savePin(pin: string): Promise<SmsControlNotice> {
    const outcome = await saveCommandPin(this.ports.service, pin);
    if (!this.ports.isMounted()) return null;
    if (!outcome.saved) return { text: outcome.message, error: true };
    await this.ports.refresh();
    return { text: SMS_CONTROL_TEXTS.pinSaved };
  }

  async removePin(): Promise<SmsControlNotice> {
    return this.hostThenRefresh(() => this.ports.service.clearPin());
  }

  /** Without a PIN the switch is inert: there is nothing to check commands against. */
  async setEnabled(on: boolean, hasPin: boolean): Promise<SmsControlNotice> {
    if (!hasPin) return null;
    return this.hostThenRefresh(() => this.ports.service.setEnabled(on));
  }

  async silence(): Promise<SmsControlNotice> {
    try {
      await this.ports.service.stopAlarm();
    } catch {
      return null;
    }
    return { text: SMS_CONTROL_TEXTS.sirenStopped };
  }

  private async hostThenRefresh(action: () => Promise<void>): Promise<SmsControlNotice> {
    try {
      await action();
    } catch {
      return null;
    }
    await this.ports.refresh();
    return null;
  }
}
