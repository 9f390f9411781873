/**
 * The simulated phone's App Lock: the accessibility service that would watch the foreground app
 * and the locked set it enforces, and the lock screen it draws over a locked app with the PINs
 * of duress mode. Tests and the demo switch the service, read the set, make a sync fail and
 * type PINs on the lock screen.
 */
import {
  APPLOCK_CHANNEL,
  APPLOCK_METHODS,
  DURESS_METHODS,
} from '@/data/datasources/app-lock-service';
import { HostError } from '@/platform/host/host-errors';

import { mailedPhoto, SIMULATED_LOCATION, type SimulatedHostMailer } from './host-mailer';
import type { SimulatedOwnerAlerts } from './owner-alerts';
import { PinAttempts, pinMatches, type StoredPin, storePin } from './pin-vault';
import type { SimulatedDevice } from './simulated-device';
import type { SimulatedSystemPages } from './system-pages';

export class SimulatedAppLock {
  accessibilityEnabled = false;
  /** Whether the simulated owner turns the service on when the accessibility settings open. */
  ownerEnablesService = true;
  private locked: string[] = [];
  /** Every list the app synced, in order of arrival. */
  readonly syncs: string[][] = [];
  /**
   * The lock screen's own PIN, kept when duress mode is cleared: the owner still unlocks with
   * it. Stored as a slow salted hash, derived as it is set (hence a promise).
   */
  private primary: Promise<StoredPin> | null = null;
  /** Duress mode: the decoy PIN, hashed like the primary one, and the proven SOS address. */
  private duress: {
    decoy: Promise<StoredPin>;
    sosEmail: string;
    mailGrant: string | null;
  } | null = null;
  /** SOS mails the decoy PIN would have sent, by address. */
  readonly sosSentTo: string[] = [];
  /** Wrong PINs on the lock screen (one sender: the lock screen itself). */
  readonly attempts: PinAttempts;
  /** The host's mail; set by the phone. */
  mailer: SimulatedHostMailer | null = null;
  /** The mail of the last SOS, when one is on its way (tests wait for it). */
  lastMail: Promise<unknown> = Promise.resolve(null);
  private sosPhotos = 0;

  constructor(
    private readonly device: SimulatedDevice,
    pages: SimulatedSystemPages,
    alerts?: Pick<SimulatedOwnerAlerts, 'lockedOut'>,
    now: () => number = () => Date.now(),
  ) {
    this.attempts = new PinAttempts(now, (lockout) => alerts?.lockedOut('lockScreen', lockout));
    pages.onVisit('accessibilitySettings', () => {
      if (this.ownerEnablesService) this.accessibilityEnabled = true;
    });
    device.registerChannel(APPLOCK_CHANNEL, {
      [APPLOCK_METHODS.getLockedPackages]: () => [...this.locked],
      [APPLOCK_METHODS.syncLockedPackages]: (args) => {
        const packages = args.packages;
        if (!Array.isArray(packages) || packages.some((p) => typeof p !== 'string')) {
          throw new HostError('INVALID_ARGUMENT', '"packages" must be a list of strings');
        }
        const names = packages as string[];
        this.syncs.push([...names]);
        this.locked = [...new Set(names)];
        return null;
      },
      [APPLOCK_METHODS.isAccessibilityEnabled]: () => this.accessibilityEnabled,
      [APPLOCK_METHODS.openAccessibilitySettings]: () => {
        pages.open('accessibilitySettings');
        return null;
      },
      [DURESS_METHODS.getDuressStatus]: () => ({
        hasPin: this.duress !== null,
        sosEmail: this.duress?.sosEmail ?? null,
      }),
      [DURESS_METHODS.setDuress]: (args) => {
        const { primary, decoy, sosEmail } = args;
        if (
          typeof primary !== 'string' ||
          typeof decoy !== 'string' ||
          typeof sosEmail !== 'string'
        ) {
          throw new HostError(
            'INVALID_ARGUMENT',
            '"primary", "decoy" and "sosEmail" must be strings',
          );
        }
        const mailGrant = grantOf(args);
        // Kept as the derivations under way: every check waits for them, so the state is
        // complete from the moment the call is answered.
        this.primary = storePin(primary);
        this.duress = { decoy: storePin(decoy), sosEmail, mailGrant };
        return null;
      },
      [DURESS_METHODS.setSosEmail]: (args) => {
        if (typeof args.sosEmail !== 'string') {
          throw new HostError('INVALID_ARGUMENT', '"sosEmail" must be a string');
        }
        const mailGrant = grantOf(args);
        if (this.duress === null) throw new HostError('NOT_SET_UP', 'Duress mode is not set up');
        this.duress = { ...this.duress, sosEmail: args.sosEmail, mailGrant };
        return null;
      },
      [DURESS_METHODS.clearDuress]: () => {
        // Only the decoy and its address go: the owner's own PIN keeps unlocking.
        this.duress = null;
        return null;
      },
    });
    device.markSecretArguments(APPLOCK_CHANNEL, DURESS_METHODS.setDuress, [
      'primary',
      'decoy',
      'mailGrant',
    ]);
    device.markSecretArguments(APPLOCK_CHANNEL, DURESS_METHODS.setSosEmail, ['mailGrant']);
  }

