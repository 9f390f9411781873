import { createStore, type StoreApi } from 'zustand/vanilla';

import type { BuildProfile } from '@/core/config';
import type { AppScanService } from '@/data/datasources/app-scan-service';
import type { IntegrityService } from '@/data/datasources/integrity-service';
import { errorText } from '@/models/error-text';
import type { IntegrityReport } from '@/models/integrity-report';
import type { Logger } from '@/platform/logger';
import type { PreferenceStore } from '@/platform/preference-store';

/** The screens wait this long for the host's answer, no longer. */
export const INTEGRITY_CHECK_BOUND_MS = 2000;

/**
 * Whether the last check that ran found this copy and device healthy. A returning owner's screens
 * then show while this run's check is on its way, and give way to the warning or the block as
 * soon as the host says so; a first run, or one after a bad verdict, waits for the host.
 */
export const INTEGRITY_PASSED_KEY = 'integrity_passed_v1';

/** This app's own package, whose system uninstall screen the block opens. */
export const APP_PACKAGE_NAME = 'com.orvanta.app';

/** Risks of the device that the owner is warned about and may accept for the run. */
export type IntegrityFinding = 'rooted' | 'debuggerAttached' | 'emulator' | 'hooked';

/** The order findings are listed in: the most far-reaching first. */
export const INTEGRITY_FINDINGS: readonly IntegrityFinding[] = [
  'rooted',
  'hooked',
  'debuggerAttached',
  'emulator',
];

export type IntegrityVerdict =
  | { readonly kind: 'healthy' }
  | { readonly kind: 'modifiedCopy' }
  | { readonly kind: 'compromised'; readonly findings: readonly IntegrityFinding[] };

/**
 * What a host report means for this build. A development build is signed with a development key
 * and runs on emulators as a matter of course, so neither counts there.
 */
export function judgeIntegrity(report: IntegrityReport, build: BuildProfile): IntegrityVerdict {
  const production = build === 'production';
  if (production && !report.signatureValid) return { kind: 'modifiedCopy' };
  const findings = INTEGRITY_FINDINGS.filter((finding) =>
    finding === 'emulator' ? production && report.emulator : report[finding],
  );
  return findings.length > 0 ? { kind: 'compromised', findings } : { kind: 'healthy' };
}

export type IntegrityGateState =
  /** The host has not answered yet; nothing of the app is shown. */
  | { readonly phase: 'checking' }
  /**
   * The app's screens are shown: the device looked fine, the check could not run (a security
   * app must not lock its owner out over that), or the owner chose to go on for this run.
   */
  | {
      readonly phase: 'open';
      readonly reason: 'healthy' | 'unchecked' | 'continued' | 'passedLastRun';
    }
  | { readonly phase: 'warning'; readonly findings: readonly IntegrityFinding[] }
  /** A modified copy: nothing but the way to remove it. */
  | { readonly phase: 'blocked'; readonly uninstallFailed: boolean };

export class IntegrityCheckTimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor(ms: number) {
    super(`Integrity check not answered after ${ms} ms`);
  }
}

export interface IntegrityGateDeps {
  readonly integrityService: Pick<IntegrityService, 'checkIntegrity'>;
  readonly appScanService: Pick<AppScanService, 'requestUninstall'>;
  readonly build: BuildProfile;
  readonly logger: Logger;
  /** Where the last verdict is remembered; without it every run waits for the host. */
  readonly preferences?: PreferenceStore;
}

/**
 * The runtime self-protection gate: asks the host once per run and holds what the screens may
 * show. Start-up starts it early so the check overlaps the first frame's work.
 */
export class IntegrityGate {
  readonly store: StoreApi<IntegrityGateState>;
  private checking: Promise<void> | null = null;
  private recalling: Promise<void> | null = null;
  private uninstalling = false;

  constructor(private readonly deps: IntegrityGateDeps) {
    this.store = createStore<IntegrityGateState>()(() => ({ phase: 'checking' }));
  }

