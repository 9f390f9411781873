import { createStore, type StoreApi } from 'zustand/vanilla';

import { friendlyErrorMessage } from '@/core/friendly-error';
import { type ScanResult, ScanState, sortScanResults } from '@/models/scan';

import type { ScanEngine } from './scan-engine';

/**
 * The one scan of the run and its results. The state outlives every screen: leaving the scan
 * screen neither stops a scan nor loses its results; the next scan replaces them.
 */
export class ScanController {
  /** scanStateProvider */
  readonly store: StoreApi<ScanState>;

  constructor(private readonly engine: Pick<ScanEngine, 'scan'>) {
    this.store = createStore<ScanState>()(() => ScanState.initial);
  }

  get state(): ScanState {
    return this.store.getState();
  }

  /** Starts a scan unless one runs; answers when it is over. Never rejects. */
  async scan(includeSystem: boolean): Promise<void> {
    if (this.state.isScanning) return;
    this.publish(new ScanState(true, [], null));

    const gathered: ScanResult[] = [];
    try {
      for await (const result of this.engine.scan(includeSystem)) {
        gathered.push(result);
        // A fresh sorted list per state, so a screen can rebuild from it without copying.
        this.publish(this.state.copyWith({ results: sortScanResults(gathered) }));
      }
      this.publish(this.state.copyWith({ isScanning: false }));
    } catch (error) {
      this.publish(new ScanState(false, sortScanResults(gathered), friendlyErrorMessage(error)));
    }
  }

  private publish(state: ScanState): void {
    this.store.setState(state, true);
  }
}
