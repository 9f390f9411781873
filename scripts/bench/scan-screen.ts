/**
 * The scan in Chromium with its results screen open and with it closed: the same phone, the same
 * stand-ins, the same start (the Threats tab's Start scan); "closed" leaves for the More tab at
 * once. The scan's end is the last request to the stand-ins before a quiet stretch, and the
 * browser's main-thread task time over the scan (CDP Performance metrics) is its UI work.
 */
import type { Browser } from 'playwright-core';

import { intFromEnv } from '../web-stack';
import { benchPorts, phoneThere, withBenchBrowser } from './bench-kit';
import { isFileLookup } from './scan-floor';

const QUIET_MS = 2000;

/** Main-thread time by kind, from Chromium's own counters. */
const PARTS = {
  scriptMs: 'ScriptDuration',
  layoutMs: 'LayoutDuration',
  styleMs: 'RecalcStyleDuration',
} as const;

export interface ScreenScan {
  readonly scanMs: number;
  readonly taskMs: number;
  readonly parts: Readonly<Record<keyof typeof PARTS, number>>;
  readonly requests: number;
  /** Of those, the multi-engine look-ups: the only ones that wait out the spacing. */
  readonly lookups: number;
}

async function scanOnce(
  browser: Browser,
  url: string,
  apps: number,
  seed: number,
  open: boolean,
  origins: { readonly backend: string; readonly lookups: string },
): Promise<ScreenScan> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    await phoneThere(page);
    await page.evaluate(
      async ({ count, seed: s }) => {
        const phone = (
          globalThis as unknown as {
            __orvantaPhone: {
              apps: { replace(a: unknown): void };
              generateApps(n: number, s: number): Promise<unknown>;
            };
          }
        ).__orvantaPhone;
        phone.apps.replace(await phone.generateApps(count, s));
      },
      { count: apps, seed },
    );
    await page.waitForTimeout(500);
    // In-page navigation: a reload would build a fresh phone without the generated apps.
    const go = (path: string) =>
      page.evaluate((target) => {
        history.pushState({}, '', target);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, path);
    await go('/threats');
    await page.getByRole('button', { name: 'Start scan' }).waitFor();
    // The hidden-apps section sits above the button: tapped before it has loaded, the button is
    // near the top and the results grow out of sight below the section; tapped after, the start
    // of the results is in view. Only the second is the same scan every time.
    await page.getByText('HIDDEN / GHOST APPS').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const counters = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    };
    let requests = 0;
    let lookups = 0;
    let lastEnd = 0;
    page.on('requestfinished', (request) => {
      const url = request.url();
      if (![origins.backend, origins.lookups].some((origin) => url.startsWith(origin))) return;
      requests += 1;
      if (isFileLookup(request.method(), url, origins.lookups)) lookups += 1;
      lastEnd = Date.now();
    });
    const before = await counters();
    const started = Date.now();
    await page.getByRole('button', { name: 'Start scan' }).click();
    if (!open) await go('/more');
    while (lastEnd === 0 || Date.now() - lastEnd < QUIET_MS) await page.waitForTimeout(200);
    const after = await counters();
    const spentMs = (name: string) => (after(name) - before(name)) * 1000;
    const parts = Object.fromEntries(
      Object.entries(PARTS).map(([part, name]) => [part, spentMs(name)]),
    ) as Record<keyof typeof PARTS, number>;
    // The quiet stretch at the end is idle for both; only the scan's own span counts.
    return {
      scanMs: lastEnd - started,
      taskMs: spentMs('TaskDuration'),
      parts,
      requests,
      lookups,
    };
  } finally {
    await context.close();
  }
}

/** A phone smaller than this is scanned `SMALL_PHONE_PAIRS` times a run. */
export const SMALL_PHONE_APPS = 1000;
export const SMALL_PHONE_PAIRS = 5;

/**
 * Open and closed pairs of one size in each run. A short scan's open − closed difference is a few
 * hundred milliseconds against a run-to-run spread of the same size, so a small phone is scanned
 * several times a run (a 100-app pair takes about 12 s at the production spacing); the sizes stay
 * interleaved, run by run.
 */
export function pairsPerRun(apps: number): number {
  return apps < SMALL_PHONE_APPS ? SMALL_PHONE_PAIRS : 1;
}

export interface ScreenRuns {
  readonly apps: number;
  readonly open: ScreenScan[];
  readonly closed: ScreenScan[];
}

/**
 * Every phone size on one stack and one browser, the runs of all sizes interleaved (open and
 * closed alternating within each), so the machine's load falls on every figure alike.
 */
export async function measureScanScreen(options: {
  apps: readonly number[];
  seed: number;
  spacingMs: number;
  runs: number;
  progress?: (line: string) => void;
}): Promise<ScreenRuns[]> {
  return withBenchBrowser(
    {
      // The push stand-in on a free port unless one is set.
      ports: benchPorts(30490, { push: 0 }),
      quotaPerMinute: 1_000_000,
      scanSpacingMs: options.spacingMs,
      buildsDir: process.env.ORVANTA_BENCH_BUILDS_DIR ?? '.cache/bench-scan',
    },
    {},
    async (stack, browser) => {
      const origins = {
        backend: `http://127.0.0.1:${intFromEnv('ORVANTA_BENCH_BACKEND_PORT', 30491)}`,
        lookups: `http://127.0.0.1:${intFromEnv('ORVANTA_BENCH_VT_PROXY_PORT', 30493)}`,
      };
      const sizes = options.apps.map((apps) => ({ apps, open: [], closed: [] }) as ScreenRuns);
      // Each scan in a fresh browser context.
      for (let run = 0; run < options.runs; run++) {
        for (const size of sizes) {
          const scan = (open: boolean) =>
            scanOnce(browser, stack.url, size.apps, options.seed, open, origins);
          for (let pair = 0; pair < pairsPerRun(size.apps); pair++) {
            // Which goes first alternates, so neither always follows the other's garbage.
            const order = (run + pair) % 2 === 0 ? [true, false] : [false, true];
            for (const open of order) (open ? size.open : size.closed).push(await scan(open));
            const [open, closed] = [size.open.at(-1)!, size.closed.at(-1)!];
            options.progress?.(
              `run ${run + 1}/${options.runs}, ${size.apps} apps: open ${open.scanMs} ms (tasks ${open.taskMs.toFixed(0)} ms), ` +
                `closed ${closed.scanMs} ms (tasks ${closed.taskMs.toFixed(0)} ms)`,
            );
          }
        }
      }
      return sizes;
    },
  );
}
