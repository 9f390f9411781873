/**
 * Start-up benchmark (not a test): a returning user's dashboard against a blank expo-router app
 * (scripts/bench/blank-app, same packages), both exported and served in this run by the demo's
 * own static server, launched in Debian's Chromium with and without a 4× CPU throttle.
 *
 * The browser is driven over a bare DevTools pipe with no protocol domain turned on but Page (see
 * scripts/bench/cdp-pipe.ts): a driver that records stack traces makes the browser re-parse large
 * scripts, which no user's browser does. Launches open in an ordinary profile, as a returning
 * user's browser is: "warm" keeps the HTTP cache and the compiled-code cache of earlier launches,
 * "cold" clears the HTTP cache first (a first visit), and "private" is a private window's
 * context, whose in-memory cache keeps the files but no compiled code (at 4× only).
 *
 * Per launch: "painted" is the frame that first shows the screen's content, "interactive" the
 * end of the last long task (> 50 ms) before the page stays quiet for a second (never earlier
 * than painted); bytes and requests are what the launch fetched, from the page's resource
 * timing. Medians of --runs launches (25). The goal, at 4× and at 1× on a returning user's profile,
 * is the dashboard painted within 1.5× the blank app's paint; each ratio comes with a 90 %
 * bootstrap interval, and its verdict is given only when the interval lies wholly on one side of
 * the goal.
 *
 *   npm run bench:startup [-- --runs 25]   (about 20 minutes; --runs 5 for a quick look)
 *   ports: ORVANTA_BENCH_WEB_PORT, ORVANTA_BENCH_BLANK_PORT, ORVANTA_BENCH_BACKEND_PORT,
 *   ORVANTA_BENCH_VIRUSTOTAL_PORT, ORVANTA_BENCH_VT_PROXY_PORT, ORVANTA_BENCH_RANGE_PORT,
 *   ORVANTA_BENCH_BREACH_DB_PORT, ORVANTA_BENCH_MAIL_PORT, ORVANTA_BENCH_PUSH_PORT (30480–30488
 *   unless set);
 *   builds in ORVANTA_BENCH_BUILDS_DIR (.cache/bench-startup).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import {
  benchArgs,
  benchPorts,
  figureLine,
  median,
  ratioInterval,
  startBenchStack,
  verdictOf,
} from './bench/bench-kit';
import { PipeBrowser, PipePage } from './bench/cdp-pipe';
import { chromiumPath } from './chromium-path';
import { boundPort, serveWeb } from './serve-web';
import { ensureWebBuild, PROJECT_ROOT, webBuildKey } from './web-build';
import { intFromEnv } from './web-stack';

const { runs: RUNS } = benchArgs({ runs: 25 });
const THROTTLES = [1, 4] as const;
const VIEWPORT = { width: 412, height: 892 };
/** A private window is measured at the throttle of the goal only. */
const CACHES = { 1: ['cold', 'warm'], 4: ['cold', 'warm', 'private'] } as const;
type Cache = (typeof CACHES)[keyof typeof CACHES][number];
const QUIET_MS = 1000;
/** Chromium keeps a script's compiled code from its second load on, for the third to use. */
const PREPARING_VISITS = 3;
const GOAL_RATIO = 1.5;
/** The goal holds on a phone-class CPU and on a fast one alike. */
const GOAL_THROTTLES = [4, 1] as const;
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
  /** Requests that went to the network rather than to the cache. */
  readonly fetched: number;
}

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

/** Waits in the page for a quiet second after the paint; answers the launch's figures. */
const figuresWhenQuiet = (quietMs: number) => `(async () => {
  const bench = window.__bench;
  const lastEnd = () => Math.max(0, ...bench.longTasks.map(([, end]) => end));
  while (performance.now() - Math.max(lastEnd(), bench.paintedMs) < ${quietMs})
    await new Promise((done) => setTimeout(done, 100));
  // Every file the launch asked for; one taken from the cache transferred nothing.
  const entries = performance.getEntries().filter((entry) => 'transferSize' in entry);
  return {
    paintedMs: bench.paintedMs,
    interactiveMs: Math.max(bench.paintedMs, lastEnd()),
    longTasksAfterPaint: bench.longTasks.filter(([start]) => start >= bench.paintedMs).length,
    bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
    requests: entries.length,
    fetched: entries.filter((entry) => entry.transferSize > 0).length,
  };
})()`;

async function launch(
  browser: PipeBrowser,
  context: string | null,
  url: string,
  subject: Subject,
  throttle: number,
  cache: Cache,
): Promise<Launch> {
  const page = await PipePage.open(browser, context, VIEWPORT);
  try {
    if (cache === 'cold') await page.send('Network.clearBrowserCache');
    await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probe(READY[subject]) });
    await page.send('Page.navigate', { url });
    await page.waitFor('window.__bench !== undefined && window.__bench.paintedMs !== null');
    return await page.evaluate<Launch>(figuresWhenQuiet(QUIET_MS));
  } finally {
    await page.close();
  }
}

