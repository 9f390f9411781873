/**
 * The scan benchmark's floors: only multi-engine look-ups wait, so database hits must not add
 * to the time a scan is held against.
 */
import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import { MalwareHashModel } from '@/models/malware-hash';
import { silentLogger } from '@/platform/logger';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { type FileReportLookup, ScanEngine, type ThreatLookup } from '@/state/scan-engine';

import {
  countingLookups,
  isFileLookup,
  quotaFloorMs,
  spacingFloorMs,
} from '../../../scripts/bench/scan-floor';

const sha = (n: number) => n.toString(16).padStart(64, '0');
const SPACING_MS = 16_000;

/** A phone of `apps` apps whose first `known` hashes the threat table has. */
async function scanOnSimulatedClock(apps: number, known: number) {
  const device = new SimulatedDevice();
  device.registerChannel(APPSCAN_CHANNEL, {
    getAllApkHashes: () =>
      Array.from({ length: apps }, (_, i) => ({
        packageName: `p${i}`,
        appName: `App ${i}`,
        isSystemApp: false,
        sha256: sha(i),
      })),
  });
  const table: ThreatLookup = {
    lookupHashes: async (hashes) =>
      new Map(
        hashes
          .filter((hash) => parseInt(hash, 16) < known)
          .map((hash) => [
            hash,
            new MalwareHashModel({
              id: hash,
              sha256: hash,
              md5: null,
              sha1: null,
              malwareName: 'trojan.known',
              malwareFamily: 'trojan.known',
              severityScore: 90,
              source: null,
              updatedAt: new Date(0),
            }),
          ]),
      ),
    cacheMaliciousHash: async () => {},
  };
  const engine: FileReportLookup = {
    lookupFile: async () => ({
      found: true,
      malicious: 0,
      suspicious: 0,
      totalEngines: 60,
      enginesWithVerdict: 60,
      threatLabel: null,
    }),
  };
  let now = 0;
  const lookups = countingLookups(engine);
  const scan = new ScanEngine(
    new AppScanService(device),
    table,
    lookups.client,
    silentLogger,
    SPACING_MS,
    () => now,
    async (ms) => {
      now += ms;
    },
  );
  const results: unknown[] = [];
  for await (const result of scan.scan(false)) results.push(result);
  return { results: results.length, lookups: lookups.count(), waitedMs: now };
}

describe('the floor of a scan', () => {
  it.each([
    // apps, database hits, look-ups made
    [5, 0, 5],
    [5, 2, 3],
    [4, 3, 1],
    [3, 3, 0],
  ])(
    'of %d apps with %d database hits counts %d look-ups, and is what the scan waited',
    async (apps, known, made) => {
      const scan = await scanOnSimulatedClock(apps, known);
      expect(scan.results).toBe(apps);
      expect(scan.lookups).toBe(made);
      expect(spacingFloorMs(scan.lookups, SPACING_MS)).toBe(scan.waitedMs);
    },
  );

  it.each([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 60_000],
    [8, 60_000],
    [9, 120_000],
  ])('at four a minute, %d look-ups need at least %d ms', (lookups, floor) => {
    expect(quotaFloorMs(lookups, 4)).toBe(floor);
  });
});

describe('look-ups among the page requests', () => {
  const VT = 'http://127.0.0.1:30493';
  it.each([
    ['GET', `${VT}/api/v3/files/${sha(1)}`, true],
    // The browser's pre-flight and the threat table's request are no look-ups.
    ['OPTIONS', `${VT}/api/v3/files/${sha(1)}`, false],
    ['GET', 'http://127.0.0.1:30491/rest/v1/malware_hashes?select=*', false],
    ['GET', `http://127.0.0.1:30491/api/v3/files/${sha(1)}`, false],
    ['GET', `${VT}/api/v3/files/`, false],
  ])('%s %s: %s', (method, url, expected) => {
    expect(isFileLookup(method, url, VT)).toBe(expected);
  });
});
