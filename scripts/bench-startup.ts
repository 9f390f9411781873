/**
 * Start-up benchmark (not a test): a returning user's dashboard against a blank expo-router app
 * (scripts/bench/blank-app, same packages), both exported and served in this run by the demo's
 * own static server, launched in Debian's Chromium with and without a 4× CPU throttle.
 *
 * Per launch: "painted" is the frame that first shows the screen's content, "interactive" the
 * end of the last long task (> 50 ms) before the page stays quiet for a second (never earlier
 * than painted); bytes and requests are what the launch fetched over the network, with the cache
 * of an earlier launch ("warm") and without it ("cold"). Medians of --runs launches (5).
 *
 *   npm run bench:startup [-- --runs 5]
 *   ports: ORVANTA_BENCH_WEB_PORT, ORVANTA_BENCH_BLANK_PORT, ORVANTA_BENCH_BACKEND_PORT,
 *   ORVANTA_BENCH_VIRUSTOTAL_PORT, ORVANTA_BENCH_VT_PROXY_PORT, ORVANTA_BENCH_RANGE_PORT,
 *   ORVANTA_BENCH_BREACH_DB_PORT, ORVANTA_BENCH_MAIL_PORT (30480–30487 unless set);
 *   builds in ORVANTA_BENCH_BUILDS_DIR (.cache/bench-startup).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { chromiumPath } from './chromium-path';
import { boundPort, serveWeb } from './serve-web';
import { ensureWebBuild, PROJECT_ROOT, webBuildKey } from './web-build';
import { BENCH_PORT_SETTINGS, intFromEnv, stackPorts, startWebStack } from './web-stack';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const THROTTLES = [1, 4] as const;
const QUIET_MS = 1000;
const GOAL_RATIO = 1.5;
const BUILDS_DIR = resolve(
  PROJECT_ROOT,
  process.env.ORVANTA_BENCH_BUILDS_DIR ?? join('.cache', 'bench-startup'),
);

/** What a launch waits for: the element that shows the screen's content. */
const READY = {
  blank: '[data-testid="blank-ready"]',
  app: '[aria-label="Run full scan"]',
} as const;
type Subject = keyof typeof READY;

