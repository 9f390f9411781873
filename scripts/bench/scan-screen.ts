/**
 * The scan in Chromium with its results screen open and with it closed: the same phone, the same
 * stand-ins, the same start (the Threats tab's Start scan); "closed" leaves for the More tab at
 * once. The scan's end is the last request to the stand-ins before a quiet stretch, and the
 * browser's main-thread task time over the scan (CDP Performance metrics) is its UI work.
 */
import type { Browser } from 'playwright-core';

import { intFromEnv } from '../web-stack';
import { benchPorts, withBenchBrowser } from './bench-kit';

const QUIET_MS = 2000;

export interface ScreenScan {
  readonly scanMs: number;
  readonly taskMs: number;
  readonly requests: number;
}

async function scanOnce(
  browser: Browser,
  url: string,
  apps: number,
  seed: number,
  open: boolean,
  servicesOrigins: readonly string[],
): Promise<ScreenScan> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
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
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    let requests = 0;
    let lastEnd = 0;
    page.on('requestfinished', (request) => {
      if (!servicesOrigins.some((origin) => request.url().startsWith(origin))) return;
      requests += 1;
      lastEnd = Date.now();
    });
    const tasksBefore = await taskSeconds();
    const started = Date.now();
    await page.getByRole('button', { name: 'Start scan' }).click();
    if (!open) await go('/more');
    while (lastEnd === 0 || Date.now() - lastEnd < QUIET_MS) await page.waitForTimeout(200);
    const tasks = (await taskSeconds()) - tasksBefore;
    // The quiet stretch at the end is idle for both; only the scan's own span counts.
    return { scanMs: lastEnd - started, taskMs: tasks * 1000, requests };
  } finally {
    await context.close();
  }
}

export async function measureScanScreen(options: {
  apps: number;
  seed: number;
  spacingMs: number;
  runs: number;
}): Promise<{ open: ScreenScan[]; closed: ScreenScan[] }> {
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
      const origins = [30491, 30493].map((fallback, index) => {
        const name = index === 0 ? 'ORVANTA_BENCH_BACKEND_PORT' : 'ORVANTA_BENCH_VT_PROXY_PORT';
        return `http://127.0.0.1:${intFromEnv(name, fallback)}`;
      });
      const open: ScreenScan[] = [];
      const closed: ScreenScan[] = [];
      // Each scan in a fresh browser context; both kinds interleaved.
      for (let run = 0; run < options.runs; run++) {
        open.push(await scanOnce(browser, stack.url, options.apps, options.seed, true, origins));
        closed.push(await scanOnce(browser, stack.url, options.apps, options.seed, false, origins));
      }
      return { open, closed };
    },
  );
}
