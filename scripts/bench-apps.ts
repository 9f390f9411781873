/**
 * Apps tab benchmark (not a test): the web build on the simulated phone with 1,000 generated
 * user apps (1,000 tiles), in Debian's Chromium. For the virtualised list and for the same tiles in a plain
 * ScrollView ("/apps?list=scrollview", development builds only) it measures
 *   - the time from navigation to the first rows painted;
 *   - the JS heap in use after a forced collection, the elements in the document and the tiles
 *     actually mounted (counted in the document), on the dashboard before the tab opens, at rest
 *     on the tab, and at the end of the list after the fling;
 *   - while a script flings the list to its end: frames over 16.7 ms and over 50 ms, as counts,
 *     and the worst frame.
 * Each figure is the median over --runs; the last column is ScrollView ÷ list from the same run.
 *
 *   npm run bench:apps [-- --runs 5]
 *   ports: ORVANTA_BENCH_WEB_PORT, ORVANTA_BENCH_BACKEND_PORT, ORVANTA_BENCH_VIRUSTOTAL_PORT,
 *   ORVANTA_BENCH_VT_PROXY_PORT, ORVANTA_BENCH_RANGE_PORT, ORVANTA_BENCH_BREACH_DB_PORT,
 *   ORVANTA_BENCH_MAIL_PORT, ORVANTA_BENCH_PUSH_PORT (30500–30507 unless set);
 *   builds in ORVANTA_BENCH_BUILDS_DIR (.cache/bench-apps).
 */
import { join, resolve } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { benchArgs, benchPorts, median, runBench, withBenchBrowser } from './bench/bench-kit';
import { frameStats, ratioText } from './bench/frame-stats';
import { PROJECT_ROOT } from './web-build';

const APP_COUNT = 1000;
const SEED = 20_250_301;
/** Speed of the scripted fling: 7,200 px/s, a hard flick on a phone. */
const FLING_PX_PER_MS = 7.2;
const SETTLE_MS = 1500;
/** The fling ends after the list has stayed at its end this long. */
const END_HOLD_MS = 1000;
/** One tile in the document: each tile draws exactly one risk badge. */
const TILE_SELECTOR = '[data-testid="risk-badge"]';
const BUILDS_DIR = resolve(
  PROJECT_ROOT,
  process.env.ORVANTA_BENCH_BUILDS_DIR ?? join('.cache', 'bench-apps'),
);

const { runs: RUNS } = benchArgs({ runs: 5 });

type Mode = 'flatlist' | 'scrollview';

/** What the page holds at one moment. */
interface Footprint {
  readonly heapBytes: number;
  readonly domNodes: number;
  readonly tiles: number;
}

interface RunFigures {
  readonly firstRowsMs: number;
  readonly dashboard: Footprint;
  readonly atRest: Footprint;
  readonly afterFling: Footprint;
  readonly frames: number;
  readonly over16: number;
  readonly over50: number;
  readonly worstFrameMs: number;
  readonly scrolledPx: number;
  readonly flingMs: number;
}

async function footprint(cdp: CDPSession, page: Page): Promise<Footprint> {
  // Twice: the first pass may only queue finalisers whose objects the second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!heap) throw new Error('Chromium reported no JSHeapUsedSize');
  const counts = await page.evaluate(
    (selector) => ({
      domNodes: document.getElementsByTagName('*').length,
      tiles: document.querySelectorAll(selector).length,
    }),
    TILE_SELECTOR,
  );
  return { heapBytes: heap.value, ...counts };
}

