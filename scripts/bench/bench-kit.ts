/**
 * What every benchmark shares: its command-line options, the app's stack on the benchmark ports,
 * Chromium with the same flags, and the statistics its verdicts rest on (medians, and an interval
 * for a ratio of medians). A benchmark adds only what it measures.
 */
import { parseArgs } from 'node:util';

import { type Browser, chromium, type Page } from 'playwright-core';

import { type StackPortNumbers } from '../../services/shared/stack-ports';
import { SCAN_SPACING_MS } from '../../src/state/scan-spacing';
import { chromiumPath } from '../chromium-path';
import { BENCH_PORT_SETTINGS, stackPorts, startWebStack, type WebStack } from '../web-stack';

export {
  figureLine,
  median,
  medianInterval,
  MIN_VERDICT_RUNS,
  ratioInterval,
  type Verdict,
  verdictOf,
} from './statistics';

/**
 * The options a benchmark takes (`--runs 5`): numbers with their defaults, each at least its
 * minimum in `mins` (1 unless given), and flags (`--keep`). An unknown option ends the run.
 */
export function benchArgs<N extends string, F extends string = never>(
  numbers: Readonly<Record<N, number>>,
  flags: readonly F[] = [],
  mins: Readonly<Partial<Record<string, number>>> = {},
): Readonly<Record<N, number>> & Readonly<Record<F, boolean>> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      ...Object.fromEntries(Object.keys(numbers).map((name) => [name, { type: 'string' }])),
      ...Object.fromEntries(flags.map((name) => [name, { type: 'boolean' }])),
    } as Record<string, { type: 'string' | 'boolean' }>,
  });
  const result: Record<string, number | boolean> = {};
  for (const [name, fallback] of Object.entries<number>(numbers)) {
    const raw = values[name];
    const value = typeof raw === 'string' ? Number(raw) : fallback;
    const min = mins[name] ?? 1;
    if (!Number.isFinite(value) || value < min)
      throw new Error(`--${name} takes a number from ${min}, not "${String(raw)}"`);
    result[name] = value;
  }
  for (const name of flags) result[name] = values[name] === true;
  return result as Record<N, number> & Record<F, boolean>;
}

/** The order a benchmark's consecutive default ports are handed out in. */
const BENCH_PORT_ORDER = [
  'web',
  'backend',
  'virusTotal',
  'virusTotalProxy',
  'range',
  'breachDatabase',
  'mail',
  'push',
] as const;

/** A benchmark's default ports: consecutive from `first`, with any given apart. */
export function benchPorts(first: number, apart: Partial<StackPortNumbers> = {}): StackPortNumbers {
  const ports = Object.fromEntries(BENCH_PORT_ORDER.map((name, index) => [name, first + index]));
  return { ...(ports as Record<(typeof BENCH_PORT_ORDER)[number], number>), ...apart };
}

export interface BenchStackOptions {
  /** Each port's default, read from its ORVANTA_BENCH_* setting first. */
  readonly ports: StackPortNumbers;
  readonly buildsDir: string;
  /** Look-ups a minute of the VirusTotal stand-in: far above any run by default. */
  readonly quotaPerMinute?: number;
  /** The production spacing unless the benchmark measures another. */
  readonly scanSpacingMs?: number;
  readonly log?: (line: string) => void;
}

/** The demo's stack on the benchmark's own ports, so it runs beside a demo and the browser tests. */
export function startBenchStack(options: BenchStackOptions): Promise<WebStack> {
  return startWebStack({
    ...stackPorts(BENCH_PORT_SETTINGS, options.ports),
    quotaPerMinute: options.quotaPerMinute ?? 1000,
    scanSpacingMs: options.scanSpacingMs ?? SCAN_SPACING_MS,
    buildsDir: options.buildsDir,
    what: 'benchmark stack',
    log: options.log ?? (() => {}),
  });
}

/** Debian's Chromium, headless and without a sandbox (the machine runs as root). */
/**
 * Waits for the simulated phone's controls: its feature channels load beside start-up, and the
 * page names the phone only once they are there.
 */
export async function phoneThere(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (globalThis as { __orvantaPhone?: unknown }).__orvantaPhone !== undefined,
  );
}

/** One frame at 60 Hz, the budget every browser benchmark counts dropped frames against. */
export const FRAME_BUDGET_MS = 1000 / 60;

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-sandbox'] as const;
/**
 * Headless Chromium paces frames at its own fixed rate; without the limit a frame lasts as long as
 * its work does, which is what a long-frame count is meant to show.
 */
export const UNPACED_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--disable-frame-rate-limit',
  '--disable-gpu-vsync',
] as const;

export function launchChromium(options: { unpaced?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...(options.unpaced ? UNPACED_CHROMIUM_ARGS : CHROMIUM_ARGS)],
  });
}

/**
 * A browser benchmark's frame: its stack, one Chromium, the measurement, and both stopped
 * whatever the measurement does.
 */
export async function withBenchBrowser<T>(
  stackOptions: BenchStackOptions,
  launch: { unpaced?: boolean },
  measure: (stack: WebStack, browser: Browser) => Promise<T>,
): Promise<T> {
  const stack = await startBenchStack(stackOptions);
  try {
    const browser = await launchChromium(launch);
    try {
      return await measure(stack, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await stack.stop();
  }
}

/** Runs a benchmark's main; a failure is printed and ends the run non-zero. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
