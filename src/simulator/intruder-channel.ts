/**
 * Intruder Watch on the simulated phone: the device-administrator right (granted or refused by
 * the simulated owner on the system page), failed unlocks counted to three, front-camera photos
 * kept as real images the web build shows, the recipient address, and the way out of it all.
 * Tests and the demo drive it through `globalThis.__orvantaPhone.intruder`.
 */
import { INTRUDER_CHANNEL, INTRUDER_METHODS } from '@/data/datasources/intruder-service';
import { HostError } from '@/platform/host/host-errors';

import { base64, mailedPhoto, SIMULATED_LOCATION, type SimulatedHostMailer } from './host-mailer';
import { encodePng } from './png-encoder';
import type { SimulatedDevice } from './simulated-device';
import type { SimulatedFiles } from './simulated-files';
import type { SimulatedSystemPages } from './system-pages';

/** Where the host keeps its captures. */
export const CAPTURE_DIRECTORY = '/data/user/0/com.orvanta.app/files/intruders';
/** How long the simulated camera takes before a "captureNow" photo is stored. */
export const CAPTURE_DELAY_MS = 2000;
/** Failed lock-screen attempts that trigger a photo. */
export const FAILED_UNLOCKS_PER_CAPTURE = 3;

const PHOTO_WIDTH = 78;
const PHOTO_HEIGHT = 100;

export interface SimulatedCapture {
  readonly path: string;
  readonly name: string;
  readonly timestampMs: number;
  readonly sizeBytes: number;
}

type IntruderMethod = keyof typeof INTRUDER_METHODS;

/**
 * A dim front-camera shot of somebody: a head and shoulders against a lit background, its tint
 * varying with `seed` so that two captures look different.
 */
export function intruderPhoto(seed: number): Uint8Array {
  const hue = seed % 3;
  const cx = PHOTO_WIDTH / 2 + ((seed % 7) - 3) * 2;
  return encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, (x, y) => {
    const head = (x - cx) ** 2 / 16 ** 2 + (y - 40) ** 2 / 20 ** 2 <= 1;
    const shoulders = y > 66 && (x - cx) ** 2 / 34 ** 2 + (y - 100) ** 2 / 34 ** 2 <= 1;
    if (head) return [150, 112, 92];
    if (shoulders) return [40, 44, 58];
    const light = Math.max(0, 150 - y);
    return hue === 0
      ? [60 + light / 3, 70 + light / 2, 90 + light / 2]
      : hue === 1
        ? [80 + light / 2, 70 + light / 3, 60 + light / 4]
        : [50 + light / 4, 80 + light / 2, 70 + light / 3];
  });
}

export class SimulatedIntruder {
  /** Whether the app holds the device-administrator right. */
  deviceAdminActive = false;
  /** Whether the simulated owner activates the right on the system page. */
  ownerGrantsDeviceAdmin = true;
  /** How often the system uninstall screen (or the app info screen) was opened for the app. */
  uninstallScreensOpened = 0;
  /** The address the host mails captures to; null when none was ever stored. */
  recipientEmail: string | null = null;
  /** The grant the app handed over with the address (null: an app that sent none). */
  recipientGrant: string | null = null;
  /** The backend settings the app handed over, or null. */
  backendConfig: { readonly url: string; readonly anon: string } | null = null;
  /** The host's mail of the photos; set by the phone. */
  mailer: SimulatedHostMailer | null = null;
  captureDelayMs = CAPTURE_DELAY_MS;
  /** The phone's clock for capture times. */
  now: () => number = Date.now;
  private list: SimulatedCapture[] = [];
  private failedUnlocks = 0;
  private photos = 0;

