/*
 * Runs the real scan engine with an indicator list compiled from a fixture directory and shows how
 * indicators, hash table and file service share the decision about an app. The set-up wires the
 * engine to fakes that record which hashes they were asked for, and the cases drive it either
 * directly, as an async stream of results, or through a controller. Known stalkerware and table
 * hits are settled before the service is asked, while a monitoring app has to wait for the
 * service's answer. If the list fails to load or hangs, the scan carries on without it and its
 * state says so. Timers are faked, so the waits pass only when a test advances them.
 */
import { join } from 'node:path';

import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import { MalwareHashModel } from '@/models/malware-hash';
import type { ScanResult } from '@/models/scan';
import { IndicatorSet } from '@/models/stalkerware-indicators';
import type { VirusTotalReport } from '@/models/virus-total-report';
import { RecordingLogger } from '@/platform/logger';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { ScanController } from '@/state/scan-controller';
import { INDICATOR_LOAD_TIMEOUT_MS, type IndicatorSource, ScanEngine } from '@/state/scan-engine';

import { compileIndicatorDir } from '../../../scripts/compile-indicators';

const FIXTURE = join(__dirname, '..', '..', 'fixtures', 'stalkerware-indicators');
/**
 * Compiled by the real build script when the module loads, so a fixture it cannot compile fails
 * the whole suite and not a single case.
 */
const SET = IndicatorSet.fromAsset(compileIndicatorDir(FIXTURE).asset);
const SAMPLE = 'a'.repeat(64);
const sha = (n: number) => n.toString(16).padStart(64, '0');

/**
 * The order matters: the expected table look-up and service calls follow it.
 */
const APPS = [
  { packageName: 'com.test.plain', appName: 'Plain', isSystemApp: false, sha256: sha(1) },
  // A known sample under a package name the list does not hold.
  { packageName: 'com.renamed.sync', appName: 'Sync', isSystemApp: false, sha256: SAMPLE },
  { packageName: 'com.tracktwo', appName: 'Tracker', isSystemApp: false, sha256: sha(2) },
  { packageName: 'com.kidwatch.child', appName: 'KidWatch', isSystemApp: false, sha256: sha(3) },
  { packageName: 'com.test.other', appName: 'Other', isSystemApp: false, sha256: sha(4) },
];

/**
 * The service gives this report for every file it is asked about, so any verdict worse than clean
 * comes from the indicators or the table.
 */
const REPORT: VirusTotalReport = {
  found: true,
  malicious: 0,
  suspicious: 0,
  totalEngines: 60,
  enginesWithVerdict: 60,
  threatLabel: null,
};

function setUp(indicators: IndicatorSource | null, lookupFailure: Error | null = null) {
  const device = new SimulatedDevice();
  device.registerChannel(APPSCAN_CHANNEL, { getAllApkHashes: () => APPS });
  const lookups: string[][] = [];
  const asked: string[] = [];
  // The database knows the tracker's file too: the indicators have decided it already.
  const row = new MalwareHashModel({
    id: 'id-1',
    sha256: sha(2),
    md5: null,
    sha1: null,
    malwareName: 'spyware.tracker/two',
    malwareFamily: 'spyware.tracker',
    severityScore: 90,
    source: null,
    updatedAt: new Date(0),
  });
  const table = {
    lookupHashes: async (hashes: readonly string[]) => {
      lookups.push([...hashes]);
      if (lookupFailure) throw lookupFailure;
      // The row is returned only if its hash was asked for, as a real query would do.
      return new Map(hashes.includes(row.sha256) ? [[row.sha256, row]] : []);
    },
    cacheMaliciousHash: async () => {},
  };
  const virusTotal = {
    lookupFile: async (hash: string) => {
      asked.push(hash);
      return REPORT;
    },
  };
  const logger = new RecordingLogger();
  // The two undefined arguments just hold their places, so that indicators arrives as the eighth.
  const engine = new ScanEngine(
    new AppScanService(device),
    table,
    virusTotal,
    logger,
    1_000,
    undefined,
    undefined,
    indicators,
  );
  return { engine, lookups, asked, logger, controller: new ScanController(engine) };
}

/**
 * Puts the verdict beside the source that decided it and the indicator match, since these can
 * disagree: a database verdict may still carry a match.
 */
const summary = (r: ScanResult) => [
  r.packageName,
  r.verdict,
  r.decidedBy,
  r.threatLabel,
  r.indicatorMatch ? `${r.indicatorMatch.kind} by ${r.indicatorMatch.by}` : null,
];

