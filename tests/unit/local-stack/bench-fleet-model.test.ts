/**
 * The fleet model the backend benchmarks judge the proxy's cache by: its draws hold what the
 * model says, and the best hit ratio it gives is what a perfect cache gets on fleets drawn from
 * it (checked against the count of first look-ups over many drawn fleets), not the count of one.
 */
import {
  bestHitRatio,
  drawFleet,
  inclusion,
  popularity,
  stretches,
} from '../../../scripts/bench/fleet-model';

const MODEL = { catalogue: 400, skew: 1, apps: 20 };

/** A perfect unbounded cache's hit ratio on installs [from, to) of one drawn fleet. */
function perfectCache(fleet: number[][], from: number, to: number): number {
  const seen = new Set(fleet.slice(0, from).flat());
  let lookups = 0;
  let misses = 0;
  for (const apps of fleet.slice(from, to)) {
    for (const app of apps) {
      lookups += 1;
      if (!seen.has(app)) misses += 1;
      seen.add(app);
    }
  }
  return 1 - misses / lookups;
}

describe('the fleet model', () => {
  it('draws installs of distinct apps, the popular ones most often, the same on every run', () => {
    const fleet = drawFleet(MODEL, 300);
    expect(fleet.every((apps) => new Set(apps).size === MODEL.apps)).toBe(true);
    const holding = (app: number) => fleet.filter((apps) => apps.includes(app)).length;
    expect(holding(0)).toBeGreaterThan(holding(50));
    expect(drawFleet(MODEL, 300)).toEqual(fleet);
    expect(popularity(MODEL).reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
  });

  it('gives each install as many apps in expectation as it holds', () => {
    expect(inclusion(MODEL).reduce((a, b) => a + b, 0)).toBeCloseTo(MODEL.apps, 6);
  });

  it.each([
    ['the first stretch', 0, 20],
    ['a late stretch', 60, 80],
  ])("matches a perfect cache's hit ratio over many drawn fleets in %s", (_, from, to) => {
    const q = inclusion(MODEL);
    const best = bestHitRatio(q, from, to).ratio;
    const draws = Array.from({ length: 40 }, (_, seed) =>
      perfectCache(drawFleet(MODEL, to, seed + 1), from, to),
    );
    const mean = draws.reduce((a, b) => a + b, 0) / draws.length;
    expect(Math.abs(mean - best)).toBeLessThan(0.01);
  });

  it('counts only the apps that reach the cache, and every app once when all hold all', () => {
    const everything = { catalogue: 10, skew: 0, apps: 10 };
    const q = inclusion(everything);
    expect(bestHitRatio(q, 0, 4).ratio).toBeCloseTo(1 - 1 / 4, 6);
    expect(bestHitRatio(q, 4, 8).ratio).toBeCloseTo(1, 6);
    expect(bestHitRatio(q, 0, 4, (app) => app < 5)).toMatchObject({ lookups: 20 });
  });

  it('cuts a fleet into consecutive stretches that cover it', () => {
    expect(stretches(10, 3)).toEqual([
      [0, 3],
      [3, 7],
      [7, 10],
    ]);
  });
});
