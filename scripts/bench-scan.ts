/**
 * Scan benchmark (not a test): a 300-app phone scanned against the local stand-ins with the
 * spacing between VirusTotal look-ups taken out, to see what the engine itself costs per app,
 * and the threat-database look-up time for 100, 300 and 1000 hashes. Then the same phone at the
 * public quota (four look-ups a minute) on a simulated clock: how long a scan and the re-checks
 * needed to finish it take, beside the floor the quota sets.
 *
 * Last, the scan of 100, 1,000 and 5,000 apps (or `--screen-apps` alone) at a 50 ms spacing in
 * Chromium with the results screen open and closed, interleaved: the main-thread work the open
 * screen adds per result, which must stay under 3 ms and flat as the list grows, and the scan's
 * time open against closed. Floors count only the look-ups that wait.
 *
 *   npm run bench:scan [-- --runs 7 --screen-apps 5000 --screen-runs 5 --screen-spacing 50]
 *   (--screen-runs 0 skips the browser)
 */
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { startLocalServices } from '../services/start';
import { startVirusTotalServer } from '../services/virustotal/virus-total-server';
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import { AppScanService } from '../src/data/datasources/app-scan-service';
import { createBackendClient } from '../src/data/datasources/backend-client';
import { ThreatDatabaseClient } from '../src/data/datasources/threat-database-client';
import { VirusTotalClient } from '../src/data/datasources/virus-total-client';
import { silentLogger } from '../src/platform/logger';
import { MemoryTextStorage } from '../src/platform/preference-store';
import type { SimulatedApp } from '../src/simulator/app-catalogue';
import * as catalogue from '../src/simulator/app-catalogue';
import { installAppscanChannel, SimulatedApps } from '../src/simulator/appscan-channel';
import { SimulatedDevice } from '../src/simulator/simulated-device';
import { SimulatedEncryptedStore } from '../src/simulator/simulated-encrypted-store';
import { ScanController } from '../src/state/scan-controller';
import { SCAN_SPACING_MS, ScanEngine } from '../src/state/scan-engine';
import { benchArgs, median } from './bench/bench-kit';
import { countingLookups, quotaFloorMs } from './bench/scan-floor';
import { measureScanScreen } from './bench/scan-screen';
import { reportScanScreen } from './bench/scan-screen-report';

const APP_COUNT = 300;
const SEED = 20_250_301;
const ARGS = benchArgs(
  { runs: 7, 'screen-apps': 0, 'screen-runs': 5, 'screen-spacing': 50 },
  [],
  // No scan in Chromium at all with --screen-runs 0; every size with no --screen-apps.
  { 'screen-runs': 0, 'screen-apps': 0 },
);
const RUNS = ARGS.runs;
/** The scan with its results screen open and closed, in Chromium: small, large and very large. */
const SCREEN_APPS = ARGS['screen-apps'] > 0 ? [ARGS['screen-apps']] : [100, 1000, 5000];
const SCREEN_SPACING_MS = ARGS['screen-spacing'];
const SCREEN_RUNS = ARGS['screen-runs'];

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Adds the time spent inside each method of `target` to `spent`. */
function timed<T extends object>(target: T, spent: { ms: number }): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const started = performance.now();
        try {
          return await (value as (...a: unknown[]) => Promise<unknown>).apply(object, args);
        } finally {
          spent.ms += performance.now() - started;
        }
      };
    },
  });
}

/** A fetch that counts the requests it sends. */
function countingFetch(): { fetch: typeof fetch; count: () => number } {
  let sent = 0;
  return {
    fetch: (input, init) => {
      sent += 1;
      return fetch(input, init);
    },
    count: () => sent,
  };
}

/** Local stand-ins of their own, fresh, with the clients of one scan. */
async function freshStack(apps: readonly SimulatedApp[]) {
  const services = await startLocalServices({
    ports: { backend: 0, virusTotal: 0, virusTotalProxy: 0, range: 0, breachDatabase: 0, mail: 0 },
    // Far above one scan's look-ups: the benchmark measures work, not the quota.
    quota: 1_000_000,
    apps,
    log: () => {},
  });
  const counter = countingFetch();
  const backend = createBackendClient(
    { supabaseUrl: services.urls.backend, supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey },
    new SimulatedEncryptedStore(new MemoryTextStorage()),
    counter.fetch,
  );
  const threatDb = new ThreatDatabaseClient(backend);
  const virusTotal = new VirusTotalClient({
    baseUrl: services.urls.virusTotal,
    apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
    fetch,
  });
  return { services, backend, threatDb, virusTotal, backendRequests: counter.count };
}

