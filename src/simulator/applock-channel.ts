/**
 * The simulated phone's App Lock: the accessibility service that would watch the foreground app
 * and the locked set it enforces. Tests and the demo switch the service, read the set and make
 * a sync fail.
 */
import {
  APPLOCK_CHANNEL,
  APPLOCK_METHODS,
  DURESS_METHODS,
} from '@/data/datasources/app-lock-service';
import { HostError } from '@/platform/host/host-errors';

import { sha256Hex } from './sha256';
import type { SimulatedDevice } from './simulated-device';
import type { SimulatedSystemPages } from './system-pages';

export class SimulatedAppLock {
  accessibilityEnabled = false;
  /** Whether the simulated owner turns the service on when the accessibility settings open. */
  ownerEnablesService = true;
  private locked: string[] = [];
  /** Every list the app synced, in order of arrival. */
  readonly syncs: string[][] = [];
  /** Duress mode: both PINs as salted hashes, never in the clear, and the SOS address. */
  private duress: { primary: string; decoy: string; sosEmail: string } | null = null;
  /** SOS mails the decoy PIN would have sent, by address. */
  readonly sosSentTo: string[] = [];

  constructor(
    private readonly device: SimulatedDevice,
    pages: SimulatedSystemPages,
  ) {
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
        this.duress = { primary: hashPin(primary), decoy: hashPin(decoy), sosEmail };
        return null;
      },
      [DURESS_METHODS.setSosEmail]: (args) => {
        if (typeof args.sosEmail !== 'string') {
          throw new HostError('INVALID_ARGUMENT', '"sosEmail" must be a string');
        }
        if (this.duress === null) throw new HostError('DURESS_ERROR', 'Duress mode is not set up');
        this.duress = { ...this.duress, sosEmail: args.sosEmail };
        return null;
      },
      [DURESS_METHODS.clearDuress]: () => {
        this.duress = null;
        return null;
      },
    });
    device.markSecretArguments(APPLOCK_CHANNEL, DURESS_METHODS.setDuress, ['primary', 'decoy']);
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

  /**
   * A PIN typed on the lock screen over a locked app: the primary one unlocks, the decoy one
   * unlocks too and sends the SOS mail, anything else is refused.
   */
  enterLockScreenPin(pin: string): 'unlocked' | 'duress' | 'refused' {
    if (this.duress === null) return 'refused';
    const hash = hashPin(pin);
    if (hash === this.duress.primary) return 'unlocked';
    if (hash !== this.duress.decoy) return 'refused';
    this.sosSentTo.push(this.duress.sosEmail);
    return 'duress';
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

const PIN_SALT = 'orvanta-simulated-duress';

function hashPin(pin: string): string {
  return sha256Hex(`${PIN_SALT}:${pin}`);
}