  /** The packages the host locks now. */
  get lockedPackages(): readonly string[] {
    return this.locked;
  }

  /** Locks exactly these packages, as if an earlier run had synced them. */
  setLocked(packages: readonly string[]): void {
    this.locked = [...packages];
  }

  /** Makes the next `times` syncs fail on the host; the locked set stays as it was. */
  failSync(times = 1, message = 'Accessibility service not bound'): void {
    this.device.override(
      APPLOCK_CHANNEL,
      APPLOCK_METHODS.syncLockedPackages,
      { kind: 'error', code: 'APPLOCK_ERROR', message },
      times,
    );
  }

  /** Whether duress mode is set up, and where its SOS mail goes. */
  get duressStatus(): { readonly hasPin: boolean; readonly sosEmail: string | null } {
    return { hasPin: this.duress !== null, sosEmail: this.duress?.sosEmail ?? null };
  }

  /** Whether the lock screen has a PIN of its own (set with duress mode, kept after it). */
  get hasPrimaryPin(): boolean {
    return this.primary !== null;
  }

  /** The stored forms of the PINs, as the phone keeps them (tests look for the PINs in them). */
  async storedPins(): Promise<StoredPin[]> {
    const pins = [this.primary, this.duress?.decoy].filter((p) => p !== null && p !== undefined);
    return Promise.all(pins);
  }

  /**
   * A PIN typed on the lock screen over a locked app: the primary one unlocks, the decoy one
   * unlocks too and sends the SOS mail, anything else is refused. After 5 wrong PINs in 15
   * minutes the screen takes none, not even the right one, for an hour.
   */
  async enterLockScreenPin(pin: string): Promise<'unlocked' | 'duress' | 'refused' | 'locked_out'> {
    const primary = this.primary;
    const duress = this.duress;
    if (primary === null) return 'refused';
    const verdict = { which: 'refused' as 'unlocked' | 'duress' | 'refused' };
    const outcome = await this.attempts.attempt('lockScreen', async () => {
      if (await pinMatches(pin, await primary)) verdict.which = 'unlocked';
      else if (duress !== null && (await pinMatches(pin, await duress.decoy))) {
        verdict.which = 'duress';
      }
      return verdict.which !== 'refused';
    });
    if (outcome === 'locked') return 'locked_out';
    if (verdict.which === 'duress' && duress !== null) {
      void this.sendSos({ recipient: duress.sosEmail, mailGrant: duress.mailGrant });
    }
    return verdict.which;
  }

  /** The proven SOS address of duress mode, or null (the shield's SOS goes there too). */
  get sosAddress(): { readonly recipient: string; readonly mailGrant: string | null } | null {
    return this.duress === null
      ? null
      : { recipient: this.duress.sosEmail, mailGrant: this.duress.mailGrant };
  }

  /** One SOS mail with a front-camera photo and the location, to the duress address. */
  sendSos(to = this.sosAddress): Promise<unknown> {
    if (to === null) return Promise.resolve(null);
    this.sosSentTo.push(to.recipient);
    if (this.mailer === null) return Promise.resolve(null);
    this.sosPhotos += 1;
    this.lastMail = this.mailer.send({
      kind: 'sos',
      to,
      photo: mailedPhoto(this.sosPhotos),
      location: SIMULATED_LOCATION,
      timestampMs: Date.now(),
    });
    return this.lastMail;
  }

  /** Makes the next `times` calls of a duress method fail on the host (every call if omitted). */
  failDuress(
    method: keyof typeof DURESS_METHODS,
    times?: number,
    message = 'Lock service unavailable',
  ): void {
    this.device.override(
      APPLOCK_CHANNEL,
      DURESS_METHODS[method],
      { kind: 'error', code: 'DURESS_ERROR', message },
      times,
    );
  }

  recoverDuress(method: keyof typeof DURESS_METHODS): void {
    this.device.clearOverride(APPLOCK_CHANNEL, DURESS_METHODS[method]);
  }
}

/** The grant that came with an address: a string, or null from an app that sends none. */
function grantOf(args: Readonly<Record<string, unknown>>): string | null {
  const grant = args.mailGrant;
  if (grant === undefined || grant === null) return null;
  if (typeof grant !== 'string')
    throw new HostError('INVALID_ARGUMENT', '"mailGrant" must be a string');
  return grant;
}