  constructor(
    private readonly device: SimulatedDevice,
    pages: SimulatedSystemPages,
    private readonly files: SimulatedFiles,
  ) {
    pages.onVisit('deviceAdminActivation', () => {
      if (this.ownerGrantsDeviceAdmin) this.deviceAdminActive = true;
    });
    device.markSecretArguments(INTRUDER_CHANNEL, INTRUDER_METHODS.setRecipientEmail, ['mailGrant']);
    device.registerChannel(INTRUDER_CHANNEL, {
      isDeviceAdminActive: () => this.deviceAdminActive,
      listCaptures: () => this.list.map((capture) => ({ ...capture })),
      deleteCapture: (args) => {
        const name = args.name;
        if (typeof name !== 'string') {
          throw new HostError('INVALID_ARGUMENT', '"name" must be a string');
        }
        for (const capture of this.list.filter((c) => c.name === name)) {
          this.files.remove(capture.path);
        }
        this.list = this.list.filter((c) => c.name !== name);
        return null;
      },
      deleteAllCaptures: () => {
        for (const capture of this.list) this.files.remove(capture.path);
        this.list = [];
        return null;
      },
      requestDeviceAdmin: () => {
        pages.open('deviceAdminActivation');
        return null;
      },
      removeDeviceAdmin: () => {
        this.deviceAdminActive = false;
        return null;
      },
      captureNow: () => {
        setTimeout(() => this.addCapture(), this.captureDelayMs);
        return null;
      },
      setRecipientEmail: (args) => {
        if (typeof args.email !== 'string') {
          throw new HostError('INVALID_ARGUMENT', '"email" must be a string');
        }
        const grant = args.mailGrant;
        if (grant !== undefined && grant !== null && typeof grant !== 'string') {
          throw new HostError('INVALID_ARGUMENT', '"mailGrant" must be a string');
        }
        this.recipientEmail = args.email;
        this.recipientGrant = typeof grant === 'string' ? grant : null;
        return null;
      },
      getRecipientEmail: () => this.recipientEmail,
      setSupabaseConfig: (args) => {
        if (typeof args.url !== 'string' || typeof args.anon !== 'string') {
          throw new HostError('INVALID_ARGUMENT', '"url" and "anon" must be strings');
        }
        this.backendConfig = { url: args.url, anon: args.anon };
        return null;
      },
      launchUninstall: () => {
        // The web build cannot remove itself: the simulated phone only records the screen.
        this.uninstallScreensOpened += 1;
        return true;
      },
    });
  }

  /** The stored captures, newest first (the order the host lists them in). */
  get captures(): readonly SimulatedCapture[] {
    return this.list;
  }

  /** Stores one photo taken now (or at `timestampMs`), as the camera would. */
  addCapture(timestampMs: number = this.now()): SimulatedCapture {
    this.photos += 1;
    const bytes = intruderPhoto(this.photos);
    const name = `intruder_${timestampMs}_${this.photos}.png`;
    const capture: SimulatedCapture = {
      path: `${CAPTURE_DIRECTORY}/${name}`,
      name,
      timestampMs,
      sizeBytes: bytes.length,
    };
    this.files.write(capture.path, `data:image/png;base64,${base64(bytes)}`);
    this.list = [capture, ...this.list];
    return capture;
  }

  /**
   * A wrong PIN on the lock screen. While the watch is active every third one in a row takes a
   * photo, which goes by mail to the proven recipient; answers whether this one did.
   */
  failUnlock(): boolean {
    if (!this.deviceAdminActive) return false;
    this.failedUnlocks += 1;
    if (this.failedUnlocks < FAILED_UNLOCKS_PER_CAPTURE) return false;
    this.failedUnlocks = 0;
    const capture = this.addCapture();
    this.mailCapture(capture);
    return true;
  }

  /** The mail of the last photo, when one is on its way (tests wait for it). */
  lastMail: Promise<unknown> = Promise.resolve(null);

  private mailCapture(capture: SimulatedCapture): void {
    if (this.mailer === null || this.recipientEmail === null) return;
    this.lastMail = this.mailer.send({
      kind: 'intruder',
      to: { recipient: this.recipientEmail, mailGrant: this.recipientGrant },
      photo: mailedPhoto(this.photos),
      location: SIMULATED_LOCATION,
      timestampMs: capture.timestampMs,
    });
  }

  /** Makes the next `times` calls of a method fail on the host (every call when omitted). */
  fail(method: IntruderMethod, times?: number, message = 'Intruder service unavailable'): void {
    this.device.override(
      INTRUDER_CHANNEL,
      INTRUDER_METHODS[method],
      { kind: 'error', code: 'INTRUDER_ERROR', message },
      times,
    );
  }

  /** Ends every failure set with `fail`. */
  recover(method: IntruderMethod): void {
    this.device.clearOverride(INTRUDER_CHANNEL, INTRUDER_METHODS[method]);
  }
}