  /**
   * Reads the last run's verdict (once) and opens the screens on a pass; settles when that is
   * done. Start-up waits for this with the other stored flags, never for the host's answer.
   */
  recall(): Promise<void> {
    this.recalling ??= this.readLastVerdict();
    return this.recalling;
  }

  private async readLastVerdict(): Promise<void> {
    let passed: boolean | null = null;
    try {
      passed = (await this.deps.preferences?.getBoolean(INTEGRITY_PASSED_KEY)) ?? null;
    } catch {
      // An unreadable store: this run waits for the host, as a first run does.
    }
    // The host may have answered first; its verdict stands.
    if (passed === true && this.state.phase === 'checking')
      this.publish({ phase: 'open', reason: 'passedLastRun' });
  }

  private remember(passed: boolean): void {
    this.deps.preferences?.setBoolean(INTEGRITY_PASSED_KEY, passed).catch(() => {
      // Not remembered: the next run waits for the host.
    });
  }

  get state(): IntegrityGateState {
    return this.store.getState();
  }

  /** Starts the check unless it has started; answers when the gate has decided. Never rejects. */
  start(): Promise<void> {
    this.checking ??= this.check();
    return this.checking;
  }

  /** The owner accepts the device's risks; it holds until the app is started again. */
  continueForThisRun(): void {
    if (this.state.phase !== 'warning') return;
    this.deps.logger.info('[Integrity] Owner chose to continue on a compromised device');
    this.publish({ phase: 'open', reason: 'continued' });
  }

  /** Opens the system uninstall screen for this app. Never rejects. */
  async uninstall(): Promise<void> {
    // A second tap while the host opens the screen would stack a second system dialog.
    if (this.state.phase !== 'blocked' || this.uninstalling) return;
    this.uninstalling = true;
    this.publish({ phase: 'blocked', uninstallFailed: false });
    try {
      await this.deps.appScanService.requestUninstall(APP_PACKAGE_NAME);
    } catch (error) {
      this.deps.logger.error(`[Integrity] Uninstall screen did not open: ${errorText(error)}`);
      this.publish({ phase: 'blocked', uninstallFailed: true });
    } finally {
      this.uninstalling = false;
    }
  }

  private async check(): Promise<void> {
    const { logger } = this.deps;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new IntegrityCheckTimeoutError(INTEGRITY_CHECK_BOUND_MS)),
        INTEGRITY_CHECK_BOUND_MS,
      );
    });
    // Asked at once, not on a later tick, so the host starts while start-up goes on.
    let asked: Promise<IntegrityReport>;
    try {
      asked = this.deps.integrityService.checkIntegrity();
    } catch (error) {
      asked = Promise.reject(error);
    }
    // An answer after the bound changes nothing: the gate has already let the app start.
    asked.catch(() => {});
    let verdict: IntegrityVerdict;
    try {
      verdict = judgeIntegrity(await Promise.race([asked, bound]), this.deps.build);
    } catch (error) {
      logger.warning(`[Integrity] Check did not run — starting anyway: ${errorText(error)}`);
      this.publish({ phase: 'open', reason: 'unchecked' });
      return;
    } finally {
      clearTimeout(timer);
    }
    switch (verdict.kind) {
      case 'healthy':
        logger.info('[Integrity] Check passed');
        this.remember(true);
        this.publish({ phase: 'open', reason: 'healthy' });
        return;
      case 'compromised':
        logger.warning(`[Integrity] Device findings: ${verdict.findings.join(', ')}`);
        this.remember(false);
        this.publish({ phase: 'warning', findings: verdict.findings });
        return;
      case 'modifiedCopy':
        logger.error('[Integrity] This copy is not signed with the release key — blocked');
        this.remember(false);
        this.publish({ phase: 'blocked', uninstallFailed: false });
        return;
    }
  }

  private publish(state: IntegrityGateState): void {
    this.store.setState(state, true);
  }
}
