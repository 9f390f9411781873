/** The statistics a benchmark's verdict rests on; plain functions, so they are tested alone. */
import { SeededRandom } from '../../src/simulator/random';

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * A 90 % interval of the ratio of two medians, by the percentile bootstrap: both sets drawn again
 * with replacement, the ratio of the medians taken each time, on a seeded generator so a run's
 * interval can be drawn again.
 */
export function ratioInterval(
  top: readonly number[],
  bottom: readonly number[],
  { resamples = 4000, seed = 20_261_220 } = {},
): [low: number, high: number] {
  const random = new SeededRandom(seed);
  const draw = (values: readonly number[]) => values.map(() => random.pick(values));
  const ratios = Array.from(
    { length: resamples },
    () => median(draw(top)) / median(draw(bottom)),
  ).sort((a, b) => a - b);
  return [ratios[Math.floor(resamples * 0.05)]!, ratios[Math.ceil(resamples * 0.95) - 1]!];
}

/** A 90 % percentile-bootstrap interval of one set's median, seeded like `ratioInterval`. */
export function medianInterval(
  values: readonly number[],
  { resamples = 4000, seed = 20_261_220 } = {},
): [low: number, high: number] {
  if (values.length === 0) throw new Error('interval of no values');
  const random = new SeededRandom(seed);
  const medians = Array.from({ length: resamples }, () =>
    median(values.map(() => random.pick(values))),
  ).sort((a, b) => a - b);
  return [medians[Math.floor(resamples * 0.05)]!, medians[Math.ceil(resamples * 0.95) - 1]!];
}

/** Fewer runs than this draw too few distinct samples for an interval to mean anything. */
export const MIN_VERDICT_RUNS = 5;

export type Verdict = 'met' | 'not met' | 'no verdict (too few runs)' | 'no verdict (run more)';

/**
 * A goal's verdict from a figure's interval: met or not met only when the whole interval lies on
 * one side of the goal, so one lucky run never decides it.
 */
export function verdictOf(
  interval: readonly [low: number, high: number],
  goal: number,
  { runs, better = 'lower' }: { runs: number; better?: 'lower' | 'higher' },
): Verdict {
  if (runs < MIN_VERDICT_RUNS) return 'no verdict (too few runs)';
  const [low, high] = interval;
  if (better === 'lower')
    return high <= goal ? 'met' : low > goal ? 'not met' : 'no verdict (run more)';
  return low >= goal ? 'met' : high < goal ? 'not met' : 'no verdict (run more)';
}

/** "9.9 ms (90 % interval 9.3–11.8, 5 runs)": a figure as the benchmarks print it. */
export function figureLine(
  middle: number,
  interval: readonly [number, number],
  { unit = '', digits = 1, runs }: { unit?: string; digits?: number; runs: number },
): string {
  const at = (value: number) => value.toFixed(digits);
  return `${at(middle)}${unit} (90 % interval ${at(interval[0])}–${at(interval[1])}${unit}, ${runs} runs)`;
}