describe('the scan with the stalkerware indicators', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function scanAll(engine: ScanEngine) {
    const results: ScanResult[] = [];
    let done = false;
    let failure: unknown = null;
    // The stream is read in the background because its waits need the loop below to advance time.
    // An error is kept as a value and done is set either way, so the loop ends and the results
    // gathered before a failure survive.
    void (async () => {
      try {
        for await (const result of engine.scan(false)) results.push(result);
      } catch (error) {
        failure = error;
      }
      done = true;
    })();
    while (!done) await jest.advanceTimersByTimeAsync(500);
    return { results, failure };
  }

  it('settles the database and known stalkerware at once, and asks the service about every app whose outcome it could change', async () => {
    const { engine, lookups, asked, logger } = setUp({ load: async () => SET });
    const { results, failure } = await scanAll(engine);

    expect(failure).toBeNull();
    // Settled apps come first, then those that waited for the service, each group in the order of
    // APPS.
    expect(results.map(summary)).toEqual([
      ['com.renamed.sync', 'malicious', 'indicators', 'SpyOne', 'stalkerware by sample'],
      // The verified row outranks the package name, and the match still marks the app.
      [
        'com.tracktwo',
        'malicious',
        'database',
        'spyware.tracker/two',
        'stalkerware by packageName',
      ],
      ['com.test.plain', 'clean', 'engines', null, null],
      // The service finds nothing, and a monitoring app outranks a clean file.
      ['com.kidwatch.child', 'suspicious', 'indicators', 'KidWatch', 'monitoring by packageName'],
      ['com.test.other', 'clean', 'engines', null, null],
    ]);
    // The sample match makes the app malicious with no engine involved, hence zero counts beside
    // that verdict.
    expect(results[0]).toMatchObject({ detections: 0, totalEngines: 0, fromDatabase: false });
    // The severity score of 90 appears as 18 detections, a fifth of it.
    expect(results[1]).toMatchObject({ fromDatabase: true, detections: 18 });
    // One look-up carries all five hashes, including that of the app the indicators already know.
    expect(lookups).toEqual([APPS.map((a) => a.sha256)]);
    // SAMPLE and sha(2) are missing because nothing the service says could change them. sha(3) is
    // asked although it matches, since a monitoring match alone does not settle the app.
    expect(asked).toEqual([sha(1), sha(3), sha(4)]);
    expect(logger.lines).toContainEqual({
      level: 'info',
      message: '[Scan] 3 apps match the stalkerware indicators',
    });
  });

  it('keeps known stalkerware when the database fails, but no monitoring app it could not weigh', async () => {
    const { controller } = setUp({ load: async () => SET }, new Error('connection refused'));
    await controller.scan(false);
    // The tracker now rests on its package name alone, as its row could not be read. KidWatch is
    // left out: its verdict depends on a service answer that was not fetched.
    expect(controller.state.results.map((r) => r.packageName)).toEqual([
      'com.renamed.sync',
      'com.tracktwo',
    ]);
    // The raw 'connection refused' is replaced by a text meant for the user.
    expect(controller.state.error).toBe('No internet connection. Please connect and try again.');
  });

  // Each case gives a loader, the outage kind expected in the state and the exact warning. The
  // second loader returns a promise that does not settle, so only the engine's own time limit can
  // end the wait.
  it.each([
    [
      'cannot be loaded',
      async () => {
        throw new Error('chunk failed');
      },
      'failed',
      '[Scan] Stalkerware indicators unavailable: Error: chunk failed',
    ],
    [
      'never arrive',
      () => new Promise<IndicatorSet>(() => {}),
      'timedOut',
      `[Scan] Stalkerware indicators did not load within ${INDICATOR_LOAD_TIMEOUT_MS} ms`,
    ],
  ])(
    'scans on its look-ups alone, and says so, when the indicators %s',
    async (_case, load, outage, warning) => {
      const { controller, asked, logger } = setUp({ load });
      let done = false;
      void controller.scan(false).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(INDICATOR_LOAD_TIMEOUT_MS - 1);
      // One millisecond before the limit the service must still be unasked. The check is skipped
      // for the loader that throws, as that scan need not wait for the limit.
      if (outage === 'timedOut') expect(asked).toEqual([]);
      while (!done) await jest.advanceTimersByTimeAsync(500);

      const { results, indicatorsMissing, error } = controller.state;
      // A missing list is reported in its own field and leaves error null, so the scan still
      // counts as completed.
      expect({ indicatorsMissing, error }).toEqual({ indicatorsMissing: outage, error: null });
      expect(results.some((r) => r.indicatorMatch !== null)).toBe(false);
      // The tracker is a database hit now; every other app goes to the service.
      expect(asked).toEqual([sha(1), SAMPLE, sha(3), sha(4)]);
      expect(logger.lines).toContainEqual({ level: 'warning', message: warning });
    },
  );
});
