/**
 * The fleet the backend benchmarks draw, and what the model itself says a cache could do.
 *
 * The model: a catalogue of apps whose popularity follows Zipf's law, app k (from 1) installed in
 * proportion to 1 / k^s. Store download counts are heavy-tailed in just this way (a handful of
 * apps on nearly every phone, a long tail each on a few), and s = 1 is the classic fit for
 * such popularity; s is an option so a flatter or steeper market can be tried. Every install
 * holds `apps` distinct apps, drawn one after another by popularity and a repeat drawn again
 * (successive sampling), one hash per app. Installs are independent.
 *
 * What a perfect cache of unbounded size (the proxy's table keeps every report for days, far
 * longer than a run) can answer is fixed by the model: every app's first look-up must go
 * upstream, every later one need not. So the best hit ratio of a stretch of the fleet is
 * 1 − E[apps first asked in it] / look-ups in it, with the expectation taken over the model, not
 * over the one fleet drawn. An install holds app k with probability q_k; by the Poisson
 * approximation of successive sampling q_k = 1 − exp(−λ p_k), with λ chosen so that the q_k
 * add up to `apps`. After n installs, app k has been asked with probability 1 − (1 − q_k)^n.
 */
import { SeededRandom } from '../../src/simulator/random';

export interface FleetModel {
  /** Apps in the catalogue. */
  readonly catalogue: number;
  /** Zipf exponent of their popularity. */
  readonly skew: number;
  /** Distinct apps on one install. */
  readonly apps: number;
}

/** The catalogue's popularity: p_k for k = 0 … catalogue − 1, adding up to 1. */
export function popularity(model: FleetModel): Float64Array {
  const weights = new Float64Array(model.catalogue);
  let sum = 0;
  for (let k = 0; k < model.catalogue; k += 1) {
    weights[k] = 1 / Math.pow(k + 1, model.skew);
    sum += weights[k]!;
  }
  for (let k = 0; k < model.catalogue; k += 1) weights[k]! /= sum;
  return weights;
}

/** Draws `installs` installs, each its apps (catalogue indexes) in the order drawn. */
export function drawFleet(model: FleetModel, installs: number, seed = 20_250_301): number[][] {
  if (model.apps > model.catalogue) throw new Error('an install cannot hold more apps than exist');
  const p = popularity(model);
  const cumulative = new Float64Array(model.catalogue);
  let sum = 0;
  for (let k = 0; k < model.catalogue; k += 1) cumulative[k] = sum += p[k]!;
  // Seeded, so every run draws the same fleet.
  const random = new SeededRandom(seed);
  const draw = () => {
    const target = random.next() * sum;
    let low = 0;
    let high = model.catalogue - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cumulative[mid]! < target) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  return Array.from({ length: installs }, () => {
    const held = new Set<number>();
    while (held.size < model.apps) held.add(draw());
    return [...held];
  });
}

/** q_k: the chance that one install holds app k (the Poisson approximation above). */
export function inclusion(model: FleetModel): Float64Array {
  const p = popularity(model);
  const held = (lambda: number) => p.reduce((n, pk) => n - Math.expm1(-lambda * pk), 0);
  // Σ q_k grows with λ from 0 to the catalogue's size: bisect for `apps`.
  let low = 0;
  let high = model.apps;
  while (held(high) < model.apps) high *= 2;
  for (let i = 0; i < 200; i += 1) {
    const mid = (low + high) / 2;
    if (held(mid) < model.apps) low = mid;
    else high = mid;
  }
  return p.map((pk) => -Math.expm1(-high * pk));
}

/**
 * The best a perfect, unbounded, initially empty cache can do on the installs from `from` to
 * `to` (their order of arrival), counting only the apps `asked` selects: its expected hit
 * ratio and the expected look-ups and first look-ups behind it.
 */
export function bestHitRatio(
  q: Float64Array,
  from: number,
  to: number,
  asked: (app: number) => boolean = () => true,
): { ratio: number; lookups: number; firsts: number } {
  let lookups = 0;
  let firsts = 0;
  for (let k = 0; k < q.length; k += 1) {
    if (!asked(k)) continue;
    const qk = q[k]!;
    lookups += (to - from) * qk;
    // Asked first in the stretch: not by the installs before it, by one of it.
    firsts += Math.pow(1 - qk, from) - Math.pow(1 - qk, to);
  }
  return { ratio: lookups === 0 ? 0 : 1 - firsts / lookups, lookups, firsts };
}

/** Cuts `count` installs into `parts` consecutive stretches as even as they come. */
export function stretches(count: number, parts: number): [from: number, to: number][] {
  return Array.from({ length: parts }, (_, i) => [
    Math.round((i * count) / parts),
    Math.round(((i + 1) * count) / parts),
  ]);
}