/**
 * Stops a scan's stand-ins and its client's session timer: left running, the client keeps
 * refreshing its session against a stand-in that is gone, for the rest of the benchmark.
 */
async function stopStack(stack: Awaited<ReturnType<typeof freshStack>>): Promise<void> {
  await stack.backend.auth.stopAutoRefresh();
  await stack.services.stop();
}

async function main(): Promise<void> {
  const apps = catalogue.generateApps(APP_COUNT, SEED);
  const device = new SimulatedDevice();
  installAppscanChannel(device, new SimulatedApps(catalogue, apps));
  const appScan = new AppScanService(device);
  // A scan writes what the multi-engine service rated malicious back to the threat table, so a
  // second scan on the same backend is a repeat scan (those apps become database hits). Every
  // scan gets stand-ins of its own; the warm-up warms only this process.
  let stack = await freshStack(apps);
  try {
    // --- the scan ----------------------------------------------------------------------
    const scans: { total: number; inside: number; results: number; verdicts: string }[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      if (run > 0) {
        await stopStack(stack);
        stack = await freshStack(apps);
      }
      const { threatDb, virusTotal } = stack;
      const spent = { ms: 0 };
      const engine = new ScanEngine(
        timed(appScan, spent),
        timed(threatDb, spent),
        timed(virusTotal, spent),
        silentLogger,
        0,
      );
      const counts = new Map<string, number>();
      const started = performance.now();
      let results = 0;
      for await (const result of engine.scan(true)) {
        results += 1;
        counts.set(result.verdict, (counts.get(result.verdict) ?? 0) + 1);
      }
      const total = performance.now() - started;
      const verdicts = [...counts]
        .sort()
        .map(([v, n]) => `${v} ${n}`)
        .join(', ');
      // The first run warms the JIT and the connection pool of this process.
      if (run > 0) scans.push({ total, inside: spent.ms, results, verdicts });
    }
    const { backend, threatDb, backendRequests } = stack;

    // --- database look-ups ---------------------------------------------------------------
    const known = apps.filter((app) => app.verdictProfile === 'database').map((app) => app.sha256);
    const lookups: { count: number; requests: number; median: number; found: number }[] = [];
    for (const count of [100, 300, 1000]) {
      const hashes = [
        ...known,
        ...Array.from({ length: count - known.length }, (_, i) =>
          createHash('sha256').update(`bench-${count}-${i}`).digest('hex'),
        ),
      ];
      const times: number[] = [];
      let found = 0;
      let requests = 0;
      for (let run = 0; run < RUNS + 2; run++) {
        const sentBefore = backendRequests();
        const started = performance.now();
        found = (await threatDb.lookupHashes(hashes)).size;
        if (run >= 2) times.push(performance.now() - started);
        requests = backendRequests() - sentBefore;
      }
      lookups.push({ count, requests, median: median(times), found });
    }

    // What one request with every hash would get from the gateway.
    const single = await backend
      .from('malware_hashes')
      .select('*')
      .filter('sha256', 'in', `(${apps.map((app) => `"${app.sha256}"`).join(',')})`)
      .retry(false);

    const perApp = scans.map((s) => (s.total - s.inside) / s.results);
    console.log(
      `Scan of ${APP_COUNT} generated apps (seed ${SEED}), spacing 0 ms, median of ${RUNS} runs`,
    );
    const verdictLines = new Set(scans.map((scan) => scan.verdicts));
    // Every measured scan must be the same first scan; a different mix would mean a repeat.
    console.log(
      `  verdicts: ${[...verdictLines].join(' | ')}${verdictLines.size > 1 ? '  (scans differ!)' : ''}`,
    );
    console.log('| measure | median |');
    console.log('|---|---|');
    console.log(
      `| whole scan (${scans[0]?.results} results) | ${ms(median(scans.map((s) => s.total)))} |`,
    );
    console.log(
      `| inside host, database and VirusTotal calls | ${ms(median(scans.map((s) => s.inside)))} |`,
    );
    console.log(`| engine's own overhead per app | ${ms(median(perApp))} |`);
    console.log('');
    console.log(`Threat-database look-up, median of ${RUNS} runs after 2 warm-ups`);
    console.log('| hashes | requests | median | rows found |');
    console.log('|---|---|---|---|');
    for (const row of lookups)
      console.log(`| ${row.count} | ${row.requests} | ${ms(row.median)} | ${row.found} |`);
    console.log('');
    console.log(`One request with all ${APP_COUNT} hashes instead: status ${single.status}`);

    // --- at the public quota, on a simulated clock ---------------------------------------
    console.log('');
    console.log(
      `Scan of the same ${APP_COUNT} apps at the public quota (${PUBLIC_QUOTA} look-ups a minute, sliding), simulated clock`,
    );
    console.log(
      '| spacing | look-ups asked | scan | errors left by the scan | re-checks | scan + re-checks | quota floor | real time |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const spacingMs of [SCAN_SPACING_MS, 15_000, 12_000, 8_000]) {
      const row = await atPublicQuota(apps, backend, appScan, spacingMs);
      console.log(
        `| ${spacingMs / 1000} s | ${row.asked} | ${minutes(row.scanMs)} | ${row.scanErrors} | ` +
          `${row.rechecks} | ${minutes(row.totalMs)}${row.errorsLeft > 0 ? ` (${row.errorsLeft} still unchecked)` : ''} | ` +
          `${minutes(row.floorMs)} | ${ms(row.realMs)} |`,
      );
    }
  } finally {
    await stopStack(stack);
  }
  if (SCREEN_RUNS > 0) await screenOpenAndClosed();
}

