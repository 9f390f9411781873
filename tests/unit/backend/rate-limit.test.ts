/**
 * The upstream pacer on a clock the test moves: it keeps every sliding minute within the key's
 * quota (as the service counts it). The limits per install and address are the database's
 * (limits-postgres.test.ts).
 */
import { QuotaPacer } from '../../../supabase/functions/_shared/rate-limit';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('QuotaPacer', () => {
  it('keeps any 60 s within the quota, even after a burst', () => {
    const time = clock();
    const pacer = new QuotaPacer(4, time.now);
    // Four at once, then each waits for the one four places back to leave the minute.
    const waits = [0, 0, 0, 0].map(() => pacer.reserve(120_000));
    expect(waits.every((r) => r.granted && r.waitMs === 0)).toBe(true);
    time.advance(15_000);
    const fifth = pacer.reserve(120_000);
    // A steadily refilling bucket would let this one go now, a fifth request inside one minute.
    expect(fifth).toEqual({ granted: true, waitMs: 45_250 });

    // Replay every slot handed out: no window of 60 s holds more than four.
    const starts = [1_000_000, 1_000_000, 1_000_000, 1_000_000, 1_000_000 + 15_000 + 45_250];
    for (const start of starts) {
      expect(starts.filter((t) => t > start - 60_000 && t <= start).length).toBeLessThanOrEqual(4);
    }
  });

  it.each([
    ['the next slot is further than the caller may wait', 4, 3_000, 60_250],
    ['a quota of 0 gives nothing', 0, 3_000, 60_000],
  ])('refuses when %s', (_, quota, maxWait, retryAfter) => {
    const time = clock();
    const pacer = new QuotaPacer(quota, time.now);
    for (let i = 0; i < quota; i += 1) pacer.reserve(maxWait);
    const next = pacer.reserve(maxWait);
    expect(next).toEqual({ granted: false, retryAfterMs: retryAfter });
  });

  it('holds every slot back while paused after an upstream refusal', () => {
    const time = clock();
    const pacer = new QuotaPacer(100, time.now);
    pacer.pause(60_000);
    expect(pacer.reserve(3_000)).toEqual({ granted: false, retryAfterMs: 60_000 });
    time.advance(58_000);
    expect(pacer.reserve(3_000)).toEqual({ granted: true, waitMs: 2_000 });
  });
});
