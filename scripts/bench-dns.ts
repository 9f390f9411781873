/**
 * Live DNS log benchmark (not a test): the web build on the simulated phone in Debian's
 * Chromium at 4× CPU throttle (a phone-class CPU) with its frame-rate limit on, the log screen in
 * view and fed look-ups for 20 s, at 200 a second (a burst) and at 3 a second (a phone at rest),
 * the two alternating in every run so both see the same load on the shared machine. It measures
 *   - frames dropped while the feed runs (60 Hz slots that passed without a frame), and
 *   - the time from an event's emission to the frame that paints its row (p95 and max).
 * The goal: a burst drops no more frames than the rest rate, judged on the runs' paired
 * differences (burst minus rest), met only when their whole 90 % interval lies at or below 0.
 *
 *   npm run bench:dns [-- --runs 5 --rate 200 --rest-rate 3 --seconds 20 --cpu 4]
 *
 * Ports: ORVANTA_BENCH_WEB_PORT, ORVANTA_BENCH_BACKEND_PORT, ORVANTA_BENCH_VIRUSTOTAL_PORT,
 * ORVANTA_BENCH_VT_PROXY_PORT, ORVANTA_BENCH_RANGE_PORT, ORVANTA_BENCH_BREACH_DB_PORT,
 * ORVANTA_BENCH_MAIL_PORT, ORVANTA_BENCH_PUSH_PORT.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import {
  benchArgs,
  benchPorts,
  figureLine,
  FRAME_BUDGET_MS,
  median,
  medianInterval,
  phoneThere,
  ratioInterval,
  runBench,
  verdictOf,
  withBenchBrowser,
} from './bench/bench-kit';

const {
  rate: BURST_RATE,
  'rest-rate': REST_RATE,
  runs: RUNS,
  seconds: SECONDS,
  cpu: CPU_SLOWDOWN,
} = benchArgs({ rate: 200, 'rest-rate': 3, runs: 5, seconds: 20, cpu: 4 });
/** How late a row may be painted at the burst rate, as a user watching the top sees it. */
const NEWEST_ROW_GOAL_MS = 300;

interface RunFigures {
  readonly emitted: number;
  readonly painted: number;
  readonly p95Ms: number;
  readonly maxMs: number;
  readonly frames: number;
  readonly droppedFrames: number;
  readonly worstFrameMs: number;
  /** Main-thread time per second of the feed, from Chromium's own counters. */
  readonly scriptMsPerSecond: number;
  readonly styleMsPerSecond: number;
  readonly layoutMsPerSecond: number;
}

async function measure(browser: Browser, baseUrl: string, rate: number): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx compiles this file with esbuild's keepNames; the page needs its __name helper.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const mainThread = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      script: of('ScriptDuration'),
      style: of('RecalcStyleDuration'),
      layout: of('LayoutDuration'),
    };
  };
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    await phoneThere(page);
    const before = await mainThread();
    const figures = await page.evaluate(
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
          droppedFrames: deltas.reduce((n, d) => n + Math.max(0, Math.round(d / budget) - 1), 0),
          worstFrameMs: Math.max(...deltas),
        };
      },
      { target: '/dns-logs', rate, durationMs: SECONDS * 1000, budget: FRAME_BUDGET_MS },
    );
    const after = await mainThread();
    // Per second of the feed; the screen's opening and the settling second are in it too.
    const perSecond = (key: keyof typeof after) => (after[key] - before[key]) / SECONDS;
    return {
      ...figures,
      scriptMsPerSecond: perSecond('script'),
      styleMsPerSecond: perSecond('style'),
      layoutMsPerSecond: perSecond('layout'),
    };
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
      const rest: RunFigures[] = [];
      const burst: RunFigures[] = [];
      // A warm-up, so the first measured run does not pay for the screen's chunk and compile.
      await measure(browser, stack.url, REST_RATE);
      for (let run = 0; run < RUNS; run++) {
        // Alternating which goes first, so neither always follows the other's garbage.
        const order = run % 2 === 0 ? (['rest', 'burst'] as const) : (['burst', 'rest'] as const);
        for (const which of order) {
          const rate = which === 'rest' ? REST_RATE : BURST_RATE;
          const f = await measure(browser, stack.url, rate);
          (which === 'rest' ? rest : burst).push(f);
          console.log(
            `run ${run + 1} at ${rate}/s: ${f.droppedFrames} dropped of ${f.frames} frames, ` +
              `worst ${f.worstFrameMs.toFixed(0)} ms, newest row p95 ${f.p95Ms.toFixed(0)} ms, ` +
              `max ${f.maxMs.toFixed(0)} ms, ${f.painted} of ${f.emitted} rows seen painted; ` +
              `per second: script ${f.scriptMsPerSecond.toFixed(0)} ms, style ${f.styleMsPerSecond.toFixed(0)} ms, layout ${f.layoutMsPerSecond.toFixed(0)} ms`,
          );
        }
      }

      const dropped = (runs: readonly RunFigures[]) => runs.map((f) => f.droppedFrames);
      const line = (values: readonly number[], unit = '', digits = 0) =>
        figureLine(median(values), medianInterval(values), { unit, digits, runs: values.length });
      console.log(
        `\nLive DNS log, ${SECONDS} s at ${CPU_SLOWDOWN}× CPU, Chromium's frame-rate limit on, ${RUNS} interleaved runs`,
      );
      console.log(`frames dropped at ${BURST_RATE}/s: ${line(dropped(burst))}`);
      console.log(`frames dropped at ${REST_RATE}/s: ${line(dropped(rest))}`);
      const differences = burst.map((f, i) => f.droppedFrames - rest[i]!.droppedFrames);
      const differenceInterval = medianInterval(differences);
      console.log(
        `goal: no more dropped frames at ${BURST_RATE}/s than at ${REST_RATE}/s (paired difference ≤ 0)`,
      );
      console.log(`  difference, burst − rest: ${line(differences)}`);
      if (median(dropped(rest)) > 0 && median(dropped(burst)) > 0) {
        const [low, high] = ratioInterval(dropped(burst), dropped(rest));
        const ratio = median(dropped(burst)) / median(dropped(rest));
        console.log(
          `  ratio of medians: ${ratio.toFixed(2)}× (90 % interval ${low.toFixed(2)}–${high.toFixed(2)})`,
        );
      }
      console.log(`  verdict: ${verdictOf(differenceInterval, 0, { runs: differences.length })}`);

      // The slowest row of a run is the bound a watcher sees the newest look-ups within.
      const slowest = burst.map((f) => f.maxMs);
      console.log(
        `goal: at ${BURST_RATE}/s every row shown on arrival painted within ${NEWEST_ROW_GOAL_MS} ms of its look-up`,
      );
      console.log(
        `  slowest of a run: ${line(slowest, ' ms')}; p95 ${line(
          burst.map((f) => f.p95Ms),
          ' ms',
        )}`,
      );
      console.log(
        `  verdict: ${verdictOf(medianInterval(slowest), NEWEST_ROW_GOAL_MS, { runs: slowest.length })}`,
      );
      const seen = burst.map((f) => (100 * f.painted) / Math.max(1, f.emitted));
      console.log(`rows seen painted at ${BURST_RATE}/s: ${line(seen, ' %', 1)}`);
    },
  );
}

runBench(main);
