import { loadOnce } from '@/core/load-once';
import type { ApkHash } from '@/models/apk-hash';
import type { ScanResult } from '@/models/scan';

import type { ScanSteps } from './scan-controller';
import type { ScanEngine, ScanListener } from './scan-engine';

/**
 * The scan engine and its look-up clients, loaded by the first scan: nothing before it needs
 * their code (on the web it is a chunk of its own, off the launch). A failed load fails that
 * scan like any other error and the next scan loads again.
 */
export class DeferredScanEngine implements ScanSteps {
  private readonly loaded: () => Promise<ScanEngine>;

  constructor(
    load: () => Promise<ScanEngine>,
    /** The spacing the loaded engine keeps, known before it is loaded. */
    readonly spacingMs: number,
  ) {
    this.loaded = loadOnce(load);
  }

  async *scan(
    includeSystem: boolean,
    listener?: ScanListener,
  ): AsyncGenerator<ScanResult, void, undefined> {
    yield* (await this.loaded()).scan(includeSystem, listener);
  }

  async *check(
    apps: readonly ApkHash[],
    listener?: ScanListener,
  ): AsyncGenerator<ScanResult, void, undefined> {
    yield* (await this.loaded()).check(apps, listener);
  }
}
