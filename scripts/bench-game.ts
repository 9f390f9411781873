/**
 * Game screen benchmark (not a test): the web build on the simulated phone, in Debian's
 * Chromium, with the latency probe pinging at 1 and at 20 samples a second, the two rates
 * alternating run by run. For the screen as built (a sample writes the latency card and the
 * chart's line into their elements) and, with `--whole-screen`, for the same screen where every
 * sample renders the whole screen ("/game?render=screen", development builds only) it counts,
 * over each run:
 *   - frames dropped (60 Hz slots that passed without a frame) and frames past 25 ms,
 *   - React commits per sample and components rendered per sample, read through React's
 *     developer-tools hook, which production builds call too, and
 *   - main-thread script, style and layout time per sample, from Chromium's counters.
 *
 * At 4× CPU throttle by default (a phone-class CPU), with the chart scrolled into view and
 * Chromium's frame-rate limit on, so frames come on 16.7 ms slots and a late one skips a slot.
 *
 * Goals, at 20 pings a second: at most 2 ms of main thread per ping, and no more frames dropped
 * than at 1 ping a second (the median of the runs' differences, with its 90 % interval).
 *
 *   npm run bench:game [-- --seconds 20 --runs 5 --cpu 4 --whole-screen]
 *
 * Ports: ORVANTA_BENCH_WEB_PORT, ORVANTA_BENCH_BACKEND_PORT, ORVANTA_BENCH_VIRUSTOTAL_PORT,
 * ORVANTA_BENCH_VT_PROXY_PORT, ORVANTA_BENCH_RANGE_PORT, ORVANTA_BENCH_BREACH_DB_PORT,
 * ORVANTA_BENCH_MAIL_PORT.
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

const RATES: readonly [1, 20] = [1, 20];
/** Main-thread time a ping may cost at 20 a second. */
const GOAL_MS_PER_PING = 2;
const {
  seconds: SECONDS,
  runs: RUNS,
  cpu: CPU_SLOWDOWN,
  'whole-screen': WHOLE_SCREEN,
} = benchArgs({ seconds: 20, runs: 5, cpu: 4 }, ['whole-screen']);

type Mode = 'cards' | 'screen';

interface RunFigures {
  readonly samples: number;
  readonly frames: number;
  /** Slots skipped: a frame 2.2 slots after the last one dropped two. */
  readonly droppedFrames: number;
  readonly missedFrames: number;
  /** Main-thread script, style and layout time over the run, from the browser's own counters. */
  readonly mainThreadMs: number;
  /** The same, part by part. */
  readonly scriptMs: number;
  readonly styleMs: number;
  readonly layoutMs: number;
  readonly worstFrameMs: number;
  readonly commits: number;
  readonly componentsRendered: number;
}

/**
 * Counts commits and the components each commit rendered, the way React's developer tools tell
 * them: a component rendered when it is new or did work in this commit; a subtree whose child
 * list is the one of the previous commit was not visited at all.
 */
const COMMIT_COUNTER = `
  globalThis.__name = (fn) => fn;
  const counts = { commits: 0, components: 0, on: false };
  globalThis.__commitCounts = counts;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!counts.on) return;
      counts.commits += 1;
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        const previous = fiber.alternate;
        if (COMPONENT_TAGS.has(fiber.tag) &&
            (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) counts.components += 1;
        if (previous !== null && fiber.child === previous.child) continue;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    },
  };
`;

/** A frame at 60 Hz that took longer than its slot shows as an interval past one and a half. */
const MISSED_FRAME_MS = FRAME_BUDGET_MS * 1.5;

async function measure(
  browser: Browser,
  baseUrl: string,
  mode: Mode,
  rate: number,
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.addInitScript({ content: COMMIT_COUNTER });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL(/\/dashboard$/);
    // In-page navigation keeps the phone the page started with.
    await page.evaluate(
      (target) => {
        history.pushState({}, '', target);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      },
      mode === 'screen' ? '/game?render=screen' : '/game',
    );
    await page.getByRole('button', { name: 'Pick a game' }).click();
    await page.getByRole('radio', { name: 'Minecraft', exact: true }).click();
    await page.getByText('com.mojang.minecraftpe', { exact: true }).waitFor();
    await page.getByTestId('latency-chart').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const work = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return {
        script: of('ScriptDuration'),
        style: of('RecalcStyleDuration'),
        layout: of('LayoutDuration'),
      };
    };
    await phoneThere(page);
    const workBefore = await work();
    const figures = await page.evaluate(
      async ({ perSecond, seconds, budget, missed }) => {
        const phone = globalThis.__orvantaPhone!;
        const counts = (
          globalThis as unknown as { __commitCounts: Record<string, number | boolean> }
        ).__commitCounts;
        let samples = 0;
        const stopCounting = phone.device.receiveEvents('com.orvanta/ping_events', () => {
          samples += 1;
        });
        const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        counts.commits = 0;
        counts.components = 0;
        counts.on = true;
        phone.gameMode.setRate(perSecond);
        const deltas: number[] = [];
        const start = await nextFrame();
        let last = start;
        while (last - start < seconds * 1000) {
          const now = await nextFrame();
          deltas.push(now - last);
          last = now;
        }
        counts.on = false;
        stopCounting();
        return {
          samples,
          frames: deltas.length,
          droppedFrames: deltas.reduce((n, d) => n + Math.max(0, Math.round(d / budget) - 1), 0),
          missedFrames: deltas.filter((d) => d > missed).length,
          worstFrameMs: Math.max(...deltas),
          commits: counts.commits as number,
          componentsRendered: counts.components as number,
        };
      },
      { perSecond: rate, seconds: SECONDS, budget: FRAME_BUDGET_MS, missed: MISSED_FRAME_MS },
    );
    const workAfter = await work();
    const scriptMs = workAfter.script - workBefore.script;
    const styleMs = workAfter.style - workBefore.style;
    const layoutMs = workAfter.layout - workBefore.layout;
    return { ...figures, mainThreadMs: scriptMs + styleMs + layoutMs, scriptMs, styleMs, layoutMs };
  } finally {
    await context.close();
  }
}

