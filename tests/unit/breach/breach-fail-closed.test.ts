/**
 * Generated replies through both breach checks: whatever a reply without a verdict holds, the
 * outcome is a failure, never "Safe / Not Leaked" (a count of 0) or "No Breaches Found" (null).
 * The checks run through the service, so the status handling is covered with the readers.
 */
import * as fc from 'fast-check';

import { BreachService } from '@/data/datasources/breach-service';
import { passwordDigestParts } from '@/data/datasources/password-digest';
import { BreachCheckException } from '@/models/breach';

const PASSWORD = 'hunter2';
const { suffix: SUFFIX } = passwordDigestParts(PASSWORD);

/** Statuses that a Response may not carry a body with. */
const BODILESS = new Set([204, 205, 304]);

/** A service whose every request gets this reply, without a network. */
function answering(status: number, body: string) {
  const fetchImpl = (async () =>
    new Response(BODILESS.has(status) ? null : body, { status })) as typeof fetch;
  return new BreachService({
    backendUrl: 'http://127.0.0.1:1',
    installHeaders: async () => ({ Authorization: 'Bearer install-token', apikey: 'anon' }),
    rangeServiceUrl: 'http://127.0.0.1:2',
    fetch: fetchImpl,
    userAgent: null,
  });
}

/** The outcome of a check: its value, or the failure it ended with. */
const outcomeOf = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );

const lineEnd = fc.constantFrom('\n', '\r\n', '\r');
const hex35 = fc.stringMatching(/^[0-9A-F]{35}$/).filter((hex) => hex !== SUFFIX);
/** A line the range service could send: another digest's suffix and a count (0 for padding). */
const otherLine = fc
  .tuple(hex35, fc.oneof(fc.constant(0), fc.nat()))
  .map(([hex, count]) => `${hex}:${count}`);
const looksLikeRangeLine = (line: string) => /^\s*[0-9A-Fa-f]{35}\s*:\s*[0-9]+\s*$/.test(line);
/** Lines of anything but the range service's shape: portal pages, short or bare suffixes. */
const foreignLine = fc
  .oneof(
    fc.string(),
    fc.constantFrom('<!doctype html>', '<title>Hotel Wi-Fi</title>', 'Login: required', ''),
    fc.stringMatching(/^[0-9A-F]{1,34}:[0-9]{1,4}$/),
    fc.stringMatching(/^[0-9A-F]{36,40}:[0-9]{1,4}$/),
    fc.constant(SUFFIX),
  )
  .filter((line) => !looksLikeRangeLine(line));
const joined = (lines: fc.Arbitrary<string[]>) =>
  fc.tuple(lines, lineEnd).map(([parts, end]) => parts.join(end));

