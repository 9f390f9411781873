import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import { createBackendClient } from '@/data/datasources/backend-client';
import { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import { VirusTotalRateLimitException } from '@/data/datasources/virus-total-client';
import { MalwareHashModel } from '@/models/malware-hash';
import type { ScanResult } from '@/models/scan';
import type { VirusTotalReport } from '@/models/virus-total-report';
import { HostError, MissingHostMethodError } from '@/platform/host/host-errors';
import { RecordingLogger } from '@/platform/logger';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';
import {
  type FileReportLookup,
  SCAN_SPACING_MS,
  ScanEngine,
  type ThreatLookup,
} from '@/state/scan-engine';

import { session, sessionJson } from '../../support/scripted-auth';

const sha = (n: number) => n.toString(16).padStart(64, '0');
const app = (n: number, appName: string | null = `App ${n}`) => ({
  packageName: `com.test.app${n}`,
  appName,
  isSystemApp: false,
  sha256: sha(n),
});

const row = (sha256: string, malwareName: string, severityScore: number) =>
  new MalwareHashModel({
    id: `id-${sha256.slice(-4)}`,
    sha256,
    md5: null,
    sha1: null,
    malwareName,
    malwareFamily: malwareName.split('/')[0]!,
    severityScore,
    source: null,
    updatedAt: new Date(0),
  });

const found = (
  malicious: number,
  totalEngines: number,
  threatLabel: string | null = null,
  suspicious = 0,
): VirusTotalReport => ({
  found: true,
  malicious,
  suspicious,
  totalEngines,
  enginesWithVerdict: Math.max(totalEngines, malicious + suspicious),
  threatLabel,
});
const NOT_FOUND: VirusTotalReport = {
  found: false,
  malicious: 0,
  suspicious: 0,
  totalEngines: 0,
  enginesWithVerdict: 0,
  threatLabel: null,
};

/** The threat table: known rows, every look-up and write-back recorded. */
class FakeThreatTable implements ThreatLookup {
  readonly lookups: (readonly string[])[] = [];
  readonly written: {
    sha256: string;
    malwareName: string;
    malwareFamily: string;
    severityScore: number;
  }[] = [];
  lookupFailure: Error | null = null;
  cacheFailure: Error | null = null;

  constructor(private readonly rows: MalwareHashModel[] = []) {}

  async lookupHashes(hashes: readonly string[]) {
    this.lookups.push([...hashes]);
    if (this.lookupFailure) throw this.lookupFailure;
    return new Map(this.rows.filter((r) => hashes.includes(r.sha256)).map((r) => [r.sha256, r]));
  }

  async cacheMaliciousHash(
    sha256: string,
    malwareName: string,
    malwareFamily: string,
    severityScore: number,
  ) {
    if (this.cacheFailure) throw this.cacheFailure;
    this.written.push({ sha256, malwareName, malwareFamily, severityScore });
  }
}

/** VirusTotal: a report or a failure per hash; the time of every look-up recorded. */
class FakeVirusTotal implements FileReportLookup {
  readonly calls: { sha256: string; at: number }[] = [];

  constructor(private readonly answers: Record<string, VirusTotalReport | Error> = {}) {}

  async lookupFile(sha256: string) {
    this.calls.push({ sha256, at: Date.now() });
    const answer = this.answers[sha256] ?? NOT_FOUND;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function setUp(options: {
  apps?: unknown;
  rows?: MalwareHashModel[];
  vt?: Record<string, VirusTotalReport | Error>;
}) {
  const device = new SimulatedDevice();
  device.registerChannel(APPSCAN_CHANNEL, { getAllApkHashes: () => options.apps ?? null });
  const table = new FakeThreatTable(options.rows);
  const virusTotal = new FakeVirusTotal(options.vt);
  const logger = new RecordingLogger();
  const engine = new ScanEngine(
    new AppScanService(device),
    table,
    virusTotal,
    logger,
    SCAN_SPACING_MS,
  );
  return { device, table, virusTotal, logger, engine };
}

/** Runs a scan to its end on fake time; answers what it emitted, when, and how it ended. */
async function runScan(engine: ScanEngine, includeSystem = false) {
  const start = Date.now();
  const emitted: { result: ScanResult; at: number }[] = [];
  let failure: unknown = null;
  let done = false;
  void (async () => {
    try {
      for await (const result of engine.scan(includeSystem))
        emitted.push({ result, at: Date.now() - start });
    } catch (error) {
      failure = error;
    }
    done = true;
  })();
  while (!done) await jest.advanceTimersByTimeAsync(1000);
  return {
    results: emitted.map((e) => e.result),
    times: emitted.map((e) => e.at),
    failure,
    elapsed: Date.now() - start,
  };
}

describe('ScanEngine', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-05-01T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('looks every hash up once, emits database hits at once and never asks VirusTotal about them', async () => {
    const apps = [app(1), app(2), app(3, null), { ...app(4), sha256: sha(2) }];
    const { table, virusTotal, logger, engine, device } = setUp({
      apps,
      rows: [row(sha(2), 'trojan.spyagent/hiddad', 87), row(sha(3), 'spyware.spymax', 100)],
      vt: { [sha(1)]: found(0, 70) },
    });
    const { results, times, failure } = await runScan(engine, true);

    expect(failure).toBeNull();
    expect(device.callsTo(APPSCAN_CHANNEL, 'getAllApkHashes')[0]!.args).toEqual({
      includeSystem: true,
    });
    expect(table.lookups).toEqual([[sha(1), sha(2), sha(3), sha(2)]]);
    expect(virusTotal.calls.map((c) => c.sha256)).toEqual([sha(1)]);
    expect(
      results.map((r) => [
        r.packageName,
        r.appName,
        r.verdict,
        r.detections,
        r.totalEngines,
        r.threatLabel,
        r.fromDatabase,
      ]),
    ).toEqual([
      ['com.test.app2', 'App 2', 'malicious', 17, 0, 'trojan.spyagent/hiddad', true],
      ['com.test.app3', 'com.test.app3', 'malicious', 20, 0, 'spyware.spymax', true],
      ['com.test.app4', 'App 4', 'malicious', 17, 0, 'trojan.spyagent/hiddad', true],
      ['com.test.app1', 'App 1', 'clean', 0, 70, null, false],
    ]);
    expect(times).toEqual([0, 0, 0, 0]);
    expect(logger.lines[0]).toEqual({ level: 'info', message: '[Scan] Hashed 4 apps' });
  });

  it.each([
    [3, [0, SCAN_SPACING_MS, 2 * SCAN_SPACING_MS]],
    [1, [0]],
  ])(
    'spaces %i pending look-ups 16 s apart, with no wait after the last',
    async (count, expected) => {
      const apps = Array.from({ length: count }, (_, i) => app(i + 1));
      const { virusTotal, engine } = setUp({ apps });
      const { results, times, elapsed } = await runScan(engine);
      expect(virusTotal.calls.map((c) => c.at - virusTotal.calls[0]!.at)).toEqual(expected);
      expect(times).toEqual(expected);
      expect(results).toHaveLength(count);
      // The scan ends right after the last answer; runScan's 1 s polling is the only slack.
      expect(elapsed).toBeLessThanOrEqual(expected[expected.length - 1]! + 1000);
    },
  );

  it.each([
    ['malicious 3', 'malicious', found(3, 70), 3],
    ['malicious 2, suspicious 9', 'suspicious', found(2, 70, null, 9), 2],
    ['malicious 1', 'suspicious', found(1, 70, 'adware.x'), 1],
    ['malicious 0, suspicious 9', 'clean', found(0, 70, null, 9), 0],
  ] as const)('rates %s as %s', async (_case, verdict, report, detections) => {
    const { engine } = setUp({ apps: [app(1)], vt: { [sha(1)]: report } });
    const { results } = await runScan(engine);
    expect(results[0]).toMatchObject({
      verdict,
      detections,
      totalEngines: 70,
      threatLabel: report.threatLabel,
      fromDatabase: false,
    });
  });

  it('reports a file VirusTotal does not know as unknown', async () => {
    const { engine } = setUp({ apps: [app(1)] });
    const { results } = await runScan(engine);
    expect(results[0]).toMatchObject({
      verdict: 'unknown',
      detections: 0,
      totalEngines: 0,
      threatLabel: null,
    });
  });

  it.each([
    [
      'a label of two parts',
      found(6, 64, 'trojan.spyagent/hiddad'),
      'trojan.spyagent/hiddad',
      'trojan.spyagent',
      9,
    ],
    ['a label without "/"', found(5, 70, 'Android.Joker'), 'Android.Joker', 'Android.Joker', 7],
    ['no label', found(3, 0), 'Android.Malware.Generic', 'Android.Malware.Generic', 80],
    ['a label of three parts, a half rounded up', found(3, 24, 'a/b/c'), 'a/b/c', 'a', 13],
    ['more detections than engines', found(9, 4, 'x'), 'x', 'x', 100],
  ])('writes back a malicious verdict with %s', async (_case, report, name, family, severity) => {
    const { engine, table, logger } = setUp({ apps: [app(1)], vt: { [sha(1)]: report } });
    const { results } = await runScan(engine);
    expect(table.written).toEqual([
      { sha256: sha(1), malwareName: name, malwareFamily: family, severityScore: severity },
    ]);
    expect(results[0]).toMatchObject({ verdict: 'malicious', threatLabel: report.threatLabel });
    expect(logger.messages('info')).toContain('[Scan] Cached malicious hash for com.test.app1');
  });

  it('logs a failed write-back and keeps the result', async () => {
    const { engine, table, logger } = setUp({
      apps: [app(1)],
      vt: { [sha(1)]: found(6, 64, 'trojan.x/y') },
    });
    table.cacheFailure = new HostError('PGRST', 'row-level security');
    const { results, failure } = await runScan(engine);
    expect(failure).toBeNull();
    expect(results[0]).toMatchObject({
      verdict: 'malicious',
      detections: 6,
      totalEngines: 64,
      threatLabel: 'trojan.x/y',
    });
    expect(logger.lines.filter((l) => l.level === 'warning')).toEqual([
      {
        level: 'warning',
        message:
          '[Scan] Failed to cache hash: HostError(code: PGRST, message: row-level security, details: null)',
      },
    ]);
    expect(logger.messages('info')).not.toContain('[Scan] Cached malicious hash for com.test.app1');
  });

  it('gives a rate-limited app an error result and goes on after the usual wait', async () => {
    const { engine, virusTotal, logger } = setUp({
      apps: [app(1), app(2)],
      vt: { [sha(1)]: new VirusTotalRateLimitException(), [sha(2)]: found(0, 70) },
    });
    const { results } = await runScan(engine);
    expect(results.map((r) => [r.verdict, r.detections, r.totalEngines, r.threatLabel])).toEqual([
      ['error', 0, 0, 'Rate limited — retry later'],
      ['clean', 0, 70, null],
    ]);
    expect(virusTotal.calls.map((c) => [c.sha256, c.at - virusTotal.calls[0]!.at])).toEqual([
      [sha(1), 0],
      [sha(2), SCAN_SPACING_MS],
    ]);
    expect(logger.messages('error')).toEqual([]);
  });

  it('gives an app whose look-up failed an error result and logs it', async () => {
    const failure = new Error('socket closed');
    const { engine, logger } = setUp({
      apps: [app(1), app(2)],
      vt: { [sha(1)]: failure, [sha(2)]: found(4, 60, 'x') },
    });
    const { results } = await runScan(engine);
    expect(
      results.map((r) => [r.packageName, r.verdict, r.detections, r.totalEngines, r.threatLabel]),
    ).toEqual([
      ['com.test.app1', 'error', 0, 0, null],
      ['com.test.app2', 'malicious', 4, 60, 'x'],
    ]);
    expect(logger.lines.filter((l) => l.level === 'error')).toEqual([
      {
        level: 'error',
        message: '[Scan] VT lookup failed for com.test.app1: Error: socket closed',
      },
    ]);
  });

  it('finishes without results when the host answers null', async () => {
    const { engine, table, logger } = setUp({ apps: null });
    const { results, failure } = await runScan(engine);
    expect([results, failure]).toEqual([[], null]);
    expect(logger.messages()).toEqual(['[Scan] Hashed 0 apps']);
    // Nothing to look up: the client answers an empty list without a request of its own.
    expect(table.lookups).toEqual([[]]);
  });

  it.each([
    [
      'hashing fails on the host',
      (s: ReturnType<typeof setUp>) =>
        s.device.override(APPSCAN_CHANNEL, 'getAllApkHashes', {
          kind: 'error',
          code: 'IO',
          message: 'apk unreadable',
        }),
      HostError,
    ],
    [
      'the host lacks the method',
      (s: ReturnType<typeof setUp>) =>
        s.device.override(APPSCAN_CHANNEL, 'getAllApkHashes', { kind: 'missing' }),
      MissingHostMethodError,
    ],
    [
      'the database look-up fails',
      (s: ReturnType<typeof setUp>) => {
        s.table.lookupFailure = new TypeError('fetch failed');
      },
      TypeError,
    ],
  ] as const)('ends with an error and no results when %s', async (_case, arrange, type) => {
    const setup = setUp({ apps: [app(1)], vt: { [sha(1)]: found(0, 70) } });
    arrange(setup);
    const { results, failure } = await runScan(setup.engine);
    expect(results).toEqual([]);
    expect(failure).toBeInstanceOf(type);
    expect(setup.virusTotal.calls).toEqual([]);
  });
});

describe('ScanEngine with the real threat database client', () => {
  it('writes a 6 of 64 verdict back as severity 9 with the source "virustotal"', async () => {
    const requests: { method: string; url: string; body: unknown }[] = [];
    const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      const text = typeof init?.body === 'string' ? init.body : null;
      requests.push({ method, url, body: text === null ? null : JSON.parse(text) });
      if (url.endsWith('/auth/v1/signup')) {
        return new Response(JSON.stringify(sessionJson(session('scanning-install'))), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      }
      return new Response(method === 'GET' ? '[]' : '', {
        status: method === 'GET' ? 200 : 201,
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch;
    const backend = createBackendClient(
      { supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'anon' },
      new SimulatedEncryptedStore(new MemoryTextStorage()),
      fakeFetch,
    );
    const device = new SimulatedDevice();
    device.registerChannel(APPSCAN_CHANNEL, { getAllApkHashes: () => [app(1)] });
    const engine = new ScanEngine(
      new AppScanService(device),
      new ThreatDatabaseClient(backend),
      new FakeVirusTotal({ [sha(1)]: found(6, 64, 'trojan.spyagent/hiddad') }),
      new RecordingLogger(),
    );
    for await (const result of engine.scan(false)) expect(result.verdict).toBe('malicious');
    const write = requests.find((r) => r.method === 'POST' && r.url.includes('/rest/v1/'));
    expect(write?.body).toMatchObject({
      sha256: sha(1),
      malware_name: 'trojan.spyagent/hiddad',
      malware_family: 'trojan.spyagent',
      severity_score: 9,
      source: 'virustotal',
    });
  });
});
