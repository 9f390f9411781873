import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppScanService } from '@/data/datasources/app-scan-service';
import { errorText } from '@/models/error-text';
import type { ScanState } from '@/models/scan';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle';
import type { Logger } from '@/platform/logger';

/** The system dialog needs a moment; the inventory read after that shows the owner's choice. */
export const REMOVAL_CHECK_DELAY_MS = 4000;

/** What became of one uninstall request: gone, or still installed when the owner came back. */
export type RemovalOutcome = 'removed' | 'notRemoved';

export interface RemovalTrackerDeps {
  readonly appScanService: Pick<AppScanService, 'requestUninstall'>;
  /** Asks the inventory again (for every watcher) and answers whether the package is there. */
  readonly isInstalled: (packageName: string) => Promise<boolean>;
  readonly lifecycle: AppLifecycle;
  /** The scan state: a new scan forgets the marks of the last one. */
  readonly scanStore: StoreApi<ScanState>;
  readonly logger?: Pick<Logger, 'warning'>;
  readonly delayMs?: number;
}

/**
 * Follows the uninstalls asked for from scan results. The system's uninstall screen answers
 * nothing, so the inventory is asked again when the app comes back to the foreground after it,
 * and 4 s after the request (a host that shows no screen of its own, like the simulated phone,
 * never sends the app to the background). The results themselves stay until the next scan; the
 * removed packages are kept beside them, and dropped when that next scan starts.
 */
export class RemovalTracker {
  /** Packages whose removal the inventory has confirmed since the last scan started. */
  readonly store: StoreApi<ReadonlySet<string>>;
  private readonly delayMs: number;
  private foreground: boolean = true;

  constructor(private readonly deps: RemovalTrackerDeps) {
    this.delayMs = deps.delayMs ?? REMOVAL_CHECK_DELAY_MS;
    this.store = createStore<ReadonlySet<string>>()(() => new Set<string>());
    deps.lifecycle.subscribe((state) => {
      this.foreground = state === 'resumed';
    });
    deps.scanStore.subscribe((state, previous) => {
      const newScan = state.isScanning && !previous.isScanning && state.results.length === 0;
      if (newScan && this.store.getState().size > 0) this.store.setState(new Set<string>(), true);
    });
  }

  isRemoved(packageName: string): boolean {
    return this.store.getState().has(packageName);
  }

  /**
   * Opens the system's uninstall screen for the package and answers what became of it, or null
   * when that cannot be told (the inventory could not be read). Rejects only when the screen
   * could not be opened.
   */
  async requestUninstall(packageName: string): Promise<RemovalOutcome | null> {
    await this.deps.appScanService.requestUninstall(packageName);
    const outcome = await this.watch(packageName);
    if (outcome === 'removed') {
      const removed = new Set(this.store.getState());
      removed.add(packageName);
      this.store.setState(removed, true);
    }
    return outcome;
  }

  /**
   * A check that finds the package gone settles it. One that finds it still there settles it only
   * once the delay has passed with the app in front: before that (or while the system screen
   * covers the app) the owner may not have answered yet.
   */
  private watch(packageName: string): Promise<RemovalOutcome | null> {
    return new Promise((settle) => {
      let done = false;
      let delayPassed = false;
      let wentAway = !this.foreground;
      const finish = (outcome: RemovalOutcome | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe();
        settle(outcome);
      };
      const check = async () => {
        let installed: boolean;
        try {
          installed = await this.deps.isInstalled(packageName);
        } catch (error) {
          this.deps.logger?.warning(`[Scan] Could not re-read the apps: ${errorText(error)}`);
          finish(null);
          return;
        }
        if (!installed) finish('removed');
        else if (delayPassed && this.foreground) finish('notRemoved');
      };
      const unsubscribe = this.deps.lifecycle.subscribe((state: LifecycleState) => {
        if (state !== 'resumed') {
          wentAway = true;
        } else if (wentAway) {
          wentAway = false;
          void check();
        }
      });
      const timer = setTimeout(() => {
        delayPassed = true;
        if (this.foreground) void check();
      }, this.delayMs);
    });
  }
}
