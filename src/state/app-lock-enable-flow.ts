import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppLockService } from '@/data/datasources/app-lock-service';
import { type ClientTimers, realTimers } from '@/data/datasources/client-timers';
import type { BiometricFacility } from '@/platform/biometrics';

import { ACCESSIBILITY_RECHECK_MS, canEnableAppLock } from './app-lock';

export const NO_BIOMETRICS_TEXT =
  'Set up a fingerprint or face unlock in system Settings first, then enable Orvanta.';

/** How "Enable" ended: the settings opened, no way to authenticate, or the phone could not say. */
export type EnableOutcome = 'opened' | 'noAuthentication' | 'failed';

export interface AppLockEnableDeps {
  readonly biometrics: BiometricFacility;
  readonly service: Pick<AppLockService, 'openAccessibilitySettings'>;
  /** Reads the accessibility status again. */
  readonly recheck: () => void;
  readonly timers?: ClientTimers;
}

/**
 * App Lock's "Enable": busy while the phone says whether it can authenticate the user, then the
 * accessibility settings, and the status read again a few seconds later, so the card follows
 * what the user did there.
 */
export class AppLockEnableFlow {
  readonly store: StoreApi<{ readonly busy: boolean }>;
  private recheckTimer: unknown = null;
  private readonly timers: ClientTimers;

  constructor(private readonly deps: AppLockEnableDeps) {
    this.store = createStore<{ readonly busy: boolean }>()(() => ({ busy: false }));
    this.timers = deps.timers ?? realTimers;
  }

  async enable(): Promise<EnableOutcome> {
    this.store.setState({ busy: true });
    let possible: boolean;
    try {
      possible = await canEnableAppLock(this.deps.biometrics);
    } catch {
      // The phone could not say; nothing is opened and the user may try again.
      this.store.setState({ busy: false });
      return 'failed';
    }
    this.store.setState({ busy: false });
    if (!possible) return 'noAuthentication';
    try {
      await this.deps.service.openAccessibilitySettings();
    } catch {
      return 'failed';
    }
    this.dispose();
    this.recheckTimer = this.timers.setTimeout(() => {
      this.recheckTimer = null;
      this.deps.recheck();
    }, ACCESSIBILITY_RECHECK_MS);
    return 'opened';
  }

  /** The screen is gone: no late re-read. */
  dispose(): void {
    if (this.recheckTimer !== null) this.timers.clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }
}
