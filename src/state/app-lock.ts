import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppLockService } from '@/data/datasources/app-lock-service';
import type { BiometricFacility } from '@/platform/biometrics';

import { refreshInstalledApps } from './installed-apps';

export const ACCESSIBILITY_ENABLED_KEY = ['accessibilityEnabled'] as const;

/** After "Enable" opened the settings, the status is read again this much later. */
export const ACCESSIBILITY_RECHECK_MS = 3000;

/** How long the lock feedback card stays. */
export const LOCK_FEEDBACK_MS = 1150;

export interface AccessibilityDeps {
  readonly appLockService: Pick<AppLockService, 'isAccessibilityEnabled'>;
}

/** accessibilityEnabledProvider: read whenever the screen opens, dropped once it closes. */
export function accessibilityEnabledQuery(deps: AccessibilityDeps) {
  return queryOptions<boolean>({
    queryKey: ACCESSIBILITY_ENABLED_KEY,
    queryFn: () => deps.appLockService.isAccessibilityEnabled(),
    gcTime: 0,
  });
}

/** Reads the accessibility status again; the old answer stays until the new one lands. */
export function refreshAccessibilityEnabled(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ACCESSIBILITY_ENABLED_KEY });
}

/**
 * App Lock's Refresh: the accessibility status, then the inventory, both read again. Failures
 * stay in the holders, where the screen shows them; this never rejects.
 */
export async function refreshAppLock(queryClient: QueryClient): Promise<void> {
  const status = refreshAccessibilityEnabled(queryClient);
  const apps = refreshInstalledApps(queryClient);
  await status.catch(() => {});
  await apps.catch(() => {});
}

/**
 * Whether App Lock can be enabled on this phone: a biometric, or failing that any device
 * authentication (a screen lock). The second question is asked only when the first says no.
 */
export async function canEnableAppLock(biometrics: BiometricFacility): Promise<boolean> {
  if (await biometrics.canCheckBiometrics()) return true;
  return biometrics.isDeviceSupported();
}

/**
 * What a toggle did: whether the host now enforces the set the user chose. `unread` means the
 * host's set could not be read, so nothing was sent: a set built on a guess would replace the
 * host's real locks.
 */
export type ToggleOutcome =
  { readonly synced: true } | { readonly synced: false; readonly unread?: true };

/** Whether the host's set has been read: until then what is shown is not the host's. */
export type LockedSetLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * lockedPackagesProvider: the packages the host locks, kept for the run. The host owns the set;
 * this mirrors it and sends every change. What it shows is what the host enforces, or the user's
 * choice on its way there: a sync the host refused is taken back, never left on screen as if the
 * app were protected. Until one read of the host's set succeeded, toggles are refused.
 */
export class LockedPackagesNotifier {
  readonly store: StoreApi<ReadonlySet<string>>;
  readonly load: StoreApi<LockedSetLoad>;
  /** Settles when the latest read from the host has ended, whatever its outcome. */
  loaded: Promise<void>;
  private toggles = 0;

  constructor(
    private readonly service: Pick<AppLockService, 'getLockedPackages' | 'syncLockedPackages'>,
  ) {
    this.store = createStore<ReadonlySet<string>>()(() => new Set<string>());
    this.load = createStore<LockedSetLoad>()(() => ({ status: 'loading' }));
    this.loaded = this.read();
  }

  private read(): Promise<void> {
    this.load.setState({ status: 'loading' }, true);
    return this.service.getLockedPackages().then(
      (locked) => {
        this.publish(locked);
        this.load.setState({ status: 'ready' }, true);
      },
      (error: unknown) => {
        this.load.setState({ status: 'failed', error }, true);
      },
    );
  }

  /** Retry of a failed first read; a set already read is not read again. */
  reload(): Promise<void> {
    if (this.load.getState().status !== 'failed') return this.loaded;
    this.loaded = this.read();
    return this.loaded;
  }

  get value(): ReadonlySet<string> {
    return this.store.getState();
  }

  /**
   * Locks the package, or unlocks it when it was locked. The change shows at once; the new set
   * then goes to the host. Each toggle builds on the set of its moment, so quick toggles all
   * survive, and their syncs reach the host in the order of the taps.
   *
   * When the host refuses the sync, its set is read again and shown (the set as it was before
   * the toggle if that read fails too), unless a later toggle has already taken over: that
   * one's sync carries this change as well and settles what is shown.
   */
  async toggle(packageName: string): Promise<ToggleOutcome> {
    if (this.load.getState().status === 'loading') await this.loaded;
    if (this.load.getState().status !== 'ready') return { synced: false, unread: true };
    const before = this.value;
    const next = new Set(before);
    if (next.has(packageName)) next.delete(packageName);
    else next.add(packageName);
    const id = ++this.toggles;
    this.publish(next);
    try {
      await this.service.syncLockedPackages([...next]);
      return { synced: true };
    } catch {
      let hostSet: ReadonlySet<string> = before;
      try {
        hostSet = await this.service.getLockedPackages();
      } catch {
        // The set before this toggle is the best guess of what the host still holds.
      }
      if (id === this.toggles) this.publish(hostSet);
      return { synced: false };
    }
  }

  private publish(value: ReadonlySet<string>): void {
    this.store.setState(value, true);
  }
}
