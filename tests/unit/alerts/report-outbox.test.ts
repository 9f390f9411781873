/**
 * The outbox that keeps reports the backend did not take: bounded, deduplicated, kept across
 * starts, sent again in order, with a doubling wait between failed retries.
 */
import { FunctionException, PostgrestException } from '@/data/datasources/backend-errors';
import { BackendNotReadyError } from '@/data/datasources/backend-readiness';
import { ClientException } from '@/data/datasources/http-errors';
import { InstallIdentityUnavailable } from '@/data/datasources/install-identity';
import {
  type Delivery,
  deliveryAfter,
  ReportOutbox,
  retryAfterMs,
  SENT,
} from '@/data/datasources/report-outbox';
import { JsonPreferenceStore, MemoryTextStorage } from '@/platform/preference-store';

import { ManualTimers } from '../../support/manual-timers';

interface Report {
  readonly id: string;
  readonly value: number;
}

/**
 * The values are small enough to reach every limit in a few steps: a fourth distinct identity
 * overflows the capacity, and doubling from 10 goes 20, 40, then 80, which the bound cuts to 50.
 */
const SETTINGS = { key: 'pending_test_reports', capacity: 3, firstRetryMs: 10, maxRetryMs: 50 };

/**
 * Each call builds a fresh outbox with its own timers and its own `sent` list, so nothing held in
 * memory carries over. Two calls with the same `storage` therefore act as two starts of the app,
 * and whatever the second one finds must have come from storage.
 */
function outboxOn(storage: MemoryTextStorage, answers: Delivery[] = []) {
  const timers = new ManualTimers();
  const sent: Report[] = [];
  const outbox = new ReportOutbox<Report>(SETTINGS, {
    preferences: new JsonPreferenceStore(storage),
    timers,
    identify: (report) => report.id,
    // Stored entries arrive as unknown values, so the report is rebuilt field by field and null
    // marks one that does not fit. The `?.` covers a null entry; `v.value` needs none because it
    // is reached only once `v.id` has proved to be a string.
    read: (value) => {
      const v = value as Partial<Report> | null;
      return typeof v?.id === 'string' && typeof v.value === 'number'
        ? { id: v.id, value: v.value }
        : null;
    },
    send: async (report) => {
      // Recorded before the answer is chosen, so `sent` counts attempts, including those refused
      // or put off.
      sent.push(report);
      // Each send uses up one scripted answer, and sends past the end of the list succeed.
      return answers.shift() ?? SENT;
    },
  });
  return { outbox, timers, sent };
}

/**
 * Null means the backend named no wait, which leaves the outbox to its own doubling one.
 */
const later = (retryAfter: number | null = null): Delivery => ({
  kind: 'later',
  retryAfterMs: retryAfter,
});