const RENDERS: Record<Mode, string> = { cards: 'as built', screen: 'whole screen' };

function runLine(rate: number, mode: Mode, f: RunFigures): string {
  const perSample = (n: number) => (f.samples === 0 ? 0 : n / f.samples).toFixed(2);
  return [
    `${rate}/s`.padEnd(4),
    RENDERS[mode].padEnd(12),
    String(f.samples).padStart(7),
    String(f.frames).padStart(6),
    String(f.droppedFrames).padStart(7),
    String(f.missedFrames).padStart(5),
    f.worstFrameMs.toFixed(1).padStart(8),
    perSample(f.commits).padStart(14),
    perSample(f.componentsRendered).padStart(17),
    perSample(f.mainThreadMs).padStart(14),
    `${perSample(f.scriptMs)} / ${perSample(f.styleMs)} / ${perSample(f.layoutMs)}`.padStart(20),
  ].join('  ');
}

const msPerPing = (f: RunFigures) => (f.samples === 0 ? 0 : f.mainThreadMs / f.samples);

/** The figures of one way of rendering at both rates, and its verdicts. */
function summary(mode: Mode, byRate: Record<(typeof RATES)[number], RunFigures[]>): void {
  const runs = byRate[1].length;
  console.log(`\n${RENDERS[mode]}:`);
  for (const rate of RATES) {
    const ms = byRate[rate].map(msPerPing);
    const dropped = byRate[rate].map((f) => f.droppedFrames);
    console.log(
      `  ${String(rate).padStart(2)} pings/s: main thread per ping ${figureLine(median(ms), medianInterval(ms), { unit: ' ms', digits: 2, runs })}; dropped frames ${figureLine(median(dropped), medianInterval(dropped), { digits: 0, runs })}`,
    );
  }
  const perPing = (f: RunFigures, ms: number) => (f.samples === 0 ? 0 : ms / f.samples);
  const part = (pick: (f: RunFigures) => number) =>
    median(byRate[20].map((f) => perPing(f, pick(f))));
  console.log(
    `  20 pings/s, per ping: script ${part((f) => f.scriptMs).toFixed(2)} ms, style ${part((f) => f.styleMs).toFixed(2)} ms, layout ${part((f) => f.layoutMs).toFixed(2)} ms (medians)`,
  );
  const fast = byRate[20].map(msPerPing);
  const slow = byRate[1].map(msPerPing);
  const costInterval = medianInterval(fast);
  console.log(
    `  goal: at most ${GOAL_MS_PER_PING} ms of main thread per ping at 20/s: ${figureLine(median(fast), costInterval, { unit: ' ms', digits: 2, runs })} → ${verdictOf(costInterval, GOAL_MS_PER_PING, { runs })}`,
  );
  if (median(slow) > 0) {
    const ratio = ratioInterval(fast, slow);
    console.log(
      `  per ping, 20/s ÷ 1/s: ${figureLine(median(fast) / median(slow), ratio, { unit: ' ×', digits: 2, runs })}`,
    );
  }
  // Paired by run: the two rates of one run ran back to back on the same machine load.
  const extra = byRate[20].map((f, i) => f.droppedFrames - byRate[1][i]!.droppedFrames);
  const extraInterval = medianInterval(extra);
  console.log(
    `  goal: no more dropped frames at 20/s than at 1/s (20/s minus 1/s, per run): ${figureLine(median(extra), extraInterval, { digits: 1, runs })} → ${verdictOf(extraInterval, 0, { runs })}`,
  );
}

async function main(): Promise<void> {
  const modes: readonly Mode[] = WHOLE_SCREEN ? ['cards', 'screen'] : ['cards'];
  const figures = Object.fromEntries(
    modes.map((mode) => [mode, { 1: [] as RunFigures[], 20: [] as RunFigures[] }]),
  ) as Record<Mode, Record<(typeof RATES)[number], RunFigures[]>>;
  // Frames paced at 60 Hz, as on a phone: a frame past its slot is one the user sees dropped.
  await withBenchBrowser(
    {
      ports: benchPorts(30520),
      buildsDir: join(tmpdir(), 'orvanta-bench-game-web'),
      log: () => {},
    },
    {},
    async (stack, browser) => {
      console.log(
        `Game screen, ${SECONDS} s per run, ${RUNS} runs, ${CPU_SLOWDOWN}× CPU, Chromium with its frame-rate limit, chart in view`,
      );
      console.log(
        'rate  render        samples  frames  dropped  >25ms  worst ms  commits/sample  components/sample  main ms/ping  script/style/layout',
      );
      for (let run = 0; run < RUNS; run += 1) {
        // The order flips every run, so neither rate always runs on a fresher browser.
        const rates = run % 2 === 0 ? RATES : [...RATES].reverse();
        for (const rate of rates)
          for (const mode of modes) {
            const f = await measure(browser, stack.url, mode, rate);
            figures[mode][rate].push(f);
            console.log(runLine(rate, mode, f));
          }
      }
    },
  );
  for (const mode of modes) summary(mode, figures[mode]);
}

runBench(main);
