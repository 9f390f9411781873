import {
  median,
  medianInterval,
  ratioInterval,
  verdictOf,
} from '../../../scripts/bench/statistics';

describe('benchmark statistics', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('draws a median interval that holds the median and stays within the values', () => {
    const values = [9.3, 9.9, 10.4, 11.8, 9.6, 10.1, 9.8];
    const [low, high] = medianInterval(values);
    expect(low).toBeLessThanOrEqual(median(values));
    expect(high).toBeGreaterThanOrEqual(median(values));
    expect(low).toBeGreaterThanOrEqual(Math.min(...values));
    expect(high).toBeLessThanOrEqual(Math.max(...values));
    expect(medianInterval(values)).toEqual([low, high]);
  });

  it('gives a ratio interval around the ratio of the medians', () => {
    const [low, high] = ratioInterval([20, 21, 22, 19, 20], [10, 10, 11, 9, 10]);
    expect(low).toBeLessThanOrEqual(2);
    expect(high).toBeGreaterThanOrEqual(2);
  });

  it.each([
    { interval: [1.1, 1.4], goal: 1.5, better: 'lower', runs: 5, verdict: 'met' },
    { interval: [1.6, 2.0], goal: 1.5, better: 'lower', runs: 5, verdict: 'not met' },
    { interval: [1.3, 1.7], goal: 1.5, better: 'lower', runs: 5, verdict: 'no verdict (run more)' },
    {
      interval: [1.1, 1.4],
      goal: 1.5,
      better: 'lower',
      runs: 4,
      verdict: 'no verdict (too few runs)',
    },
    { interval: [900, 1200], goal: 800, better: 'higher', runs: 9, verdict: 'met' },
    { interval: [500, 700], goal: 800, better: 'higher', runs: 9, verdict: 'not met' },
    {
      interval: [700, 900],
      goal: 800,
      better: 'higher',
      runs: 9,
      verdict: 'no verdict (run more)',
    },
  ] as const)('judges $interval against $goal ($better is better, $runs runs): $verdict', (row) => {
    expect(verdictOf(row.interval, row.goal, { runs: row.runs, better: row.better })).toBe(
      row.verdict,
    );
  });
});
