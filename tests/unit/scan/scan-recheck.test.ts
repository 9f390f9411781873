/**
 * Progress of a scan and the re-check of the apps it could not check, through the controller
 * and the real engine, with the threat table and VirusTotal faked and time faked.
 */
import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import { VirusTotalRateLimitException } from '@/data/datasources/virus-total-client';
import { MalwareHashModel } from '@/models/malware-hash';
import type { ScanState } from '@/models/scan';
import type { VirusTotalReport } from '@/models/virus-total-report';
import { RecordingLogger } from '@/platform/logger';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { ScanController } from '@/state/scan-controller';
import {
  type FileReportLookup,
  RATE_LIMITED_LABEL,
  SCAN_SPACING_MS,
  ScanEngine,
  type ThreatLookup,
} from '@/state/scan-engine';

const sha = (n: number) => n.toString(16).padStart(64, '0');
const app = (n: number) => ({
  packageName: `p${n}`,
  appName: `App ${n}`,
  isSystemApp: false,
  sha256: sha(n),
});
const found = (malicious: number, threatLabel: string | null = null): VirusTotalReport => ({
  found: true,
  malicious,
  suspicious: 0,
  totalEngines: 70,
  enginesWithVerdict: 70,
  threatLabel,
});
const row = (n: number, severityScore: number) =>
  new MalwareHashModel({
    id: `id-${n}`,
    sha256: sha(n),
    md5: null,
    sha1: null,
    malwareName: `trojan.db${n}`,
    malwareFamily: `trojan.db${n}`,
    severityScore,
    source: null,
    updatedAt: new Date(0),
  });

/** Both outside parties, answers changeable between runs, every call recorded with its time. */
class FakeParties implements ThreatLookup, FileReportLookup {
  readonly lookups: string[][] = [];
  readonly fileCalls: { sha256: string; at: number }[] = [];
  rows: MalwareHashModel[] = [];
  answers: Record<string, VirusTotalReport | Error> = {};
  lookupFailure: Error | null = null;

  async lookupHashes(hashes: readonly string[]) {
    this.lookups.push([...hashes]);
    if (this.lookupFailure) throw this.lookupFailure;
    return new Map(this.rows.filter((r) => hashes.includes(r.sha256)).map((r) => [r.sha256, r]));
  }

  async cacheMaliciousHash() {}

