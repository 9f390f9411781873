/**
 * The malware scan: hash every APK on the host, look all hashes up in the threat database at
 * once, then ask VirusTotal about the rest one at a time, spaced out to stay inside its public
 * quota. Results stream out one app at a time so screens can show progress during a scan that
 * takes many minutes.
 */
import type { AppScanService } from '@/data/datasources/app-scan-service';
import type { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import {
  type VirusTotalClient,
  VirusTotalRateLimitException,
} from '@/data/datasources/virus-total-client';
import type { ApkHash } from '@/models/apk-hash';
import { errorText } from '@/models/error-text';
import { ScanResult } from '@/models/scan';
import type { IndicatorMatch, IndicatorSet } from '@/models/stalkerware-indicators';
import type { VirusTotalReport } from '@/models/virus-total-report';
import { type Logger } from '@/platform/logger';

import { SCAN_SPACING_MS } from './scan-spacing';

export { SCAN_SPACING_MS };

/** Engines that must flag a file before we call it malicious rather than suspicious. */
export const MALICIOUS_THRESHOLD = 3;

export const RATE_LIMITED_LABEL = 'Rate limited — retry later';
export const GENERIC_MALWARE_NAME = 'Android.Malware.Generic';
/** Severity written back when VirusTotal gives no engine total to weigh the count against. */
export const DEFAULT_SEVERITY = 80;

export type ApkHashSource = Pick<AppScanService, 'getAllApkHashes'>;
export type ThreatLookup = Pick<ThreatDatabaseClient, 'lookupHashes' | 'cacheMaliciousHash'>;
export type FileReportLookup = Pick<VirusTotalClient, 'lookupFile'>;
/** The offline stalkerware indicators, loaded when the first scan needs them. */
export interface IndicatorSource {
  load(): Promise<IndicatorSet>;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The severity we write back for a VirusTotal verdict: share of engines that flag it, 0..100. */
export function severityFromReport(
  report: Pick<VirusTotalReport, 'malicious' | 'totalEngines'>,
): number {
  if (report.totalEngines < 1) return DEFAULT_SEVERITY;
  const share = roundHalfAwayFromZero((report.malicious / report.totalEngines) * 100);
  return Math.min(100, Math.max(0, share));
}

/** "trojan.spyagent/hiddad" belongs to the family "trojan.spyagent". */
export function familyOf(malwareName: string): string {
  const slash = malwareName.indexOf('/');
  return slash === -1 ? malwareName : malwareName.slice(0, slash);
}

/** The service knows the file but not one engine has given a verdict on it. */
function noEngineAnswered(report: VirusTotalReport): boolean {
  return report.totalEngines === 0 && report.malicious === 0 && report.suspicious === 0;
}

/** Hears the stages of a scan that carry no result of their own. */
export interface ScanListener {
  /** The host has hashed every app; these are the apps the look-ups are about. */
  readonly hashed?: (apps: readonly ApkHash[]) => void;
}

export class ScanEngine {
  /** When the service last answered, on `now`'s clock; the spacing runs from there. */
  private lastLookupAt: number | null = null;

  constructor(
    private readonly appScanService: ApkHashSource,
    private readonly threatDatabase: ThreatLookup,
    private readonly virusTotal: FileReportLookup,
    private readonly logger: Logger,
    readonly spacingMs: number = SCAN_SPACING_MS,
    private readonly now: () => number = () => Date.now(),
    /** Waits out the spacing; a benchmark hands in a simulated clock's. */
    private readonly sleep: (ms: number) => Promise<void> = delay,
    private readonly indicators: IndicatorSource | null = null,
  ) {}

  /**
   * One result per app: database hits first (at once), then the others in the host's order as
   * VirusTotal answers. Fails when hashing or the database look-up fails; a failing look-up of
   * one file only gives that app an error result.
   */
  async *scan(
    includeSystem: boolean,
    listener: ScanListener = {},
  ): AsyncGenerator<ScanResult, void, undefined> {
    const apps = await this.appScanService.getAllApkHashes(includeSystem);
    this.logger.info(`[Scan] Hashed ${apps.length} apps`);
    listener.hashed?.(apps);
    yield* this.check(apps);
  }

  /**
   * The look-up steps of a scan for apps hashed already: every hash to the threat database in
   * one request, its hits at once, then the rest to VirusTotal one at a time. A re-check of the
   * apps a scan could not check runs exactly these steps.
   */
  async *check(apps: readonly ApkHash[]): AsyncGenerator<ScanResult, void, undefined> {
    // Known stalkerware is decided on the phone at once, before any request: it shows even
    // when the backend cannot be reached, and its apps need no multi-engine look-up.
    const decided = new Set<ApkHash>();
    const set = await this.loadIndicators();
    if (set) {
      for (const app of apps) {
        const match = set.matchApp(app.packageName, app.sha256);
        if (!match) continue;
        decided.add(app);
        yield matchedResult(app, match);
      }
      if (decided.size > 0) {
        this.logger.info(`[Scan] ${decided.size} apps match the stalkerware indicators`);
      }
    }

    // Every hash still goes to the threat database: its one request is the same either way.
    const known = await this.threatDatabase.lookupHashes(apps.map((app) => app.sha256));

    const pending: ApkHash[] = [];
    for (const app of apps) {
      if (decided.has(app)) continue;
      const row = known.get(app.sha256);
      if (!row) {
        pending.push(app);
        continue;
      }
      yield new ScanResult({
        packageName: app.packageName,
        appName: app.appName,
        verdict: 'malicious',
        detections: Math.trunc(row.severityScore / 5),
        totalEngines: 0,
        threatLabel: row.malwareName,
        fromDatabase: true,
      });
    }

    for (const app of pending) {
      await this.waitForSpacing();
      const result = await this.lookUp(app);
      this.lastLookupAt = this.now();
      yield result;
    }
  }

  /**
   * Without the indicators the scan still runs on its look-ups: they judge every app then, so a
   * missing set costs the offline verdicts, never a verdict of safety.
   */
  private async loadIndicators(): Promise<IndicatorSet | null> {
    if (!this.indicators) return null;
    try {
      return await this.indicators.load();
    } catch (error) {
      this.logger.warning(`[Scan] Stalkerware indicators unavailable: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The quota counts look-ups, not scans: a re-check (or a new scan) started right after the
   * last answer of the one before still waits out the spacing, or its first look-up would be
   * the fifth of that minute and refused.
   */
  private async waitForSpacing(): Promise<void> {
    if (this.lastLookupAt === null) return;
    const wait = this.lastLookupAt + this.spacingMs - this.now();
    if (wait > 0) await this.sleep(wait);
  }

  private async lookUp(app: ApkHash): Promise<ScanResult> {
    const base = { packageName: app.packageName, appName: app.appName, fromDatabase: false };
    let report: VirusTotalReport;
    try {
      report = await this.virusTotal.lookupFile(app.sha256);
    } catch (error) {
      if (error instanceof VirusTotalRateLimitException) {
        // Not retried: the next app gets its turn after the usual spacing.
        return new ScanResult({
          ...base,
          verdict: 'error',
          detections: 0,
          totalEngines: 0,
          threatLabel: RATE_LIMITED_LABEL,
        });
      }
      this.logger.error(`[Scan] VT lookup failed for ${app.packageName}: ${errorText(error)}`);
      return new ScanResult({ ...base, verdict: 'error', detections: 0, totalEngines: 0 });
    }

    // A report in which no engine answered says nothing about the file: it is not "clean".
    if (!report.found || noEngineAnswered(report)) {
      return new ScanResult({ ...base, verdict: 'unknown', detections: 0, totalEngines: 0 });
    }
    // Only the malicious count decides; "suspicious" engine votes are too noisy to act on.
    const m = report.malicious;
    const verdict = m >= MALICIOUS_THRESHOLD ? 'malicious' : m >= 1 ? 'suspicious' : 'clean';
    if (verdict === 'malicious') await this.cacheMalicious(app, report);
    return new ScanResult({
      ...base,
      verdict,
      detections: m,
      totalEngines: report.totalEngines,
      threatLabel: report.threatLabel,
    });
  }

  /** Writes the verdict back so the next scan on any phone knows the file without asking. */
  private async cacheMalicious(app: ApkHash, report: VirusTotalReport): Promise<void> {
    const name = report.threatLabel ?? GENERIC_MALWARE_NAME;
    try {
      await this.threatDatabase.cacheMaliciousHash(
        app.sha256,
        name,
        familyOf(name),
        severityFromReport(report),
      );
      this.logger.info(`[Scan] Cached malicious hash for ${app.packageName}`);
    } catch (error) {
      this.logger.warning(`[Scan] Failed to cache hash: ${errorText(error)}`);
    }
  }
}

/**
 * A match on the indicators: stalkerware is malicious, a monitoring app that does not hide is
 * suspicious, and the family is the threat's name. Nothing here removes anything: the owner
 * decides, since the list also holds anti-theft tools an owner may have installed on purpose.
 */
function matchedResult(app: ApkHash, match: IndicatorMatch): ScanResult {
  return new ScanResult({
    packageName: app.packageName,
    appName: app.appName,
    verdict: match.kind === 'stalkerware' ? 'malicious' : 'suspicious',
    detections: 0,
    totalEngines: 0,
    threatLabel: match.family,
    fromDatabase: false,
    indicatorMatch: match,
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
