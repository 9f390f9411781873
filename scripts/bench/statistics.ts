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