async function measure(browser: Browser, baseUrl: string, mode: Mode): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx compiles this file with esbuild's keepNames, which wraps named functions in __name();
  // the functions handed to the page need that helper there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    // A thousand user apps on this phone, so the tab (system apps hidden) shows a thousand tiles;
    // the dashboard's own inventory read is left to settle first.
    const shown = await page.evaluate(
      async ({ count, seed }) => {
        const phone = globalThis.__orvantaPhone!;
        const user = (await phone.generateApps(count * 2, seed)).filter((app) => !app.isSystemApp);
        phone.apps.replace(user.slice(0, count));
        return Math.min(count, user.length);
      },
      { count: APP_COUNT, seed: SEED },
    );
    if (shown !== APP_COUNT) throw new Error(`only ${shown} user apps generated`);
    await page.waitForTimeout(500);
    const dashboard = await footprint(cdp, page);

    const path = mode === 'scrollview' ? '/apps?list=scrollview' : '/apps';
    // In-page navigation: a reload would build a fresh phone without the generated apps.
    const firstRowsMs = await page.evaluate(
      async ({ target, selector }) => {
        const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const started = performance.now();
        history.pushState({}, '', target);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        while (!document.querySelector(selector)) await nextFrame();
        // The frame after the rows are in the document is the one that shows them.
        await nextFrame();
        return performance.now() - started;
      },
      { target: path, selector: TILE_SELECTOR },
    );
    // Let the list finish mounting and measuring its first batches before anything is counted.
    await page.waitForTimeout(SETTLE_MS);
    const atRest = await footprint(cdp, page);

    const fling = await page.evaluate(
      async ({ speedPxPerMs, endHoldMs, selector }) => {
        const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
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
        // stayed at its end for a while, so a list still growing its window is not cut short.
        // Frames while the list is held at its end are not counted: with nothing new to draw
        // Chromium paces frames at about 17.7 ms even without its frame-rate limit, so each one
        // would pass for a long frame.
        const durations: number[] = [];
        const flingStart = await nextFrame();
        let last = flingStart;
        let atEndSince: number | null = null;
        for (;;) {
          const now = await nextFrame();
          if (atEndSince === null) durations.push(now - last);
          last = now;
          scroller.scrollTop = speedPxPerMs * (now - flingStart);
          scroller.dispatchEvent(new Event('scroll'));
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          atEndSince = atEnd ? (atEndSince ?? now) : null;
          if ((atEndSince !== null && now - atEndSince > endHoldMs) || now - flingStart > 30_000)
            break;
        }
        return {
          durations,
          scrolledPx: scroller.scrollTop,
          flingMs: (atEndSince ?? last) - flingStart,
        };
      },
      { speedPxPerMs: FLING_PX_PER_MS, endHoldMs: END_HOLD_MS, selector: TILE_SELECTOR },
    );
    const afterFling = await footprint(cdp, page);
    const frames = frameStats(fling.durations);
    return {
      firstRowsMs,
      dashboard,
      atRest,
      afterFling,
      frames: frames.frames,
      over16: frames.over16,
      over50: frames.over50,
      worstFrameMs: frames.worstMs,
      scrolledPx: fling.scrolledPx,
      flingMs: fling.flingMs,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBenchBrowser(
    {
      ports: benchPorts(30500),
      buildsDir: BUILDS_DIR,
    },
    { unpaced: true },
    async (stack, browser) => {
      const figures: Record<Mode, RunFigures[]> = { flatlist: [], scrollview: [] };
      // Warm-up: the first page load compiles the bundle and fills the caches.
      await measure(browser, stack.url, 'flatlist');
      for (let run = 0; run < RUNS; run++) {
        // Alternating, so a busy spell on the machine falls on both alike.
        for (const mode of ['flatlist', 'scrollview'] as const) {
          figures[mode].push(await measure(browser, stack.url, mode));
        }
      }

      const mid = (mode: Mode, pick: (run: RunFigures) => number) =>
        median(figures[mode].map(pick));
      const mb = (bytes: number) => bytes / 1024 / 1024;
      const rows: [
        label: string,
        pick: (run: RunFigures) => number,
        unit: string,
        digits: number,
      ][] = [
        ['navigation → first rows', (f) => f.firstRowsMs, ' ms', 0],
        ['JS heap, dashboard', (f) => mb(f.dashboard.heapBytes), ' MB', 1],
        ['JS heap, tab at rest', (f) => mb(f.atRest.heapBytes), ' MB', 1],
        ['  over the dashboard', (f) => mb(f.atRest.heapBytes - f.dashboard.heapBytes), ' MB', 1],
        ['DOM elements, dashboard', (f) => f.dashboard.domNodes, '', 0],
        ['DOM elements, at rest', (f) => f.atRest.domNodes, '', 0],
        ['tiles mounted, at rest', (f) => f.atRest.tiles, '', 0],
        ['fling frames', (f) => f.frames, '', 0],
        ['  frames > 16.7 ms', (f) => f.over16, '', 0],
        ['  frames > 50 ms', (f) => f.over50, '', 0],
        ['  worst frame', (f) => f.worstFrameMs, ' ms', 0],
        ['fling until the end', (f) => f.flingMs, ' ms', 0],
        ['scrolled to the end', (f) => f.scrolledPx, ' px', 0],
        ['JS heap, after fling', (f) => mb(f.afterFling.heapBytes), ' MB', 1],
        ['DOM elements, after fling', (f) => f.afterFling.domNodes, '', 0],
        ['tiles mounted, after fling', (f) => f.afterFling.tiles, '', 0],
      ];

      console.log(`Apps tab, ${APP_COUNT} apps, Chromium, median of ${RUNS} runs (${stack.url})`);
      console.log(
        `${''.padEnd(28)}${'FlatList'.padStart(11)}${'ScrollView'.padStart(13)}   ScrollView ÷ FlatList`,
      );
      for (const [label, pick, unit, digits] of rows) {
        const list = mid('flatlist', pick);
        const plain = mid('scrollview', pick);
        console.log(
          `${label.padEnd(28)}${`${list.toFixed(digits)}${unit}`.padStart(11)}${`${plain.toFixed(digits)}${unit}`.padStart(13)}   ${ratioText(plain, list).padStart(10)}`,
        );
      }
    },
  );
}

runBench(main);
