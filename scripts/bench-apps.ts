/**
 * Apps tab benchmark (not a test): the web build on the simulated phone with 1,000 generated
 * apps, in Debian's Chromium. For the virtualised list and for the same tiles in a plain
 * ScrollView ("/apps?list=scrollview", development builds only) it measures
 *   - the time from navigation to the first rows painted, and
 *   - frames longer than 16.7 ms while a script scrolls the list fast to its end,
 * and prints the ScrollView's figures as multiples of the list's.
 *
 *   npm run bench:apps [-- --runs 5]
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from './chromium-path';
import { startWebStack } from './web-stack';

const APP_COUNT = 1000;
const SEED = 20_250_301;
const FRAME_BUDGET_MS = 1000 / 60;
/** Speed of the scripted fling: 7,200 px/s, a hard flick on a phone. */
const FLING_PX_PER_MS = 7.2;
const SETTLE_MS = 1500;
/** The fling ends after the list has stayed at its end this long. */
const END_HOLD_MS = 1000;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

type Mode = 'flatlist' | 'scrollview';

interface RunFigures {
  readonly firstRowsMs: number;
  readonly frames: number;
  readonly longFrames: number;
  readonly worstFrameMs: number;
  readonly mountedTiles: number;
  readonly scrolledPx: number;
  readonly flingMs: number;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function measure(browser: Browser, baseUrl: string, mode: Mode): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx compiles this file with esbuild's keepNames, which wraps named functions in __name();
  // the functions handed to the page need that helper there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    // A thousand apps on this phone; the dashboard's own inventory read is left to settle first.
    await page.evaluate(
      ({ count, seed }) => {
        const phone = globalThis.__orvantaPhone!;
        phone.apps.replace(phone.generateApps(count, seed));
      },
      { count: APP_COUNT, seed: SEED },
    );
    await page.waitForTimeout(500);

    const path = mode === 'scrollview' ? '/apps?list=scrollview' : '/apps';
    // In-page navigation: a reload would build a fresh phone without the generated apps.
    return await page.evaluate(
      async ({ target, speedPxPerMs, budget, settleMs, endHoldMs }) => {
        const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const started = performance.now();
        history.pushState({}, '', target);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        while (!document.querySelector('[data-testid="risk-badge"]')) await nextFrame();
        // The frame after the rows are in the document is the one that shows them.
        await nextFrame();
        const firstRowsMs = performance.now() - started;

        const badge = document.querySelector('[data-testid="risk-badge"]')!;
        let scroller: HTMLElement | null = badge.parentElement;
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

        // Let the list finish mounting and measuring its first batches before the fling starts.
        await new Promise((resolve) => setTimeout(resolve, settleMs));
        // A time-based fling: the same speed whatever the frame rate. It ends once the list has
        // stayed at its end for a while, so a list still growing its window is not cut short.
        const deltas: number[] = [];
        const flingStart = await nextFrame();
        let last = flingStart;
        let atEndSince: number | null = null;
        for (;;) {
          const now = await nextFrame();
          deltas.push(now - last);
          last = now;
          scroller.scrollTop = speedPxPerMs * (now - flingStart);
          scroller.dispatchEvent(new Event('scroll'));
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          atEndSince = atEnd ? (atEndSince ?? now) : null;
          if ((atEndSince !== null && now - atEndSince > endHoldMs) || now - flingStart > 30_000)
            break;
        }
        const flingMs = last - flingStart - (atEndSince !== null ? last - atEndSince : 0);
        return {
          firstRowsMs,
          frames: deltas.length,
          longFrames: deltas.filter((d) => d > budget).length,
          worstFrameMs: Math.max(...deltas),
          mountedTiles: document.querySelectorAll('[data-testid="risk-badge"]').length,
          scrolledPx: scroller.scrollTop,
          flingMs,
        };
      },
      {
        target: path,
        speedPxPerMs: FLING_PX_PER_MS,
        budget: FRAME_BUDGET_MS,
        settleMs: SETTLE_MS,
        endHoldMs: END_HOLD_MS,
      },
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startWebStack({
    webPort: 55580,
    backendPort: 55521,
    virusTotalPort: 55522,
    virusTotalProxyPort: 55524,
    pushPort: 55525,
    quotaPerMinute: 1000,
    scanSpacingMs: 16_000,
    buildsDir: join(tmpdir(), 'orvanta-bench-web'),
    log: () => {},
  });
  // Headless Chromium paces frames at its own fixed rate; without the limit a frame lasts as long
  // as its work does, which is what the long-frame count is meant to show.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-sandbox', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const figures: Record<Mode, RunFigures[]> = { flatlist: [], scrollview: [] };
    // Warm-up: the first page load compiles the bundle and fills the caches.
    await measure(browser, stack.url, 'flatlist');
    for (let run = 0; run < RUNS; run++) {
      for (const mode of ['flatlist', 'scrollview'] as const) {
        figures[mode].push(await measure(browser, stack.url, mode));
      }
    }

    const summary = (mode: Mode) => ({
      firstRowsMs: median(figures[mode].map((f) => f.firstRowsMs)),
      longFrameShare: median(figures[mode].map((f) => f.longFrames / Math.max(1, f.frames))),
      longFrames: median(figures[mode].map((f) => f.longFrames)),
      frames: median(figures[mode].map((f) => f.frames)),
      worstFrameMs: median(figures[mode].map((f) => f.worstFrameMs)),
      mountedTiles: median(figures[mode].map((f) => f.mountedTiles)),
      scrolledPx: median(figures[mode].map((f) => f.scrolledPx)),
      flingMs: median(figures[mode].map((f) => f.flingMs)),
    });
    const list = summary('flatlist');
    const baseline = summary('scrollview');
    const ratio = (a: number, b: number) =>
      b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2);

    console.log(`Apps tab, ${APP_COUNT} apps, Chromium, median of ${RUNS} runs`);
    console.log('                          FlatList    ScrollView   ScrollView / FlatList');
    const row = (label: string, a: number, b: number, unit: string, digits = 1) =>
      console.log(
        `${label.padEnd(26)}${`${a.toFixed(digits)}${unit}`.padStart(8)}    ${`${b.toFixed(digits)}${unit}`.padStart(10)}   ${ratio(b, a).padStart(8)}`,
      );
    row('navigation → first rows', list.firstRowsMs, baseline.firstRowsMs, ' ms');
    row('frames > 16.7 ms (fling)', list.longFrames, baseline.longFrames, '', 0);
    row('  share of fling frames', list.longFrameShare * 100, baseline.longFrameShare * 100, ' %');
    row('  fling frames', list.frames, baseline.frames, '', 0);
    row('worst fling frame', list.worstFrameMs, baseline.worstFrameMs, ' ms');
    row('tiles in the document', list.mountedTiles, baseline.mountedTiles, '', 0);
    row('scrolled to the end', list.scrolledPx, baseline.scrolledPx, ' px', 0);
    row('fling until the end', list.flingMs, baseline.flingMs, ' ms', 0);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
