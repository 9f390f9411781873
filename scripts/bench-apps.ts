/**
 * Apps tab benchmark (not a test): the web build on the simulated phone with 100 and with 1,000
 * generated user apps, in Debian's Chromium at 412 × 892 on a phone-class CPU (--cpu, 4× throttle)
 * with the frame-rate limit on, so frames come on 16.7 ms slots and a late one skips a slot.
 * The two list sizes alternate, run after run, after a warm-up. Each run measures
 *   - first rows on the tab's first open: from the in-page navigation to the frame that shows
 *     the first tile. It holds the screen's own chunk and the stalkerware indicator asset (both
 *     load on the first open only), the simulated host's inventory answer and the first batch of
 *     tiles; the same on a reopen, where only the answer and the tiles are left;
 *   - a scripted fling to the end of the list at 7,200 px/s: the share of 60 Hz slots that passed
 *     without a frame (a frame 2.2 slots after the last one dropped two), and the worst frame;
 *   - tiles mounted (counted in the document) at rest and after the fling.
 * The goal is at most 5 % of frames dropped at 1,000 apps; each figure is the median of --runs
 * with its 90 % interval, and the verdict is given only when the whole interval lies on one side.
 *
 *   npm run bench:apps [-- --runs 5 --cpu 4]
 *   npm run bench:apps -- --trace   one traced fling at 1,000 apps after the warm-up, no figures:
 *     the trace (main thread, frames, a sampled profile of the script) goes to
 *     fling-trace.json in the builds folder, for the browser's performance panel
 *   ports: ORVANTA_BENCH_WEB_PORT, ORVANTA_BENCH_BACKEND_PORT, ORVANTA_BENCH_VIRUSTOTAL_PORT,
 *   ORVANTA_BENCH_VT_PROXY_PORT, ORVANTA_BENCH_RANGE_PORT, ORVANTA_BENCH_BREACH_DB_PORT,
 *   ORVANTA_BENCH_MAIL_PORT, ORVANTA_BENCH_PUSH_PORT (30500–30507 unless set);
 *   builds in ORVANTA_BENCH_BUILDS_DIR (.cache/bench-apps).
 */
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  benchArgs,
  benchPorts,
  figureLine,
  FRAME_BUDGET_MS,
  median,
  medianInterval,
  phoneThere,
  runBench,
  verdictOf,
  withBenchBrowser,
} from './bench/bench-kit';
import { PROJECT_ROOT } from './web-build';

const APP_COUNTS = [100, 1000] as const;
/** The list size the goal is judged at. */
const GOAL_APPS = 1000;
/** At most this share of the fling's frames dropped. */
const GOAL_DROPPED_SHARE = 0.05;
const SEED = 20_250_301;
/** Speed of the scripted fling: 7,200 px/s, a hard flick on a phone. */
const FLING_PX_PER_MS = 7.2;
/** Long enough at 4× for the list to finish mounting its first batches. */
const SETTLE_MS = 2500;
/** The fling ends after the list has stayed at its end this long. */
const END_HOLD_MS = 1000;
/** One tile in the document: each tile draws exactly one risk badge. */
const TILE_SELECTOR = '[data-testid="risk-badge"]';
const BUILDS_DIR = resolve(
  PROJECT_ROOT,
  process.env.ORVANTA_BENCH_BUILDS_DIR ?? join('.cache', 'bench-apps'),
);

const { runs: RUNS, cpu: CPU_SLOWDOWN, trace: TRACE } = benchArgs({ runs: 5, cpu: 4 }, ['trace']);
const TRACE_FILE = join(BUILDS_DIR, 'fling-trace.json');
/** What a dropped frame's work splits into: tasks, lifecycle phases, frames and sampled script. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'benchmark',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

interface RunFigures {
  readonly firstOpenMs: number;
  readonly reopenMs: number;
  readonly frames: number;
  readonly droppedFrames: number;
  /** Dropped ÷ all the slots the fling took, drawn or dropped. */
  readonly droppedShare: number;
  readonly worstFrameMs: number;
  readonly scrolledPx: number;
  readonly contentPx: number;
  readonly tilesAtRest: number;
  readonly tilesAfterFling: number;
}

