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
import type { MalwareHashModel } from '@/models/malware-hash';
import { type IndicatorOutage, ScanResult } from '@/models/scan';
import type { IndicatorMatch, IndicatorSet } from '@/models/stalkerware-indicators';
import { VirusTotalReplyFormatException, type VirusTotalReport } from '@/models/virus-total-report';
import { type Logger } from '@/platform/logger';

import { SCAN_SPACING_MS } from './scan-spacing';
import { engineCanOutrank, mergeFindings } from './scan-verdicts';

export { SCAN_SPACING_MS };

/** Engines that must flag a file before we call it malicious rather than suspicious. */
export const MALICIOUS_THRESHOLD = 3;

export const RATE_LIMITED_LABEL = 'Rate limited — retry later';
/** Shown for an app whose look-up answered with something that is no file report. */
export const UNREADABLE_LABEL = 'Unreadable reply — retry later';
/**
 * Longest wait for the offline indicators before a scan goes on without them. They are a chunk
 * of their own on the web, which a stalled connection may never finish.
 */
export const INDICATOR_LOAD_TIMEOUT_MS = 10_000;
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

/** Hears the stages of a scan that carry no result of their own. */
export interface ScanListener {
  /** The host has hashed every app; these are the apps the look-ups are about. */
  readonly hashed?: (apps: readonly ApkHash[]) => void;
  /** The run goes on without the offline stalkerware indicators. */
  readonly indicatorsMissing?: (outage: IndicatorOutage) => void;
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
    private readonly indicatorTimeoutMs: number = INDICATOR_LOAD_TIMEOUT_MS,
  ) {}

  /**
   * One result per app: database hits and known stalkerware first (at once), then the others in
   * the host's order as VirusTotal answers. Fails when hashing or the database look-up fails; a failing look-up of
   * one file only gives that app an error result.
   */
  async *scan(
    includeSystem: boolean,
    listener: ScanListener = {},
  ): AsyncGenerator<ScanResult, void, undefined> {
    const apps = await this.appScanService.getAllApkHashes(includeSystem);
    this.logger.info(`[Scan] Hashed ${apps.length} apps`);
    listener.hashed?.(apps);
    yield* this.check(apps, listener);
  }

  /**
   * The look-up steps of a scan for apps hashed already: every hash to the threat database in
   * one request, then the multi-engine service one app at a time for every app whose outcome it
   * could still change. The verdicts of all sources on an app are merged, the most severe
   * winning. A re-check of the apps a scan could not check runs exactly these steps.
   */
  async *check(
    apps: readonly ApkHash[],
    listener: ScanListener = {},
  ): AsyncGenerator<ScanResult, void, undefined> {
    const set = await this.loadIndicators(listener);
    const offline = new Map<ApkHash, ScanResult>();
    if (set) {
      for (const app of apps) {
        const match = set.matchApp(app.packageName, app.sha256);
        if (match) offline.set(app, matchedResult(app, match));
      }
      if (offline.size > 0) {
        this.logger.info(`[Scan] ${offline.size} apps match the stalkerware indicators`);
      }
    }

    // An indicator match never spares an app the database: a verified row outranks it.
    let known: Map<string, MalwareHashModel>;
    try {
      known = await this.threatDatabase.lookupHashes(apps.map((app) => app.sha256));
    } catch (error) {
      // Known stalkerware is decided on the phone, so it still shows when the backend cannot
      // be reached: nothing the database could answer would make it less than malicious. A
      // monitoring app is not shown then, since a database or engine verdict could outrank it.
      for (const found of offline.values()) {
        if (!engineCanOutrank([found])) yield found;
      }
      throw error;
    }

    // Settled at once: database hits and known stalkerware, in the host's order.
    const pending: ApkHash[] = [];
    for (const app of apps) {
      const findings = this.findingsBeforeEngine(app, known, offline);
      if (engineCanOutrank(findings)) pending.push(app);
      else yield mergeFindings(findings);
    }

    for (const app of pending) {
      await this.waitForSpacing();
      const engine = await this.lookUp(app);
      this.lastLookupAt = this.now();
      yield mergeFindings([...this.findingsBeforeEngine(app, known, offline), engine]);
    }
  }

  /** What the database and the indicators say about the app. */
  private findingsBeforeEngine(
    app: ApkHash,
    known: ReadonlyMap<string, MalwareHashModel>,
    offline: ReadonlyMap<ApkHash, ScanResult>,
  ): ScanResult[] {
    const findings: ScanResult[] = [];
    const row = known.get(app.sha256);
    if (row) {
      findings.push(
        new ScanResult({
          packageName: app.packageName,
          appName: app.appName,
          verdict: 'malicious',
          detections: Math.trunc(row.severityScore / 5),
          totalEngines: 0,
          threatLabel: row.malwareName,
          fromDatabase: true,
        }),
      );
    }
    const match = offline.get(app);
    if (match) findings.push(match);
    return findings;
  }

  /**
   * Without the indicators the scan still runs on its look-ups: they judge every app then, so a
   * missing set costs the offline verdicts, never a verdict of safety. The load is bounded: a
   * chunk that never arrives must not hold the scan before its first look-up.
   */
  private async loadIndicators(listener: ScanListener): Promise<IndicatorSet | null> {
    if (!this.indicators) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timedOut'>((resolve) => {
      timer = setTimeout(() => resolve('timedOut'), this.indicatorTimeoutMs);
    });
    try {
      const set = await Promise.race([this.indicators.load(), timedOut]);
      if (set !== 'timedOut') return set;
      this.logger.warning(
        `[Scan] Stalkerware indicators did not load within ${this.indicatorTimeoutMs} ms`,
      );
      listener.indicatorsMissing?.('timedOut');
      return null;
    } catch (error) {
      this.logger.warning(`[Scan] Stalkerware indicators unavailable: ${errorText(error)}`);
      listener.indicatorsMissing?.('failed');
      return null;
    } finally {
      clearTimeout(timer);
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
      return new ScanResult({
        ...base,
        verdict: 'error',
        detections: 0,
        totalEngines: 0,
        threatLabel: error instanceof VirusTotalReplyFormatException ? UNREADABLE_LABEL : null,
      });
    }

    if (!report.found) {
      return new ScanResult({ ...base, verdict: 'unknown', detections: 0, totalEngines: 0 });
    }
    // A report in which no engine gave a verdict says nothing about the file, however many
    // engines were asked and timed out: it is not "clean".
    if (report.enginesWithVerdict === 0) {
      return new ScanResult({
        ...base,
        verdict: 'unknown',
        detections: 0,
        totalEngines: report.totalEngines,
        enginesWithVerdict: 0,
      });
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
      enginesWithVerdict: report.enginesWithVerdict,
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
 * The indicators' finding: stalkerware is malicious, a monitoring app that does not hide is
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
