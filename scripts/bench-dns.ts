/**
 * Live DNS log benchmark (not a test): the web build on the simulated phone in Debian's
 * Chromium at 4× CPU throttle (a phone-class CPU) with its frame-rate limit on, the log screen
 * fed 200 look-ups a second (or --rate) for 20 s. For the real screen (a render
 * at most once a frame, a virtualised list) and for a naive yardstick ("/dns-logs?log=naive",
 * development builds only: a render per event, a plain ScrollView of every row) it measures
 *   - the time from an event's emission to the frame that paints its row (p95 and max), and
 *   - frames dropped while the feed runs (60 Hz slots that passed without a frame),
 * and prints the yardstick's figures as multiples of the screen's.
 *
 *   npm run bench:dns [-- --runs 5 --rate 200 --cpu 4]
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { benchArgs, benchPorts, median, runBench, withBenchBrowser } from './bench/bench-kit';

const {
  rate: RATE_PER_SECOND,
  runs: RUNS,
  cpu: CPU_SLOWDOWN,
} = benchArgs({ rate: 200, runs: 5, cpu: 4 });
const DURATION_MS = 20_000;
const FRAME_BUDGET_MS = 1000 / 60;

type Mode = 'screen' | 'naive';

interface RunFigures {
  readonly emitted: number;
  readonly painted: number;
  readonly p95Ms: number;
  readonly maxMs: number;
  readonly frames: number;
  readonly longFrames: number;
  readonly worstFrameMs: number;
}

async function measure(browser: Browser, baseUrl: string, mode: Mode): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx compiles this file with esbuild's keepNames; the page needs its __name helper.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    const path = mode === 'naive' ? '/dns-logs?log=naive' : '/dns-logs';
    return await page.evaluate(
      async ({ target, rate, durationMs, budget }) => {
        const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        history.pushState({}, '', target);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        const phone = globalThis.__orvantaPhone!;
        while (!phone.device.hasListeners('com.orvanta/dns_events')) await nextFrame();
        await new Promise((resolve) => setTimeout(resolve, 500));

        const NAME = /^b(\d+)\.bench\.example$/;
        const emittedAt: number[] = [];
        const insertedAt = new Map<number, number>();
        // Rows in the document but not yet painted; a frame's check stays small.
        let pending: number[] = [];
        const paintedAt = new Map<number, number>();
        // A row's text enters the document in one mutation; the frame painted after it shows it.
        const observer = new MutationObserver((records) => {
          const now = performance.now();
          for (const record of records) {
            for (const node of record.addedNodes) {
              const texts =
                node.nodeType === Node.TEXT_NODE
                  ? [node.textContent ?? '']
                  : Array.from((node as Element).querySelectorAll('*'), (e) =>
                      e.childNodes.length === 1 && e.firstChild?.nodeType === Node.TEXT_NODE
                        ? (e.textContent ?? '')
                        : '',
                    ).concat((node as Element).textContent ?? '');
              for (const text of texts) {
                const match = NAME.exec(text);
                if (match && !insertedAt.has(Number(match[1]))) {
                  insertedAt.set(Number(match[1]), now);
                  pending.push(Number(match[1]));
                }
              }
            }
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });

        // A message posted from a frame's animation callbacks is delivered once that frame has
        // been rendered and painted: every row in the document by then is on screen. (Taking the
        // next frame's start instead would wrongly add a frame to rows a frame callback
        // inserted, and take one off those inserted between frames.)
        const deltas: number[] = [];
        const afterPaint = new MessageChannel();
        afterPaint.port1.onmessage = () => {
          const now = performance.now();
          for (const seq of pending) paintedAt.set(seq, now);
          pending = [];
        };
        let running = true;
        const frames = (async () => {
          let last = await nextFrame();
          while (running) {
            const now = await nextFrame();
            afterPaint.port2.postMessage(null);
            deltas.push(now - last);
            last = now;
          }
        })();

        // The feed: evenly spaced look-ups at the given rate, caught up in small batches since
        // timers fire no finer than a few milliseconds.
        const start = performance.now();
        let sent = 0;
        await new Promise<void>((resolve) => {
          const tick = () => {
            const now = performance.now();
            const due = Math.min(
              Math.floor(((now - start) * rate) / 1000),
              Math.floor((durationMs * rate) / 1000),
            );
            while (sent < due) {
              emittedAt[sent] = performance.now();
              phone.device.emit('com.orvanta/dns_events', {
                domain: `b${sent}.bench.example`,
                timestampMs: Date.now(),
              });
              sent += 1;
            }
            if (now - start >= durationMs) resolve();
            else setTimeout(tick, 2);
          };
          tick();
        });
        await new Promise((resolve) => setTimeout(resolve, 1000));
        running = false;
        await frames;
        observer.disconnect();

        const latencies: number[] = [];
        for (let seq = 0; seq < sent; seq += 1) {
          const painted = paintedAt.get(seq);
          if (painted !== undefined) latencies.push(painted - emittedAt[seq]!);
        }
        latencies.sort((a, b) => a - b);
        const p95 = latencies[Math.floor(latencies.length * 0.95)] ?? Number.NaN;
        return {
          emitted: sent,
          painted: latencies.length,
          p95Ms: p95,
          maxMs: latencies.at(-1) ?? Number.NaN,
          frames: deltas.length,
          // Slots skipped: a frame 2.2 slots after the last one dropped two.
          longFrames: deltas.reduce((n, d) => n + Math.max(0, Math.round(d / budget) - 1), 0),
          worstFrameMs: Math.max(...deltas),
        };
      },
      { target: path, rate: RATE_PER_SECOND, durationMs: DURATION_MS, budget: FRAME_BUDGET_MS },
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Frames paced at 60 Hz, as on a phone: a frame past its slot is one the user sees dropped.
  await withBenchBrowser(
    {
      ports: benchPorts(30510),
      buildsDir: join(tmpdir(), 'orvanta-bench-dns-web'),
      log: () => {},
    },
    {},
    async (stack, browser) => {
      const figures: Record<Mode, RunFigures[]> = { screen: [], naive: [] };
      await measure(browser, stack.url, 'screen');
      for (let run = 0; run < RUNS; run++) {
        for (const mode of ['screen', 'naive'] as const) {
          const f = await measure(browser, stack.url, mode);
          figures[mode].push(f);
          console.log(
            `run ${run + 1} ${mode}: ${f.longFrames} dropped of ${f.frames} frames, p95 ${f.p95Ms.toFixed(1)} ms`,
          );
        }
      }
      const summary = (mode: Mode) => {
        const runs = figures[mode];
        return {
          p95Ms: median(runs.map((f) => f.p95Ms)),
          maxMs: median(runs.map((f) => f.maxMs)),
          longFrames: median(runs.map((f) => f.longFrames)),
          frames: median(runs.map((f) => f.frames)),
          worstFrameMs: median(runs.map((f) => f.worstFrameMs)),
          painted: median(runs.map((f) => f.painted / Math.max(1, f.emitted))),
        };
      };
      const screen = summary('screen');
      const naive = summary('naive');
      const ratio = (a: number, b: number) =>
        b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2);
      console.log(
        `Live DNS log, ${RATE_PER_SECOND} look-ups/s for ${DURATION_MS / 1000} s, ${CPU_SLOWDOWN}× CPU, Chromium, median of ${RUNS} runs`,
      );
      console.log('                              screen       naive   naive / screen');
      const row = (label: string, a: number, b: number, unit: string, digits = 1) =>
        console.log(
          `${label.padEnd(28)}${`${a.toFixed(digits)}${unit}`.padStart(9)}   ${`${b.toFixed(digits)}${unit}`.padStart(9)}   ${ratio(b, a).padStart(8)}`,
        );
      row('event → row painted, p95', screen.p95Ms, naive.p95Ms, ' ms');
      row('event → row painted, max', screen.maxMs, naive.maxMs, ' ms');
      row('frames dropped', screen.longFrames, naive.longFrames, '', 0);
      row('  frames in the run', screen.frames, naive.frames, '', 0);
      row('worst frame', screen.worstFrameMs, naive.worstFrameMs, ' ms');
      row('rows seen painted', screen.painted * 100, naive.painted * 100, ' %');
    },
  );
}

runBench(main);