/**
 * Opens the subject in the context as a returning user has: the first-run flow done (the first
 * time), then opened again, so that the browser holds the files and, outside a private window,
 * the compiled code it keeps for a script it has seen more than once.
 */
async function prepare(
  browser: PipeBrowser,
  context: string | null,
  url: string,
  subject: Subject,
) {
  for (let visit = 0; visit < PREPARING_VISITS; visit++) {
    const page = await PipePage.open(browser, context, VIEWPORT);
    try {
      await page.send('Page.navigate', { url });
      const ready = `document.querySelector(${JSON.stringify(READY[subject])}) !== null`;
      // The first-run flow shows on the first visit only; its Skip ends it.
      await page.waitFor(`(() => {
        const skip = [...document.querySelectorAll('[role="button"]')]
          .find((button) => button.textContent.trim() === 'Skip');
        skip?.click();
        return ${ready};
      })()`);
    } finally {
      await page.close();
    }
  }
}

async function main(): Promise<void> {
  const stack = await startBenchStack({
    // The blank app is on 30481. The push stand-in has a port of its own, not a free one: the
    // simulated phone's relay address is built into the app, and a new port each run made every
    // run build the app again.
    ports: benchPorts(30481, { web: 30480 }),
    buildsDir: join(BUILDS_DIR, 'app'),
    log: (line) => console.log(line),
  });
  let blankServer: Server | null = null;
  // Two browsers with a profile each: one a returning user's, whose caches are never cleared (warm
  // launches, and the private windows), one whose HTTP cache is cleared before every launch.
  let returning: PipeBrowser | null = null;
  let firstVisit: PipeBrowser | null = null;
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
    returning = PipeBrowser.launch(chromiumPath());
    firstVisit = PipeBrowser.launch(chromiumPath());
    for (const browser of [returning, firstVisit]) await browser.closeOwnTabs();

    const results = new Map<string, Launch[]>();
    const privateContexts = {
      blank: await returning.privateContext(),
      app: await returning.privateContext(),
    };
    // The two subjects are two origins, so one profile keeps their storage and caches apart.
    for (const subject of ['blank', 'app'] as const) {
      await prepare(returning, null, urls[subject], subject);
      await prepare(returning, privateContexts[subject], urls[subject], subject);
      await prepare(firstVisit, null, urls[subject], subject);
    }
    // Interleaved, so a busier moment of the machine falls on both subjects alike.
    for (let run = 0; run < RUNS; run++) {
      for (const throttle of THROTTLES) {
        for (const cache of CACHES[throttle]) {
          for (const subject of ['blank', 'app'] as const) {
            const browser = cache === 'cold' ? firstVisit : returning;
            const context = cache === 'private' ? privateContexts[subject] : null;
            const figures = await launch(browser, context, urls[subject], subject, throttle, cache);
            const key = `${subject}:${throttle}:${cache}`;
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
      for (const cache of [...CACHES[throttle]].reverse()) {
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
      const perLaunch = (subject: Subject) =>
        `${(of(subject, 1, cache, 'bytes') / 1024).toFixed(1)} KB in ${of(subject, 1, cache, 'requests')} requests ` +
        `(${of(subject, 1, cache, 'fetched')} over the network)`;
      console.log(
        `per launch, ${cache} cache: blank ${perLaunch('blank')} | dashboard ${perLaunch('app')}`,
      );
    }
    // The single launches behind the goal's medians, to show how far they spread.
    const launches = (subject: Subject) =>
      (results.get(`${subject}:4:warm`) ?? [])
        .map((entry) => entry.paintedMs.toFixed(0))
        .join(', ');
    console.log(
      `4× warm launches painted: blank ${launches('blank')} ms | dashboard ${launches('app')} ms`,
    );
    // The goal: the dashboard's first frame (its scan button painted; the figures may still be
    // on their way) against the blank app's, on a returning user's profile, at both throttles.
    for (const throttle of GOAL_THROTTLES) {
      const painted = (subject: Subject) =>
        (results.get(`${subject}:${throttle}:warm`) ?? []).map((entry) => entry.paintedMs);
      const interval = ratioInterval(painted('app'), painted('blank'));
      const ratio = median(painted('app')) / median(painted('blank'));
      console.log(
        `goal (${throttle}× CPU, warm: dashboard painted ≤ ${GOAL_RATIO}× the blank's paint): ` +
          `${verdictOf(interval, GOAL_RATIO, { runs: RUNS })}, ` +
          figureLine(ratio, interval, { unit: '×', digits: 2, runs: RUNS }),
      );
    }
  } finally {
    await returning?.close();
    await firstVisit?.close();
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