interface Launch {
  readonly paintedMs: number;
  readonly interactiveMs: number;
  readonly longTasksAfterPaint: number;
  readonly bytes: number;
  readonly requests: number;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Runs in the page before any of its scripts: records long tasks, and the frame in which the
 * ready element is first in the document (the frame after it, to be sure it was painted).
 */
const probe = (selector: string) => `
  window.__bench = { paintedMs: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector(${JSON.stringify(selector)}))
      requestAnimationFrame(() => { window.__bench.paintedMs = performance.now(); });
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function launch(
  context: BrowserContext,
  url: string,
  subject: Subject,
  throttle: number,
  cold: boolean,
): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    if (cold) await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    let requests = 0;
    let bytes = 0;
    const cached = new Set<string>();
    cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (cached.has(requestId)) return;
      requests += 1;
      bytes += encodedDataLength;
    });
    await page.addInitScript({ content: probe(READY[subject]) });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __bench?: { paintedMs: number | null } }).__bench?.paintedMs !== null,
      undefined,
      { timeout: 60_000 },
    );
    // Quiet: no long task has ended within the last second.
    const figures = await page.evaluate(async (quietMs) => {
      const bench = (
        window as unknown as {
          __bench: { paintedMs: number; longTasks: [number, number][] };
        }
      ).__bench;
      for (;;) {
        const lastEnd = Math.max(0, ...bench.longTasks.map(([, end]) => end));
        if (performance.now() - Math.max(lastEnd, bench.paintedMs) >= quietMs) break;
        await new Promise((done) => setTimeout(done, 100));
      }
      const lastEnd = Math.max(0, ...bench.longTasks.map(([, end]) => end));
      return {
        paintedMs: bench.paintedMs,
        interactiveMs: Math.max(bench.paintedMs, lastEnd),
        longTasksAfterPaint: bench.longTasks.filter(([start]) => start >= bench.paintedMs).length,
      };
    }, QUIET_MS);
    return {
      ...figures,
      // Requests still open are not counted as bytes; a launch that is quiet has none that matter.
      bytes,
      requests,
    };
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

async function prepared(browser: Browser, url: string, subject: Subject): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  if (subject === 'app') {
    // A returning user: the first-run flow done once, so every launch opens the dashboard.
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.locator(READY.app).waitFor();
    await page.close();
  }
  return context;
}

async function main(): Promise<void> {
  const stack = await startWebStack({
    ...stackPorts(BENCH_PORT_SETTINGS, {
      web: 30480,
      backend: 30482,
      virusTotal: 30483,
      virusTotalProxy: 30484,
      range: 30485,
      breachDatabase: 30486,
      mail: 30487,
      // The push stand-in on a free port unless one is set.
      push: 0,
    }),
    quotaPerMinute: 1000,
    scanSpacingMs: 16_000,
    buildsDir: join(BUILDS_DIR, 'app'),
    log: (line) => console.log(line),
  });
  let blankServer: Server | null = null;
  let browser: Browser | null = null;
  try {
    const blankRoot = join(PROJECT_ROOT, 'scripts', 'bench', 'blank-app');
    // The blank app has no lockfile of its own: the project's says which packages it is built of.
    const blankKey = createHash('sha256')
      .update(webBuildKey(blankRoot, process.env))
      .update(readFileSync(join(PROJECT_ROOT, 'package-lock.json')))
      .digest('hex');
    const blankBuild = await ensureWebBuild({
      root: blankRoot,
      buildsDir: join(BUILDS_DIR, 'blank'),
      env: process.env,
      key: blankKey,
      log: (line) => console.log(line),
    });
    blankServer = await serveWeb(
      blankBuild.dir,
      intFromEnv('ORVANTA_BENCH_BLANK_PORT', 30481),
      'ORVANTA_BENCH_BLANK_PORT',
    );
    const urls: Record<Subject, string> = {
      blank: `http://127.0.0.1:${boundPort(blankServer)}/`,
      app: `${stack.url}/`,
    };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });

    const results = new Map<string, Launch[]>();
    const contexts = {
      blank: await prepared(browser, urls.blank, 'blank'),
      app: await prepared(browser, urls.app, 'app'),
    };
    // Interleaved, so a busier moment of the machine falls on both subjects alike.
    for (let run = 0; run < RUNS; run++) {
      for (const throttle of THROTTLES) {
        for (const cold of [true, false]) {
          for (const subject of ['blank', 'app'] as const) {
            const key = `${subject}:${throttle}:${cold ? 'cold' : 'warm'}`;
            const figures = await launch(contexts[subject], urls[subject], subject, throttle, cold);
            results.set(key, [...(results.get(key) ?? []), figures]);
          }
        }
      }
    }

    const of = (subject: Subject, throttle: number, cache: string, field: keyof Launch) =>
      median((results.get(`${subject}:${throttle}:${cache}`) ?? []).map((entry) => entry[field]));
    console.log('');
    console.log(`Start-up in Chromium, median of ${RUNS} launches each`);
    for (const throttle of THROTTLES) {
      for (const cache of ['warm', 'cold']) {
        const blankPaint = of('blank', throttle, cache, 'paintedMs');
        const appPaint = of('app', throttle, cache, 'paintedMs');
        const appReady = of('app', throttle, cache, 'interactiveMs');
        console.log(
          `CPU ${throttle}×, ${cache} cache:  blank painted ${blankPaint.toFixed(0)} ms, interactive ${of('blank', throttle, cache, 'interactiveMs').toFixed(0)} ms | ` +
            `dashboard painted ${appPaint.toFixed(0)} ms (${(appPaint / blankPaint).toFixed(2)}×), interactive ${appReady.toFixed(0)} ms (${(appReady / blankPaint).toFixed(2)}× the blank's paint), ` +
            `long tasks after paint ${of('app', throttle, cache, 'longTasksAfterPaint')}`,
        );
      }
    }
    for (const cache of ['cold', 'warm']) {
      console.log(
        `per launch, ${cache} cache: blank ${(of('blank', 1, cache, 'bytes') / 1024).toFixed(1)} KB in ${of('blank', 1, cache, 'requests')} requests | ` +
          `dashboard ${(of('app', 1, cache, 'bytes') / 1024).toFixed(1)} KB in ${of('app', 1, cache, 'requests')} requests`,
      );
    }
    const goal = of('app', 4, 'warm', 'interactiveMs') / of('blank', 4, 'warm', 'paintedMs');
    console.log(
      `goal (4×, warm: dashboard interactive ≤ ${GOAL_RATIO}× the blank's paint): ${goal <= GOAL_RATIO ? 'met' : 'not met'} (${goal.toFixed(2)}×)`,
    );
  } finally {
    await browser?.close();
    if (blankServer) {
      const closing = new Promise<void>((done) => blankServer!.close(() => done()));
      blankServer.closeAllConnections();
      await closing;
    }
    await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
