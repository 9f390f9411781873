/** Verdicts, per-app results and the state of the one scan the application runs at a time. */
import { showField } from './host-wire';
import type { IndicatorMatch } from './stalkerware-indicators';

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

export interface ScanResultFields {
  readonly packageName: string;
  readonly appName: string;
  readonly verdict: ScanVerdict;
  /** Engines that rate the file malicious; for a database hit, the severity score / 5. */
  readonly detections: number;
  /** Engines that answered; 0 when the service was not asked or did not know the file. */
  readonly totalEngines: number;
  /** The threat's name, or why the look-up failed. */
  readonly threatLabel?: string | null;
  readonly fromDatabase: boolean;
  /** Set when the offline stalkerware indicators decided the verdict, without any look-up. */
  readonly indicatorMatch?: IndicatorMatch | null;
}

export class ScanResult {
  readonly packageName: string;
  readonly appName: string;
  readonly verdict: ScanVerdict;
  readonly detections: number;
  readonly totalEngines: number;
  readonly threatLabel: string | null;
  readonly fromDatabase: boolean;
  readonly indicatorMatch: IndicatorMatch | null;

  constructor(fields: ScanResultFields) {
    this.packageName = fields.packageName;
    this.appName = fields.appName;
    this.verdict = fields.verdict;
    this.detections = fields.detections;
    this.totalEngines = fields.totalEngines;
    this.threatLabel = fields.threatLabel ?? null;
    this.fromDatabase = fields.fromDatabase;
    this.indicatorMatch = fields.indicatorMatch ?? null;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `ScanResult(packageName: ${this.packageName}, appName: ${this.appName}, ` +
      `verdict: ${scanVerdictText(this.verdict)}, detections: ${this.detections}, ` +
      `totalEngines: ${this.totalEngines}, threatLabel: ${showField(this.threatLabel)}, ` +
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
  }): ScanState {
    return new ScanState(
      changes.isScanning ?? this.isScanning,
      changes.results ?? this.results,
      changes.error ?? null,
      changes.totalApps ?? this.totalApps,
      changes.pendingLookups ?? this.pendingLookups,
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

  /** Apps whose look-ups failed: they were not checked, so they are not clean either. */
  get uncheckedCount(): number {
    return this.countOf('error');
  }

  /**
   * A finished scan that checked every app and found no threat. A failed look-up or a failed
   * scan leaves the device unjudged, never clean.
   */
  get isClean(): boolean {
    return (
      !this.isScanning &&
      this.error === null &&
      this.results.length > 0 &&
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
