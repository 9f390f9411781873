import { readBooleanReply } from '@/models/boolean-reply';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { describeWireType } from '@/models/host-wire';
import { type IntruderCapture, parseIntruderCaptures } from '@/models/intruder-capture';
import { channelName, type HostArgs, type HostBridge } from '@/platform/host/host-bridge';

export const INTRUDER_CHANNEL = channelName('intruder');

export const INTRUDER_METHODS = {
  isDeviceAdminActive: 'isDeviceAdminActive',
  listCaptures: 'listCaptures',
  deleteCapture: 'deleteCapture',
  deleteAllCaptures: 'deleteAllCaptures',
  requestDeviceAdmin: 'requestDeviceAdmin',
  removeDeviceAdmin: 'removeDeviceAdmin',
  captureNow: 'captureNow',
  setRecipientEmail: 'setRecipientEmail',
  getRecipientEmail: 'getRecipientEmail',
  setSupabaseConfig: 'setSupabaseConfig',
  launchUninstall: 'launchUninstall',
} as const;

/**
 * Intruder Watch on the host: the device-administrator watch, its captures and recipient, and
 * the guarded way out of it. Stateless; host failures come through unchanged.
 */
export class IntruderService {
  constructor(private readonly host: HostBridge) {}

  private call(method: string, args?: HostArgs): Promise<unknown> {
    return this.host.invokeMethod(INTRUDER_CHANNEL, method, args);
  }

  /** Whether the device-administrator right is active; null reads as no. */
  async isDeviceAdminActive(): Promise<boolean> {
    return readBooleanReply(
      await this.call(INTRUDER_METHODS.isDeviceAdminActive),
      INTRUDER_METHODS.isDeviceAdminActive,
    );
  }

  /** The stored captures in the host's order. */
  async listCaptures(): Promise<IntruderCapture[]> {
    return parseIntruderCaptures(await this.call(INTRUDER_METHODS.listCaptures));
  }

  async deleteCapture(name: string): Promise<void> {
    await this.call(INTRUDER_METHODS.deleteCapture, { name });
  }

  async deleteAllCaptures(): Promise<void> {
    await this.call(INTRUDER_METHODS.deleteAllCaptures);
  }

  /** Opens the system's device-administrator activation for this app. */
  async requestDeviceAdmin(): Promise<void> {
    await this.call(INTRUDER_METHODS.requestDeviceAdmin);
  }

  /** Gives up the device-administrator right. */
  async removeDeviceAdmin(): Promise<void> {
    await this.call(INTRUDER_METHODS.removeDeviceAdmin);
  }

  /** One photo now; it shows up in the list some seconds later. */
  async captureNow(): Promise<void> {
    await this.call(INTRUDER_METHODS.captureNow);
  }

  /** Future captures go to this proven address; `mailGrant` is the backend's proof of it. */
  async setRecipientEmail(email: string, mailGrant: string): Promise<void> {
    await this.call(INTRUDER_METHODS.setRecipientEmail, { email, mailGrant });
  }

  /** The address last stored; null reads as none (the empty text). */
  async getRecipientEmail(): Promise<string> {
    const reply = await this.call(INTRUDER_METHODS.getRecipientEmail);
    if (reply === null || reply === undefined) return '';
    if (typeof reply !== 'string') {
      throw new HostReplyFormatError(
        `${INTRUDER_METHODS.getRecipientEmail}: expected a string, got ${describeWireType(reply)}`,
      );
    }
    return reply;
  }

  /** Hands the host the backend's base URL and public key, for the mail it sends itself. */
  async setSupabaseConfig(url: string, anon: string): Promise<void> {
    await this.call(INTRUDER_METHODS.setSupabaseConfig, { url, anon });
  }

  /**
   * Opens the system's uninstall screen for this app once the right is cleared (the app's
   * system info screen otherwise). The host's answer says nothing the app acts on.
   */
  async launchUninstall(): Promise<void> {
    await this.call(INTRUDER_METHODS.launchUninstall);
  }
}
