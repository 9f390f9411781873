/** Verdicts, per-app results and the state of the one scan the application runs at a time. */
import { showField } from './host-wire';
import type { IndicatorMatch } from './stalkerware-indicators';

/** Why a scan ran without the offline stalkerware indicators. */
export type IndicatorOutage = 'timedOut' | 'failed';

export const ScanVerdict = {
  clean: 'clean',
  malicious: 'malicious',
  suspicious: 'suspicious',
  unknown: 'unknown',
  error: 'error',
} as const;
export type ScanVerdict = (typeof ScanVerdict)[keyof typeof ScanVerdict];

export const SCAN_VERDICTS: readonly ScanVerdict[] = [
  'clean',
  'malicious',
  'suspicious',
  'unknown',
  'error',
];

export function scanVerdictText(verdict: ScanVerdict): string {
  return `ScanVerdict.${verdict}`;
}

/** Where a result's verdict came from, once every source has been heard. */
export type VerdictSource = 'database' | 'indicators' | 'engines';

export interface ScanResultFields {
  readonly packageName: string;
  readonly appName: string;
  readonly verdict: ScanVerdict;
  /** Engines that rate the file malicious; for a database hit, the severity score / 5. */
  readonly detections: number;
  /**
   * Engines the service counted, time-outs included; 0 when the service was not asked or did
   * not know the file.
   */
  readonly totalEngines: number;
  /**
   * Of those, the engines that gave a verdict (time-outs left out). When not given, every
   * engine counted did.
   */
  readonly enginesWithVerdict?: number;
  /** The threat's name, or why the look-up failed. */
  readonly threatLabel?: string | null;
  readonly fromDatabase: boolean;
  /** The offline stalkerware indicators' match, whichever source decided the verdict. */
  readonly indicatorMatch?: IndicatorMatch | null;
  /**
   * The source whose verdict won. When not given: the database for a database hit, else the
   * indicators when they matched, else the multi-engine service.
   */
  readonly decidedBy?: VerdictSource;
}

export class ScanResult {
  readonly packageName: string;
  readonly appName: string;
  readonly verdict: ScanVerdict;
  readonly detections: number;
  readonly totalEngines: number;
  readonly enginesWithVerdict: number;
  readonly threatLabel: string | null;
  readonly fromDatabase: boolean;
  readonly indicatorMatch: IndicatorMatch | null;
  readonly decidedBy: VerdictSource;

  constructor(fields: ScanResultFields) {
    this.packageName = fields.packageName;
    this.appName = fields.appName;
    this.verdict = fields.verdict;
    this.detections = fields.detections;
    this.totalEngines = fields.totalEngines;
    this.enginesWithVerdict = fields.enginesWithVerdict ?? fields.totalEngines;
    this.threatLabel = fields.threatLabel ?? null;
    this.fromDatabase = fields.fromDatabase;
    this.indicatorMatch = fields.indicatorMatch ?? null;
    this.decidedBy =
      fields.decidedBy ??
      (fields.fromDatabase ? 'database' : this.indicatorMatch ? 'indicators' : 'engines');
    Object.freeze(this);
  }

  /** The indicators' match when they gave the verdict; a match another source outranked is not. */
  get decidingMatch(): IndicatorMatch | null {
    return this.decidedBy === 'indicators' ? this.indicatorMatch : null;
  }

  toString(): string {
    return (
      `ScanResult(packageName: ${this.packageName}, appName: ${this.appName}, ` +
      `verdict: ${scanVerdictText(this.verdict)}, detections: ${this.detections}, ` +
      `totalEngines: ${this.totalEngines}, enginesWithVerdict: ${this.enginesWithVerdict}, ` +
      `threatLabel: ${showField(this.threatLabel)}, ` +
      `fromDatabase: ${this.fromDatabase}` +
      (this.indicatorMatch
        ? `, indicatorMatch: ${this.indicatorMatch.family} by ${this.indicatorMatch.by})`
        : ')')
    );
  }
}

/**
 * Malicious results first, then the most detections first. The sort is stable, but the order of
 * equal entries is not something callers may rely on.
 */
export function sortScanResults(results: readonly ScanResult[]): readonly ScanResult[] {
  const rank = (r: ScanResult) => (r.verdict === 'malicious' ? 0 : 1);
  return Object.freeze(
    [...results].sort((a, b) => rank(a) - rank(b) || b.detections - a.detections),
  );
}

export class ScanState {
  readonly results: readonly ScanResult[];

