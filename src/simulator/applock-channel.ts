/**
 * The simulated phone's App Lock: the accessibility service that would watch the foreground app
 * and the locked set it enforces. Tests and the demo switch the service, read the set and make
 * a sync fail.
 */
import { APPLOCK_CHANNEL, APPLOCK_METHODS } from '@/data/datasources/app-lock-service';
import { HostError } from '@/platform/host/host-errors';

import type { SimulatedDevice } from './simulated-device';
import type { SimulatedSystemPages } from './system-pages';

export class SimulatedAppLock {
  accessibilityEnabled = false;
  /** Whether the simulated owner turns the service on when the accessibility settings open. */
  ownerEnablesService = true;
  private locked: string[] = [];
  /** Every list the app synced, in order of arrival. */
  readonly syncs: string[][] = [];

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
    });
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
}