  async lookupFile(sha256: string) {
    this.fileCalls.push({ sha256, at: Date.now() });
    const answer = this.answers[sha256] ?? found(0);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function setUp(apps: ReturnType<typeof app>[]) {
  const device = new SimulatedDevice();
  device.registerChannel(APPSCAN_CHANNEL, { getAllApkHashes: () => apps });
  const parties = new FakeParties();
  const logger = new RecordingLogger();
  const engine = new ScanEngine(new AppScanService(device), parties, parties, logger);
  const controller = new ScanController(engine);
  const states: ScanState[] = [];
  controller.store.subscribe((state) => states.push(state));
  return { device, parties, logger, controller, states };
}

/** Runs a controller call to its end on fake time. */
async function settle(run: Promise<void>) {
  let done = false;
  void run.then(() => (done = true));
  while (!done) await jest.advanceTimersByTimeAsync(1000);
}

const summary = (state: ScanState) =>
  state.results.map((r) => `${r.packageName}:${r.verdict}:${r.detections}`);

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-05-01T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('scan progress', () => {
  it('carries the total once hashed and counts the pending look-ups down to 0', async () => {
    const { parties, controller, states } = setUp([app(1), app(2), app(3)]);
    parties.rows = [row(2, 50)];
    await settle(controller.scan(false));
    expect(
      states.map((s) => [s.isScanning, s.totalApps, s.pendingLookups, s.results.length]),
    ).toEqual([
      [true, 0, 0, 0], // started, not hashed yet
      [true, 3, 3, 0], // hashed
      [true, 3, 2, 1], // the database hit
      [true, 3, 1, 2],
      [true, 3, 0, 3],
      [false, 3, 0, 3],
    ]);
    expect(controller.lookupSpacingMs).toBe(SCAN_SPACING_MS);
  });

  it('keeps the progress beside the error when the database look-up fails', async () => {
    const { parties, controller } = setUp([app(1), app(2)]);
    parties.lookupFailure = new Error('boom');
    await controller.scan(false);
    expect(controller.state).toMatchObject({
      isScanning: false,
      totalApps: 2,
      pendingLookups: 2,
      error: 'Error: boom',
    });
  });
});

describe('recheck', () => {
  /** A finished scan of five apps, two of which (p3 rate-limited, p4 failed) are errors. */
  async function scannedWithErrors() {
    const setup = setUp([app(1), app(2), app(3), app(4), app(5)]);
    setup.parties.rows = [row(1, 50)];
    setup.parties.answers = {
      [sha(2)]: found(0),
      [sha(3)]: new VirusTotalRateLimitException(),
      [sha(4)]: new Error('socket closed'),
      [sha(5)]: found(2, 'adware.x'),
    };
    await settle(setup.controller.scan(false));
    expect(summary(setup.controller.state)).toEqual([
      'p1:malicious:10',
      'p5:suspicious:2',
      'p2:clean:0',
      'p3:error:0',
      'p4:error:0',
    ]);
    setup.parties.lookups.splice(0);
    setup.parties.fileCalls.splice(0);
    setup.states.splice(0);
    return setup;
  }

  it('asks again about the error results only, and merges the answers in place', async () => {
    const { parties, controller, states } = await scannedWithErrors();
    const before = controller.state.results;
    parties.answers[sha(3)] = found(5, 'trojan.late/x');
    parties.answers[sha(4)] = found(0);

    await settle(controller.recheck());

    expect(parties.lookups).toEqual([[sha(3), sha(4)]]);
    expect(parties.fileCalls.map((c) => [c.sha256, c.at - parties.fileCalls[0]!.at])).toEqual([
      [sha(3), 0],
      [sha(4), SCAN_SPACING_MS],
    ]);
    const after = controller.state;
    expect(after).toMatchObject({ isScanning: false, error: null });
    // Sorted as a scan sorts; ties keep the scan's order, the new answers take the old places.
    expect(summary(after)).toEqual([
      'p1:malicious:10',
      'p3:malicious:5',
      'p5:suspicious:2',
      'p2:clean:0',
      'p4:clean:0',
    ]);
    for (const name of ['p1', 'p2', 'p5']) {
      expect(after.results.find((r) => r.packageName === name)).toBe(
        before.find((r) => r.packageName === name),
      );
    }
    expect(after.results.find((r) => r.packageName === 'p3')?.threatLabel).toBe('trojan.late/x');
    expect(
      states.map((s) => [s.isScanning, s.totalApps, s.pendingLookups, s.errorResults.length]),
    ).toEqual([
      [true, 2, 2, 2],
      [true, 2, 1, 1],
      [true, 2, 0, 0],
      [false, 2, 0, 0],
    ]);
  });

  it('takes a hash the database has learnt since from the database, without asking the service', async () => {
    const { parties, controller } = await scannedWithErrors();
    parties.rows.push(row(4, 85));
    parties.answers[sha(3)] = found(0);
    await settle(controller.recheck());
    expect(parties.fileCalls.map((c) => c.sha256)).toEqual([sha(3)]);
    const p4 = controller.state.results.find((r) => r.packageName === 'p4');
    expect(p4).toMatchObject({ verdict: 'malicious', detections: 17, fromDatabase: true });
  });

  it('ends a rate-limited app as an error again, with the same log lines as a scan', async () => {
    const { parties, controller, logger } = await scannedWithErrors();
    logger.lines.splice(0);
    await settle(controller.recheck());
    expect(controller.state.errorResults.map((r) => [r.packageName, r.threatLabel])).toEqual([
      ['p3', RATE_LIMITED_LABEL],
      ['p4', null],
    ]);
    expect(parties.fileCalls.map((c) => c.sha256)).toEqual([sha(3), sha(4)]);
    expect(logger.messages()).toEqual(['[Scan] VT lookup failed for p4: Error: socket closed']);
  });

  it('waits out the spacing after the scan’s last answer before its first look-up', async () => {
    const { parties, controller } = await scannedWithErrors();
    // scannedWithErrors ends on the poll after the scan's last answer, up to 1 s later.
    const lastScanAnswer = Date.now();
    parties.answers[sha(3)] = found(0);
    await settle(controller.recheck());
    const wait = parties.fileCalls[0]!.at - lastScanAnswer;
    expect(wait).toBeGreaterThan(SCAN_SPACING_MS - 1000);
    expect(wait).toBeLessThanOrEqual(SCAN_SPACING_MS);
  });

  it('keeps the unsettled errors beside the error text when the database look-up fails', async () => {
    const { parties, controller } = await scannedWithErrors();
    parties.lookupFailure = new Error('down');
    await settle(controller.recheck());
    expect(controller.state).toMatchObject({ isScanning: false, error: 'Error: down' });
    expect(controller.state.errorResults.map((r) => r.packageName)).toEqual(['p3', 'p4']);
    expect(parties.fileCalls).toEqual([]);
  });

  it('does nothing when the scan left no error result', async () => {
    const { parties, controller, states } = setUp([app(1)]);
    await settle(controller.scan(false));
    const finished = controller.state;
    states.splice(0);
    parties.lookups.splice(0);
    await controller.recheck();
    expect(controller.state).toBe(finished);
    expect([states, parties.lookups]).toEqual([[], []]);
  });

  it.each([
    ['a scan', (c: ScanController) => c.scan(false)],
    ['a re-check', (c: ScanController) => c.recheck()],
  ])('is refused while %s runs, and refuses a scan while it runs itself', async (_case, start) => {
    const { parties, controller } = await scannedWithErrors();
    const running = start(controller);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.state.isScanning).toBe(true);
    const during = controller.state;
    const lookupsBefore = parties.lookups.length;

    await controller.recheck();
    await controller.scan(true);
    expect(controller.state).toBe(during);
    expect(parties.lookups).toHaveLength(lookupsBefore);
    await settle(running);
    expect(controller.state.isScanning).toBe(false);
  });

  it('re-checks nothing of an earlier scan once a new scan has replaced it', async () => {
    const { parties, controller } = await scannedWithErrors();
    parties.answers = {};
    await settle(controller.scan(false));
    parties.lookups.splice(0);
    await controller.recheck();
    expect(controller.state.errorResults).toEqual([]);
    expect(parties.lookups).toEqual([]);
  });
});
