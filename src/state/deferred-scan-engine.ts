import { loadOnce } from '@/core/load-once';
import type { ApkHash } from '@/models/apk-hash';
import type { ScanResult } from '@/models/scan';

import { codeWithin, ServiceCodeTimeoutException } from './lazy';
import type { ScanSteps } from './scan-controller';
import type { ScanEngine, ScanListener } from './scan-engine';

/** Longest wait for the engine's code before a scan gives up on it. */
export const SCAN_CODE_TIMEOUT_MS = 20_000;

/** The engine's code did not arrive in time; the next scan waits for it again. */
export class ScanCodeTimeoutException extends ServiceCodeTimeoutException {
  override readonly name = 'ScanCodeTimeoutException';

  constructor(timeoutMs: number) {
    super(timeoutMs, 'The scan could not start in time. Check the connection and try again.');
  }
}

/**
 * The scan engine and its look-up clients, loaded by the first scan: nothing before it needs
 * their code (on the web it is a chunk of its own, off the launch). A failed load fails that
 * scan like any other error and the next scan loads again; so does a load that never ends,
 * after a bound, rather than leaving the scan at its first step for good.
 */
export class DeferredScanEngine implements ScanSteps {
  private readonly loaded: () => Promise<ScanEngine>;

  constructor(
    load: () => Promise<ScanEngine>,
    /** The spacing the loaded engine keeps, known before it is loaded. */
    readonly spacingMs: number,
    private readonly timeoutMs: number = SCAN_CODE_TIMEOUT_MS,
  ) {
    this.loaded = loadOnce(load);
  }

  async *scan(
    includeSystem: boolean,
    listener?: ScanListener,
  ): AsyncGenerator<ScanResult, void, undefined> {
    yield* (await this.engine()).scan(includeSystem, listener);
  }

  async *check(
    apps: readonly ApkHash[],
    listener?: ScanListener,
  ): AsyncGenerator<ScanResult, void, undefined> {
    yield* (await this.engine()).check(apps, listener);
  }

  private engine(): Promise<ScanEngine> {
    return codeWithin(
      this.loaded(),
      this.timeoutMs,
      () => new ScanCodeTimeoutException(this.timeoutMs),
    );
  }
}
