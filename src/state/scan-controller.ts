import { createStore, type StoreApi } from 'zustand/vanilla';

import { friendlyErrorMessage } from '@/core/friendly-error';
import type { ApkHash } from '@/models/apk-hash';
import { type IndicatorOutage, type ScanResult, ScanState, sortScanResults } from '@/models/scan';

import type { ScanEngine } from './scan-engine';
import { SCAN_SPACING_MS } from './scan-spacing';

/**
 * What the controller drives. An engine that can only scan (a scripted one in a test) leaves
 * the controller without a way to re-check, so a re-check then does nothing.
 */
export type ScanSteps = Pick<ScanEngine, 'scan'> & Partial<Pick<ScanEngine, 'check' | 'spacingMs'>>;

/**
 * The one scan of the run and its results. The state outlives every screen: leaving the scan
 * screen neither stops a scan nor loses its results; the next scan replaces them.
 */
export class ScanController {
  /** scanStateProvider */
  readonly store: StoreApi<ScanState>;
  /** The results in arrival order; every published list is a sorted copy of it. */
  private arrival: ScanResult[] = [];
  /** The last scan's hashes by package, kept (in memory only) for re-checking its errors. */
  private hashes = new Map<string, ApkHash>();

  constructor(private readonly engine: ScanSteps) {
    this.store = createStore<ScanState>()(() => ScanState.initial);
  }

  get state(): ScanState {
    return this.store.getState();
  }

  /** The time between two multi-engine look-ups, for the time-left text. */
  get lookupSpacingMs(): number {
    return this.engine.spacingMs ?? SCAN_SPACING_MS;
  }

  /** Starts a scan unless one runs; answers when it is over. Never rejects. */
  async scan(includeSystem: boolean): Promise<void> {
    if (this.state.isScanning) return;
    this.publish(new ScanState(true, [], null));

    const gathered: ScanResult[] = [];
    this.arrival = gathered;
    this.hashes = new Map();
    const hashed = (apps: readonly ApkHash[]) => {
      for (const app of apps) this.hashes.set(app.packageName, app);
      this.publish(this.state.copyWith({ totalApps: apps.length, pendingLookups: apps.length }));
    };
    try {
      for await (const result of this.engine.scan(includeSystem, {
        hashed,
        indicatorsMissing: this.noteIndicatorsMissing,
      })) {
        gathered.push(result);
        // A fresh sorted list per state, so a screen can rebuild from it without copying.
        this.publish(
          this.state.copyWith({
            results: sortScanResults(gathered),
            pendingLookups: Math.max(0, this.state.pendingLookups - 1),
          }),
        );
      }
      this.publish(this.state.copyWith({ isScanning: false }));
    } catch (error) {
      this.publish(this.failed(error));
    }
  }

  /**
   * Asks again about the apps of the finished scan whose look-up ended in an error, with the
   * scan's own look-up steps, and puts each new result in the place of the old one; the other
   * results stay. Refused, like a second scan, while a scan or a re-check runs. Never rejects.
   */
  async recheck(): Promise<void> {
    if (this.state.isScanning || !this.engine.check) return;
    const slots = new Map<string, number>();
    const apps: ApkHash[] = [];
    this.arrival.forEach((result, index) => {
      const app = this.hashes.get(result.packageName);
      if (result.verdict !== 'error' || !app || slots.has(app.packageName)) return;
      slots.set(app.packageName, index);
      apps.push(app);
    });
    if (apps.length === 0) return;

    this.publish(
      this.state.copyWith({
        isScanning: true,
        totalApps: apps.length,
        pendingLookups: apps.length,
        indicatorsMissing: null,
      }),
    );
    try {
      for await (const result of this.engine.check(apps, {
        indicatorsMissing: this.noteIndicatorsMissing,
      })) {
        const slot = slots.get(result.packageName);
        if (slot === undefined) this.arrival.push(result);
        else this.arrival[slot] = result;
        this.publish(
          this.state.copyWith({
            results: sortScanResults(this.arrival),
            pendingLookups: Math.max(0, this.state.pendingLookups - 1),
          }),
        );
      }
      this.publish(this.state.copyWith({ isScanning: false }));
    } catch (error) {
      this.publish(this.failed(error));
    }
  }

  /** The run goes on without offline verdicts; the results' details say so. */
  private readonly noteIndicatorsMissing = (outage: IndicatorOutage) => {
    this.publish(this.state.copyWith({ indicatorsMissing: outage }));
  };

  /** The idle state after a failed run: what was gathered, the progress so far, the error. */
  private failed(error: unknown): ScanState {
    const { totalApps, pendingLookups, indicatorsMissing } = this.state;
    return new ScanState(
      false,
      sortScanResults(this.arrival),
      friendlyErrorMessage(error),
      totalApps,
      pendingLookups,
      indicatorsMissing,
    );
  }

  private publish(state: ScanState): void {
    this.store.setState(state, true);
  }
}