describe('the password check', () => {
  it('never reads a 200 without one well-formed line as "not leaked"', async () => {
    await fc.assert(
      fc.asyncProperty(joined(fc.array(foreignLine, { maxLength: 8 })), async (body) => {
        const outcome = await outcomeOf(answering(200, body).checkPasswordPwned(PASSWORD));
        expect(outcome).toEqual({ failure: expect.any(BreachCheckException) });
      }),
      { numRuns: 300 },
    );
  });

  it('never reads a line for the password without a readable count as "not leaked"', async () => {
    const unreadableCount = fc.oneof(
      fc.string().filter((count) => !/^\s*[0-9]+\s*$/.test(count) && !/[\r\n]/.test(count)),
      fc.tuple(fc.nat(), fc.nat()).map(([a, b]) => `${a}:${b}`),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(otherLine, { maxLength: 6 }),
        unreadableCount,
        fc.nat(),
        lineEnd,
        async (padding, count, at, end) => {
          const lines = [...padding];
          lines.splice(at % (lines.length + 1), 0, `${SUFFIX}:${count}`);
          const outcome = await outcomeOf(
            answering(200, lines.join(end)).checkPasswordPwned(PASSWORD),
          );
          expect(outcome).toEqual({ failure: expect.any(BreachCheckException) });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never reads a status other than 200 as "not leaked", whatever its body', async () => {
    const status = fc.integer({ min: 200, max: 599 }).filter((s) => s !== 200);
    await fc.assert(
      fc.asyncProperty(status, fc.constantFrom('', `${SUFFIX}:0`), async (code, body) => {
        const outcome = await outcomeOf(answering(code, body).checkPasswordPwned(PASSWORD));
        expect(outcome).toEqual({ failure: expect.any(BreachCheckException) });
      }),
      { numRuns: 100 },
    );
  });

  it('reads the count of the password among any padding, and 0 only from well-formed lines', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(otherLine, { minLength: 1, maxLength: 8 }),
        fc.option(fc.nat(), { nil: null }),
        fc.nat(),
        lineEnd,
        async (padding, count, at, end) => {
          const lines = [...padding];
          if (count !== null) lines.splice(at % (lines.length + 1), 0, `${SUFFIX}:${count}`);
          const outcome = await outcomeOf(
            answering(200, lines.join(end)).checkPasswordPwned(PASSWORD),
          );
          expect(outcome).toEqual({ value: count ?? 0 });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the e-mail check', () => {
  /** Bodies a function, a gateway, a proxy or a portal could send. */
  const body = fc.oneof(
    fc.json(),
    fc.string(),
    fc.jsonValue().map((breaches) => JSON.stringify({ breaches })),
    fc
      .array(fc.array(fc.string(), { maxLength: 3 }), { maxLength: 3 })
      .map((breaches) => JSON.stringify({ breaches })),
    // Details of any shape, beside names or beside "in no breach".
    fc
      .tuple(
        fc.oneof(
          fc.constant(null),
          fc.array(fc.array(fc.constantFrom('Adobe', 'Canva'), { maxLength: 2 }), { maxLength: 2 }),
        ),
        fc.oneof(
          fc.jsonValue(),
          fc.array(
            fc.record(
              {
                name: fc.oneof(fc.constantFrom('Adobe', 'Canva', 'Zynga'), fc.jsonValue()),
                date: fc.oneof(fc.constantFrom('2013-10-04', '2013-13-01', null), fc.jsonValue()),
                dataClasses: fc.oneof(fc.array(fc.string(), { maxLength: 2 }), fc.jsonValue()),
              },
              { requiredKeys: [] },
            ),
            { maxLength: 3 },
          ),
        ),
      )
      .map(([breaches, breachDetails]) => JSON.stringify({ breaches, breachDetails })),
    fc.constantFrom(
      '{}',
      '{"breaches":[]}',
      '{"breaches":[[]]}',
      '{"breaches":null}',
      '{"code":"NOT_FOUND","message":"Requested function was not found"}',
      '<html><body>404 Not Found</body></html>',
      '',
    ),
  );
  const status = fc.oneof(
    fc.constantFrom(200, 404, 429, 500, 502),
    fc.integer({ min: 200, max: 599 }),
  );

  /** The one reply that says "in no breach": the function's own 404 body. */
  const isFunctionsNoBreach = (code: number, text: string) => {
    if (code !== 404) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return false;
    const { breaches, breachDetails } = decoded as Record<string, unknown>;
    // A body that details breaches has not said "in no breach".
    const detailsNone =
      breachDetails === undefined ||
      breachDetails === null ||
      (Array.isArray(breachDetails) && breachDetails.length === 0);
    return 'breaches' in decoded && breaches === null && detailsNone;
  };

  it('reads "no breaches" from no reply but the function\'s own, and names only from a 200', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (code, text) => {
        const outcome = await outcomeOf(
          answering(code, text).checkEmailBreaches('user@example.com'),
        );
        if (isFunctionsNoBreach(code, text)) {
          expect(outcome).toEqual({ value: null });
        } else if ('value' in outcome) {
          expect(code).toBe(200);
          expect(outcome.value).toEqual(
            expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
          );
        } else {
          expect(outcome.failure).toBeInstanceOf(BreachCheckException);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