const tilesMounted = (page: Page) =>
  page.evaluate((selector) => document.querySelectorAll(selector).length, TILE_SELECTOR);

/** In-page navigation (a reload would build a fresh phone) until the first tile is shown. */
function openApps(page: Page): Promise<number> {
  return page.evaluate(
    async ({ selector }) => {
      const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
      const started = performance.now();
      history.pushState({}, '', '/apps');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      while (!document.querySelector(selector)) await nextFrame();
      // The frame after the rows are in the document is the one that shows them.
      await nextFrame();
      return performance.now() - started;
    },
    { selector: TILE_SELECTOR },
  );
}

async function leaveApps(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/dashboard');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await page.getByRole('button', { name: 'Run full scan' }).waitFor();
}

async function measure(
  browser: Browser,
  baseUrl: string,
  count: number,
  trace = false,
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx compiles this file with esbuild's keepNames, which wraps named functions in __name();
  // the functions handed to the page need that helper there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    // `count` user apps on this phone, so the tab (system apps hidden) shows `count` tiles; the
    // dashboard's own inventory read is left to settle first.
    await phoneThere(page);
    const shown = await page.evaluate(
      async ({ count, seed }) => {
        const phone = globalThis.__orvantaPhone!;
        const user = (await phone.generateApps(count * 2, seed)).filter((app) => !app.isSystemApp);
        phone.apps.replace(user.slice(0, count));
        return Math.min(count, user.length);
      },
      { count, seed: SEED },
    );
    if (shown !== count) throw new Error(`only ${shown} user apps generated`);
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const firstOpenMs = await openApps(page);
    await page.waitForTimeout(SETTLE_MS);
    await leaveApps(page);
    const reopenMs = await openApps(page);
    await page.waitForTimeout(SETTLE_MS);
    const tilesAtRest = await tilesMounted(page);

    if (trace) await browser.startTracing(page, { path: TRACE_FILE, categories: TRACE_CATEGORIES });
    const fling = await page.evaluate(
      async ({ speedPxPerMs, endHoldMs, selector, budget }) => {
        const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
        let scroller: HTMLElement | null = document.querySelector(selector)!.parentElement;
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight + 10 &&
            getComputedStyle(scroller).overflowY !== 'visible'
          )
        ) {
          scroller = scroller.parentElement;
        }
        if (!scroller) throw new Error('no scrolling list found');
        // A time-based fling: the same speed whatever the frame rate. It ends once the list has
        // stayed at its end for a while, so a list still growing its window is not cut short;
        // frames while it is held there are not counted.
        const deltas: number[] = [];
        const flingStart = await nextFrame();
        let last = flingStart;
        let atEndSince: number | null = null;
        for (;;) {
          const now = await nextFrame();
          if (atEndSince === null) deltas.push(now - last);
          last = now;
          // The page fires its own scroll event for the new place, once a frame as under a
          // finger; a synthetic one besides would run every scroll listener twice a frame.
          scroller.scrollTop = speedPxPerMs * (now - flingStart);
          // Without item layouts the list is only as long as the rows it has measured, so the
          // scroll end is the list's end only once the last cell (not a spacer) holds a tile.
          const atEnd =
            scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 &&
            scroller.firstElementChild?.lastElementChild?.querySelector(selector) != null;
          atEndSince = atEnd ? (atEndSince ?? now) : null;
          if ((atEndSince !== null && now - atEndSince > endHoldMs) || now - flingStart > 60_000)
            break;
        }
        const dropped = deltas.reduce((n, d) => n + Math.max(0, Math.round(d / budget) - 1), 0);
        return {
          frames: deltas.length,
          droppedFrames: dropped,
          droppedShare: dropped / Math.max(1, deltas.length + dropped),
          worstFrameMs: Math.max(0, ...deltas),
          scrolledPx: scroller.scrollTop,
          contentPx: scroller.scrollHeight,
        };
      },
      {
        speedPxPerMs: FLING_PX_PER_MS,
        endHoldMs: END_HOLD_MS,
        selector: TILE_SELECTOR,
        budget: FRAME_BUDGET_MS,
      },
    );
    if (trace) await browser.stopTracing();
    return {
      firstOpenMs,
      reopenMs,
      ...fling,
      tilesAtRest,
      tilesAfterFling: await tilesMounted(page),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBenchBrowser(
    { ports: benchPorts(30500), buildsDir: BUILDS_DIR },
    {},
    async (stack, browser) => {
      console.log(
        `Apps tab fling, ${APP_COUNTS.join(' and ')} apps, ${CPU_SLOWDOWN}× CPU, frame-rate limit on, ${RUNS} interleaved runs (${stack.url})`,
      );
      const figures = new Map<number, RunFigures[]>(APP_COUNTS.map((count) => [count, []]));
      // Warm-up: the first page load compiles the bundle and fills the server's caches.
      await measure(browser, stack.url, APP_COUNTS[0]);
      if (TRACE) {
        const f = await measure(browser, stack.url, GOAL_APPS, true);
        console.log(
          `traced: ${f.droppedFrames} of ${f.frames + f.droppedFrames} dropped, ${TRACE_FILE}`,
        );
        return;
      }
      for (let run = 0; run < RUNS; run++) {
        // Alternating, so a busy spell on the machine falls on both sizes alike.
        for (const count of APP_COUNTS) {
          const f = await measure(browser, stack.url, count);
          figures.get(count)!.push(f);
          console.log(
            `run ${run + 1}, ${String(count).padStart(4)} apps: ${f.droppedFrames} of ${f.frames + f.droppedFrames} frames dropped (${(f.droppedShare * 100).toFixed(1)} %), worst ${f.worstFrameMs.toFixed(0)} ms, ${f.scrolledPx.toFixed(0)} of ${f.contentPx.toFixed(0)} px; first rows ${f.firstOpenMs.toFixed(0)} ms, reopened ${f.reopenMs.toFixed(0)} ms; tiles ${f.tilesAtRest} at rest, ${f.tilesAfterFling} after`,
          );
        }
      }

      console.log('');
      for (const count of APP_COUNTS) {
        const runs = figures.get(count)!;
        const line = (pick: (f: RunFigures) => number, unit: string, digits: number) => {
          const values = runs.map(pick);
          return figureLine(median(values), medianInterval(values), { unit, digits, runs: RUNS });
        };
        const shares = runs.map((f) => f.droppedShare * 100);
        const verdict = verdictOf(medianInterval(shares), GOAL_DROPPED_SHARE * 100, { runs: RUNS });
        console.log(`${count} apps`);
        console.log(
          `  frames dropped in the fling  ${line((f) => f.droppedShare * 100, ' %', 1)}  goal ≤ ${GOAL_DROPPED_SHARE * 100} %${count === GOAL_APPS ? '' : ' (shown for comparison)'}: ${verdict}`,
        );
        console.log(`  worst frame                  ${line((f) => f.worstFrameMs, ' ms', 0)}`);
        console.log(`  first rows, first open       ${line((f) => f.firstOpenMs, ' ms', 0)}`);
        console.log(`  first rows, reopened         ${line((f) => f.reopenMs, ' ms', 0)}`);
        console.log(`  tiles mounted after fling    ${line((f) => f.tilesAfterFling, '', 0)}`);
      }
      console.log(
        "First open: the screen chunk, the indicator asset, the host's inventory answer (120 ms) and the first tiles; reopened: the answer and the tiles.",
      );
    },
  );
}

runBench(main);
