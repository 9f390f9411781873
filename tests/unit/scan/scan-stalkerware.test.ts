/*
 * Runs ScanEngine and ScanController over five simulated apps to pin down how the stalkerware
 * indicators, the hash database and the multi-engine service share the work. Hashes come from a
 * simulated device channel; the table and the service are stubs that note what they were asked.
 * Three apps match the indicators, so the order of results and the hashes missing from the
 * service's log show which source decided an app. Further cases make the database or the indicator
 * load fail.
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
import { type IndicatorSource, ScanEngine } from '@/state/scan-engine';

import { compileIndicatorDir } from '../../../scripts/compile-indicators';

const FIXTURE = join(__dirname, '..', '..', 'fixtures', 'stalkerware-indicators');
/**
 * Compiled once from the fixture folder when the module loads and shared by the tests that use the
 * indicators.
 */
const SET = IndicatorSet.fromAsset(compileIndicatorDir(FIXTURE).asset);
const SAMPLE = 'a'.repeat(64);
/**
 * Pads the number in hex to 64 digits, so sha(2) is 63 zeros and a 2. Small numbers cannot collide
 * with SAMPLE, which is made of a's.
 */
const sha = (n: number) => n.toString(16).padStart(64, '0');

const APPS = [
  { packageName: 'com.test.plain', appName: 'Plain', isSystemApp: false, sha256: sha(1) },
  // A known sample under a package name the list does not hold.
  { packageName: 'com.renamed.sync', appName: 'Sync', isSystemApp: false, sha256: SAMPLE },
  { packageName: 'com.tracktwo', appName: 'Tracker', isSystemApp: false, sha256: sha(2) },
  { packageName: 'com.kidwatch.child', appName: 'KidWatch', isSystemApp: false, sha256: sha(3) },
  { packageName: 'com.test.other', appName: 'Other', isSystemApp: false, sha256: sha(4) },
];

const REPORT: VirusTotalReport = {
  found: true,
  malicious: 0,
  suspicious: 0,
  totalEngines: 60,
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
      // Copied and noted before the failure is thrown, so the log holds the hashes as they were at
      // the call, even for a look-up that fails.
      lookups.push([...hashes]);
      if (lookupFailure) throw lookupFailure;
      // Only sha(2) has a row; a hash without one is simply absent from the map.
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

const summary = (r: ScanResult) => [
  r.packageName,
  r.verdict,
  r.threatLabel,
  r.indicatorMatch ? `${r.indicatorMatch.kind} by ${r.indicatorMatch.by}` : null,
];

describe('the scan with the stalkerware indicators', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Drains the scan under fake timers. The loop over the results runs unawaited beside the clock,
  // because a timer inside the scan fires only when the clock is moved.
  async function scanAll(engine: ScanEngine) {
    const results: ScanResult[] = [];
    let done = false;
    let failure: unknown = null;
    void (async () => {
      try {
        for await (const result of engine.scan(false)) results.push(result);
      } catch (error) {
        failure = error;
      }
      // Set after the catch, so a scan that throws also ends the loop below and its error comes
      // back as failure rather than hanging the test.
      done = true;
    })();
    while (!done) await jest.advanceTimersByTimeAsync(500);
    return { results, failure };
  }

  it('decides sample and package matches first, still sends every hash to the database, and asks the service only about the rest', async () => {
    const { engine, lookups, asked, logger } = setUp({ load: async () => SET });
    const { results, failure } = await scanAll(engine);

    expect(failure).toBeNull();
    // Matches come first in device order, then the rest, although Plain is first on the device.
    // The tracker shows the indicator's label TrackTwo, not the database name spyware.tracker/two.
    expect(results.map(summary)).toEqual([
      ['com.renamed.sync', 'malicious', 'SpyOne', 'stalkerware by sample'],
      ['com.tracktwo', 'malicious', 'TrackTwo', 'stalkerware by packageName'],
      ['com.kidwatch.child', 'suspicious', 'KidWatch', 'monitoring by packageName'],
      ['com.test.plain', 'clean', null, null],
      ['com.test.other', 'clean', null, null],
    ]);
    // An indicator verdict carries no engine counts, and it is not marked as a database hit.
    expect(results[0]).toMatchObject({ detections: 0, totalEngines: 0, fromDatabase: false });
    // One batch with the five hashes in device order, the three already decided included.
    expect(lookups).toEqual([APPS.map((a) => a.sha256)]);
    expect(asked).toEqual([sha(1), sha(4)]);
    expect(logger.lines).toContainEqual({
      level: 'info',
      message: '[Scan] 3 apps match the stalkerware indicators',
    });
  });

  it('shows the matches while the look-ups still run, and keeps them when the database fails', async () => {
    const { controller } = setUp({ load: async () => SET }, new Error('connection refused'));
    // Awaited without moving the clock, so the failing path has to end without waiting for a fake
    // timer.
    await controller.scan(false);
    expect(controller.state.results.map((r) => r.packageName)).toEqual([
      'com.renamed.sync',
      'com.tracktwo',
      'com.kidwatch.child',
    ]);
    expect(controller.state.error).toBe('No internet connection. Please connect and try again.');
  });

  it('scans on its look-ups alone when the indicators cannot be loaded', async () => {
    const { engine, asked, logger } = setUp({
      load: async () => {
        throw new Error('chunk failed');
      },
    });
    const { results } = await scanAll(engine);
    // Without indicators no result may carry a match, and the scan still has to run to its end.
    expect(results.some((r) => r.indicatorMatch !== null)).toBe(false);
    // The tracker is a database hit now; every other app goes to the service.
    expect(asked).toEqual([sha(1), SAMPLE, sha(3), sha(4)]);
    expect(logger.lines).toContainEqual({
      level: 'warning',
      message: '[Scan] Stalkerware indicators unavailable: Error: chunk failed',
    });
  });
});