  constructor(
    readonly isScanning: boolean = false,
    results: readonly ScanResult[] = [],
    readonly error: string | null = null,
    /**
     * Apps this run checks: every hashed app in a scan, the error results in a re-check; 0 until
     * the host has hashed the apps.
     */
    readonly totalApps: number = 0,
    /** Of those, the apps whose look-up has not answered yet. */
    readonly pendingLookups: number = 0,
    /** Why this run had no offline verdicts, when it had none: the indicators never came. */
    readonly indicatorsMissing: IndicatorOutage | null = null,
  ) {
    this.results = Object.isFrozen(results) ? results : Object.freeze([...results]);
    Object.freeze(this);
  }

  static readonly initial = new ScanState();

  /**
   * Keeps `isScanning` and `results` unless given, but always takes `error` from the arguments:
   * every copy without an error clears the last one.
   */
  copyWith(changes: {
    isScanning?: boolean;
    results?: readonly ScanResult[];
    error?: string | null;
    totalApps?: number;
    pendingLookups?: number;
    indicatorsMissing?: IndicatorOutage | null;
  }): ScanState {
    return new ScanState(
      changes.isScanning ?? this.isScanning,
      changes.results ?? this.results,
      changes.error ?? null,
      changes.totalApps ?? this.totalApps,
      changes.pendingLookups ?? this.pendingLookups,
      changes.indicatorsMissing === undefined ? this.indicatorsMissing : changes.indicatorsMissing,
    );
  }

  /** Apps of this run whose look-up has answered. */
  get checkedApps(): number {
    return this.totalApps - this.pendingLookups;
  }

  /** The results a look-up could not settle, which a re-check asks about again. */
  get errorResults(): readonly ScanResult[] {
    return this.results.filter((r) => r.verdict === 'error');
  }

  /** The malicious results, in list order. */
  get threats(): readonly ScanResult[] {
    return this.results.filter((r) => r.verdict === 'malicious');
  }

  get hasThreats(): boolean {
    return this.results.some((r) => r.verdict === 'malicious');
  }

  get threatCount(): number {
    return this.countOf('malicious');
  }

  /** The malicious results whose apps are still installed: a removed app is no threat now. */
  threatCountWithout(removed: ReadonlySet<string>): number {
    let count = 0;
    for (const r of this.results) {
      if (r.verdict === 'malicious' && !removed.has(r.packageName)) count += 1;
    }
    return count;
  }

  /** Apps some source gave a verdict on: clean, suspicious or malicious. */
  get judgedCount(): number {
    return this.results.length - this.countOf('unknown') - this.countOf('error');
  }

  /**
   * The apps a finished scan has to admit it could not check: those whose look-up failed, or,
   * when no source judged any app, every one of them. 0 while a scan runs.
   */
  get notCheckedCount(): number {
    if (this.isScanning) return 0;
    const failed = this.uncheckedCount;
    if (failed > 0) return failed;
    return this.judgedCount === 0 ? this.results.length : 0;
  }

  /** Apps whose look-ups failed: they were not checked, so they are not clean either. */
  get uncheckedCount(): number {
    return this.countOf('error');
  }

  /**
   * A finished scan that judged at least one app, found no threat and has no failed look-up. A
   * failed look-up, a failed scan, or a scan in which no source gave any verdict leaves the
   * device unjudged, never clean.
   */
  get isClean(): boolean {
    return (
      !this.isScanning &&
      this.error === null &&
      this.judgedCount > 0 &&
      this.results.every((r) => r.verdict !== 'malicious' && r.verdict !== 'error')
    );
  }

  private countOf(verdict: ScanVerdict): number {
    let count = 0;
    for (const r of this.results) if (r.verdict === verdict) count += 1;
    return count;
  }

  toString(): string {
    return `ScanState(isScanning: ${this.isScanning}, results: ${showField(this.results)}, error: ${showField(this.error)})`;
  }
}

/** "k of N apps checked" */
export function appsCheckedText(checked: number, total: number): string {
  return `${checked} of ${total} apps checked`;
}

/**
 * The time a run still needs at one look-up per spacing: whole minutes rounded up, or "less than
 * a minute left" below 60 s.
 */
export function timeLeftText(pendingLookups: number, spacingMs: number): string {
  const ms = Math.max(0, pendingLookups) * Math.max(0, spacingMs);
  if (ms < 60_000) return 'less than a minute left';
  return `about ${Math.ceil(ms / 60_000)} min left`;
}

/** The label of the button that re-checks the `errorCount` results a scan could not settle. */
export function recheckButtonText(errorCount: number): string {
  return errorCount === 1 ? 'Check the remaining app' : `Check the ${errorCount} remaining apps`;
}