describe('ReportOutbox', () => {
  it('keeps at most its capacity, the newest, one per identity, and finds them at the next start', async () => {
    const storage = new MemoryTextStorage();
    const { outbox } = outboxOn(storage);
    for (const [id, value] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['c', 4],
      ['d', 5],
    ] as const) {
      // After the third call the list is b=2, a=3, because the newer `a` replaces the old one and
      // moves to the end. Adding c fills the three places, and d pushes out b, the oldest.
      await outbox.keep({ id, value });
    }
    const expected = [
      { id: 'a', value: 3 },
      { id: 'c', value: 4 },
      { id: 'd', value: 5 },
    ];
    expect(await outbox.pending()).toEqual(expected);

    const nextStart = outboxOn(storage);
    expect(await nextStart.outbox.pending()).toEqual(expected);
    await nextStart.outbox.flush();
    expect(nextStart.sent).toEqual(expected);
    // A third outbox on the same storage shows that the flush also removed the reports from
    // storage, not only from memory.
    expect(await outboxOn(storage).outbox.pending()).toEqual([]);
  });

  it('reads past a stored list it cannot use, and entries that no longer read', async () => {
    const storage = new MemoryTextStorage();
    // The stored text has two JSON layers, a string that itself holds the list as JSON. Here the
    // outer layer parses and the inner one does not.
    await storage.setItem(SETTINGS.key, JSON.stringify('not json at all'));
    expect(await outboxOn(storage).outbox.pending()).toEqual([]);
    await storage.setItem(
      SETTINGS.key,
      JSON.stringify(
        JSON.stringify([{ id: 'a', value: 1 }, { id: 7 }, null, { id: 'b', value: 2 }]),
      ),
    );
    expect(await outboxOn(storage).outbox.pending()).toEqual([
      { id: 'a', value: 1 },
      { id: 'b', value: 2 },
    ]);
  });

  it('sends in order, drops a refused report and goes on, and stops at the first that must wait', async () => {
    const storage = new MemoryTextStorage();
    // One answer for each report: a is taken, b is refused, c must wait. Only c stays pending,
    // since a refused report would be refused again.
    const { outbox, sent } = outboxOn(storage, [SENT, { kind: 'refused' }, later()]);
    for (const id of ['a', 'b', 'c']) await outbox.keep({ id, value: 0 });
    await outbox.flush();
    expect(sent.map((report) => report.id)).toEqual(['a', 'b', 'c']);
    expect(await outbox.pending()).toEqual([{ id: 'c', value: 0 }]);
  });

  it('waits twice as long after each failed retry, up to its bound, and starts over after a success', async () => {
    const { outbox, timers } = outboxOn(new MemoryTextStorage(), [later(), later(), later(), SENT]);
    await outbox.keep({ id: 'a', value: 0 });
    expect(timers.pending).toEqual([10]);
    for (const wait of [20, 40, 50]) {
      // The fired timer and the awaited flush must add up to one attempt per turn: three `later()`
      // answers serve the three turns, and the fourth attempt gets SENT.
      timers.fireAll();
      await outbox.flush();
      expect(timers.pending).toEqual([wait]);
    }
    timers.fireAll();
    await outbox.flush();
    expect(timers.pending).toEqual([]);
    expect(await outbox.pending()).toEqual([]);
    // Waits begin again at the first one.
    await outbox.keep({ id: 'b', value: 0 });
    expect(timers.pending).toEqual([10]);
  });

  it('waits as long as the backend asked (within the bound), and arms only one timer', async () => {
    const { outbox, timers } = outboxOn(new MemoryTextStorage());
    await outbox.keep({ id: 'a', value: 0 }, 30);
    await outbox.keep({ id: 'b', value: 0 }, 5);
    // The second report asks for 5 ms, but the timer already armed for 30 stays and no other joins
    // it.
    expect(timers.pending).toEqual([30]);
    const capped = outboxOn(new MemoryTextStorage());
    await capped.outbox.keep({ id: 'a', value: 0 }, 3_600_000);
    expect(capped.timers.pending).toEqual([50]);
  });
});

describe('what a failed send means', () => {
  // The status alone does not decide. Of the two table errors with status 400, the one carrying a
  // violation code is refused, while the one without a code waits.
  it.each<[string, unknown, Delivery]>([
    ['a 429 with its wait', new FunctionException(429, {}, null, 120_000), later(120_000)],
    ['a 503', new FunctionException(503, {}, null), later()],
    ['a 401 (the session, not the report)', new FunctionException(401, {}, null), later()],
    ['a 400', new FunctionException(400, { error: 'bad' }, null), { kind: 'refused' }],
    ['a table 429', new PostgrestException('slow down', null, null, null, false, 429), later()],
    [
      'a table check violation',
      new PostgrestException('violates', '23514', null, null, false, 400),
      { kind: 'refused' },
    ],
    ['a gateway page', new PostgrestException('x', null, 'x', null, true, 400), later()],
    ['no session', new InstallIdentityUnavailable(), later()],
    ['a backend not ready', new BackendNotReadyError(), later()],
    ['no network', new ClientException('Connection refused'), later()],
  ])('%s', (_case, error, delivery) => {
    expect(deliveryAfter(error)).toEqual(delivery);
  });

  it.each<[string | null, number | null]>([
    ['120', 120_000],
    ['0', 0],
    [null, null],
    ['', null],
    ['soon', null],
    ['Fri, 01 Jan 2027 00:01:00 GMT', 60_000],
  ])('Retry-After %j waits %p ms', (header, wait) => {
    // The current time is passed in, so the date form has a fixed result: one minute past the
    // given midnight is 60,000 ms. Plain numbers are seconds, and 0 is a real wait, distinct from
    // the null of an absent or unreadable header.
    expect(retryAfterMs(header, Date.parse('2027-01-01T00:00:00Z'))).toBe(wait);
  });
});