async function screenOpenAndClosed(): Promise<void> {
  const sizes = await measureScanScreen({
    apps: SCREEN_APPS,
    seed: SEED,
    spacingMs: SCREEN_SPACING_MS,
    runs: SCREEN_RUNS,
    progress: (line) => console.error(`  … ${line}`),
  });
  reportScanScreen(sizes, { runs: SCREEN_RUNS, spacingMs: SCREEN_SPACING_MS });
}

const PUBLIC_QUOTA = 4;
/** A re-check that gains nothing this many times in a row is given up. */
const MAX_RECHECKS = 50;
const minutes = (value: number) => `${(value / 60_000).toFixed(1)} min`;

/**
 * A clock that only moves when the engine waits: the spacing passes at once, while every
 * request still goes over real HTTP to the stand-ins. The VirusTotal stand-in counts its quota on
 * the same clock.
 */
class SimulatedClock {
  private at = 0;
  readonly now = () => this.at;
  readonly sleep = async (waitMs: number) => {
    this.at += waitMs;
    // Let sockets and timers of the real world run before the next step.
    await new Promise((done) => setImmediate(done));
  };
}

async function atPublicQuota(
  apps: readonly SimulatedApp[],
  backend: ReturnType<typeof createBackendClient>,
  appScan: AppScanService,
  spacingMs: number,
) {
  const clock = new SimulatedClock();
  const virusTotalServer = await startVirusTotalServer({
    port: 0,
    apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
    quotaPerMinute: PUBLIC_QUOTA,
    apps,
    now: clock.now,
  });
  try {
    const virusTotal = countingLookups(
      new VirusTotalClient({
        baseUrl: virusTotalServer.url,
        apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
        fetch,
      }),
    );
    const engine = new ScanEngine(
      appScan,
      new ThreatDatabaseClient(backend),
      virusTotal.client,
      silentLogger,
      spacingMs,
      clock.now,
      clock.sleep,
    );
    const controller = new ScanController(engine);
    const started = performance.now();
    await controller.scan(true);
    const scanMs = clock.now();
    const scanErrors = controller.state.uncheckedCount;
    // The look-ups the scan made, not its results: database hits never wait.
    const asked = virusTotal.count();
    let rechecks = 0;
    let fruitless = 0;
    while (controller.state.uncheckedCount > 0 && fruitless < MAX_RECHECKS) {
      const before = controller.state.uncheckedCount;
      await controller.recheck();
      rechecks += 1;
      fruitless = controller.state.uncheckedCount < before ? 0 : fruitless + 1;
    }
    return {
      asked,
      scanMs,
      scanErrors,
      rechecks,
      totalMs: clock.now(),
      errorsLeft: controller.state.uncheckedCount,
      floorMs: quotaFloorMs(asked, PUBLIC_QUOTA),
      realMs: performance.now() - started,
    };
  } finally {
    await virusTotalServer.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
