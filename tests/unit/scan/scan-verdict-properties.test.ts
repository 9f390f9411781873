/**
 * Generated replies through the real clients, the engine and the screens' summaries: whatever a
 * reply without a verdict holds, no app reads clean and the device never reads clean or
 * protected.
 */
import * as fc from 'fast-check';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { APPSCAN_CHANNEL, AppScanService } from '@/data/datasources/app-scan-service';
import { createBackendClient } from '@/data/datasources/backend-client';
import { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import { VirusTotalClient } from '@/data/datasources/virus-total-client';
import { statusLine } from '@/features/dashboard/security-summary';
import { scanStatusOf } from '@/features/threats/scan-status';
import { ScanResult, ScanState, type ScanVerdict } from '@/models/scan';
import { silentLogger } from '@/platform/logger';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';
import { ScanController } from '@/state/scan-controller';
import { ScanEngine, UNREADABLE_LABEL } from '@/state/scan-engine';
import { mergeFindings } from '@/state/scan-verdicts';

/**
 * 64 hex digits, the length of a SHA-256. HASH belongs to the one app scanned below, while
 * OTHER_HASH stands for a row the scan did not ask for.
 */
const HASH = 'ab'.repeat(32);
const OTHER_HASH = 'cd'.repeat(32);
/**
 * Only there to make well-formed URLs. The clients are handed fakeFetch, which answers without
 * opening a connection.
 */
const ORIGIN = 'http://127.0.0.1:9';

/** Answers every request in-process: the table with `table`, the file report with `report`. */
function fakeFetch(table: string, report: string): typeof fetch {
  return async (input) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    // Handling all three means the fake does not depend on how a client makes its call.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The path decides which body is sent: addresses with /rest/v1/ get the table, and anything
    // else gets the file report.
    const body = url.includes('/rest/v1/') ? table : report;
    // The status is 200 whatever the body holds, so a failure seen in these tests comes from
    // reading the body and not from the status.
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
}

/** One app's scan through the real clients and engine; the controller's final state. */
async function scanOneApp(table: string, report: string): Promise<ScanState> {
  // Device, store, clients and controller are built anew on each call, so one generated run cannot
  // leave a cached verdict or an old state for the next.
  const device = new SimulatedDevice();
  device.registerChannel(APPSCAN_CHANNEL, {
    // Exactly one app, and not a system app, so the scan skips nothing and a test can expect a
    // single result.
    getAllApkHashes: () => [
      { packageName: 'com.test.app', appName: 'App', isSystemApp: false, sha256: HASH },
    ],
  });
  // Both clients share this one fake, so each property controls everything the scan hears from
  // outside through two strings.
  const fetchImpl = fakeFetch(table, report);
  const backend = createBackendClient(
    { supabaseUrl: ORIGIN, supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey },
    new SimulatedEncryptedStore(new MemoryTextStorage()),
    fetchImpl,
  );
  const engine = new ScanEngine(
    new AppScanService(device),
    new ThreatDatabaseClient(backend),
    new VirusTotalClient({
      baseUrl: `${ORIGIN}/api/v3`,
      apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
      fetch: fetchImpl,
    }),
    silentLogger,
    0,
  );
  const controller = new ScanController(engine);
  await controller.scan(false);
  return controller.state;
}

/** Neither screen may call this scan's device clean or protected, sideloaded apps or not. */
function expectNeverSafe(state: ScanState): void {
  // Three separate readings of the same state are checked, because each is worked out by different
  // code: the state's own flag, the threats title and the dashboard line.
  expect(state.isClean).toBe(false);
  expect(scanStatusOf(state).title).not.toBe('Device is clean');
  // The dashboard line also depends on the number of sideloaded apps, so it is tried with none and
  // with some.
  for (const sideloaded of [0, 2]) {
    expect(statusLine(state, sideloaded, state.threatCount)).not.toBe('Your device is protected');
  }
}

/**
 * Wraps the counts in the envelope of a file report. JSON.stringify drops undefined values, so an
 * undefined `stats` leaves the key out altogether.
 */
const report = (stats: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ data: { type: 'file', attributes: { last_analysis_stats: stats, ...extra } } });

/** A count the service could send: absent, null or a whole number of engines. */
const count = fc.oneof(fc.constant(undefined), fc.constant(null), fc.nat({ max: 100 }));
/**
 * The three ways a report can say that no engine voted: key absent, null or zero.
 */
const noVote = fc.constantFrom(undefined, null, 0);
/** Keys of the stats that are no verdict, with whatever they hold. */
const otherStats = fc.dictionary(
  fc.constantFrom('failure', 'type-unsupported', 'confirmed-timeout'),
  fc.jsonValue(),
);
/**
 * A threat label may come with a report that has no votes. Generating one checks that a label
 * alone does not turn into a verdict.
 */
const label = fc.option(
  fc.record({ suggested_threat_label: fc.option(fc.string(), { nil: undefined }) }),
  { nil: undefined },
);

/** Drops the keys whose value is undefined, as JSON would. */
const stats = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

/**
 * Each run in the asynchronous properties is a whole scan, so this number trades coverage against
 * the time the suite takes.
 */
const PROPERTY_RUNS = { numRuns: 150 };

describe('an engine reply without a verdict', () => {
  // For example, malicious 0, harmless null and timeout 70 must read unknown: seventy engines were
  // tried and none gave an opinion. Only timeout may be above zero here, since a time-out is not a
  // vote.
  it('never reads clean: only time-outs, zeros and other keys are no verdict', async () => {
    await fc.assert(
      fc.asyncProperty(
        noVote,
        noVote,
        noVote,
        noVote,
        count,
        otherStats,
        label,
        async (malicious, suspicious, harmless, undetected, timeout, other, classification) => {
          // The generated other keys never share a name with the five counts, so the order of the
          // two spreads cannot hide a count.
          const body = report(
            { ...other, ...stats({ malicious, suspicious, harmless, undetected, timeout }) },
            classification ? { popular_threat_classification: classification } : {},
          );
          // An empty table means the database knows nothing about the app, which leaves the
          // verdict to the engine report alone.
          const state = await scanOneApp('[]', body);
          expect(state.results.map((r) => r.verdict)).toEqual(['unknown']);
          expectNeverSafe(state);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  /** A report whose counts hold one that no service would send. */
  const badCount = fc.oneof(
    fc.integer({ min: -1_000, max: -1 }),
    fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }),
    fc.constantFrom(2 ** 53, Number.MAX_VALUE),
    fc.string(),
    fc.boolean(),
    fc.array(fc.nat()),
  );
  // The bad count is written after harmless, so it replaces that value when the key is harmless
  // itself. Otherwise a good count stands beside it: harmless 12 with timeout -3 would read clean
  // if the bad value were merely skipped, and the property below demands an error instead.
  const bodyWithBadCount = fc
    .tuple(
      fc.constantFrom('malicious', 'suspicious', 'harmless', 'undetected', 'timeout'),
      badCount,
      fc.nat({ max: 70 }),
    )
    .map(([key, bad, harmless]) => report({ harmless, [key]: bad }));
  /** 2xx bodies that are no file report at all. */
  const notAReport = fc.oneof(
    fc.string(),
    fc.constantFrom('', ' ', 'null', '{}', '[]', '{"data":{}}', '{"data":{"attributes":null}}'),
    fc
      .jsonValue()
      .filter(
        (v) =>
          typeof v !== 'object' ||
          v === null ||
          Array.isArray(v) ||
          typeof (v as { data?: { attributes?: unknown } }).data?.attributes !== 'object',
      )
      .map((v) => JSON.stringify(v)),
    fc.string().map((text) => `<!DOCTYPE html><html><body>${text}</body></html>`),
  );

  it('reads an unreadable reply as an error of that app, never as unknown or clean', async () => {
    // Draws from both kinds of bad reply: a proper report with one impossible count, and a body
    // that is no report at all.
    await fc.assert(
      fc.asyncProperty(fc.oneof(bodyWithBadCount, notAReport), async (body) => {
        const state = await scanOneApp('[]', body);
        // The label is compared as well, so that an error from some other cause, such as a failed
        // request, does not pass for an unreadable reply.
        expect(state.results.map((r) => [r.verdict, r.threatLabel])).toEqual([
          ['error', UNREADABLE_LABEL],
        ]);
        expectNeverSafe(state);
      }),
      PROPERTY_RUNS,
    );
  });

  it('reads clean only where an engine gave a verdict and none flagged the file', async () => {
    // Good and bad counts are mixed freely in each field, so this property has no fixed verdict to
    // expect. It works backwards from a clean verdict to what the report must have held.
    const anyCount = fc.oneof(count, badCount);
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          malicious: anyCount,
          suspicious: anyCount,
          harmless: anyCount,
          undetected: anyCount,
          timeout: anyCount,
        }),
        async (fields) => {
          const state = await scanOneApp('[]', report(stats(fields)));
          // Runs that do not end in clean prove nothing here and stop early. The checks below say
          // what clean requires, not when it must appear.
          if (state.results[0]!.verdict !== 'clean') return;
          // An absent or null count is allowed. Anything else must be a whole number from 0 up to
          // the largest safe integer, so 2 ** 53 fails.
          const whole = (v: unknown) => v == null || (Number.isSafeInteger(v) && Number(v) >= 0);
          expect(Object.values(fields).every(whole)).toBe(true);
          expect(Number(fields.malicious ?? 0)).toBe(0);
          // Suspicious votes do not make a file suspicious, but they are verdicts of engines.
          const { suspicious, harmless, undetected } = fields;
          const verdicts = [suspicious, harmless, undetected].map((v) => Number(v ?? 0));
          // The timeout count is left out of the sum on purpose. With suspicious 1 and the rest 0
          // the sum is 1 and clean is allowed, while with timeout 60 alone it is 0 and a clean
          // verdict would fail.
          expect(verdicts.reduce((a, b) => a + b)).toBeGreaterThan(0);
        },
      ),
      PROPERTY_RUNS,
    );
  });
});

describe('a threat-database reply that is not the table’s rows', () => {
  // A complete, well-formed row. The junk below is made by spoiling it in one place, so that a
  // refusal can be traced to that one field.
  const row = (sha256: string) => ({
    id: 'id-1',
    sha256,
    md5: null,
    sha1: null,
    malware_name: 'trojan.x/y',
    malware_family: 'trojan.x',
    severity_score: 90,
    source: null,
    updated_at: '2025-05-01T08:00:00.000Z',
  });
  // Four kinds of bad row: a value that is no object, an object with arbitrary keys, a sound row
  // for a hash that was not asked for, and a row for the right hash with one field of the wrong
  // type, such as a severity of "high" or an id of 7.
  const junkRow = fc.oneof(
    fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.constant(row(OTHER_HASH)),
    fc
      .constantFrom('id', 'sha256', 'malware_name', 'severity_score', 'updated_at')
      .map((key) => ({ ...row(HASH), [key]: key === 'severity_score' ? 'high' : 7 })),
  );
  // The last kind puts up to two good rows before a junk one. A single bad row must spoil the
  // whole reply, because keeping just the good ones could hide a threat.
  const notRows = fc.oneof(
    fc.string(),
    fc.constantFrom('', 'null', '{}', '"[]"', '{"rows":[]}'),
    fc
      .jsonValue()
      .filter((v) => !Array.isArray(v))
      .map((v) => JSON.stringify(v)),
    fc
      .tuple(fc.array(fc.constant(row(HASH)), { maxLength: 2 }), junkRow)
      .map(([rows, junk]) => JSON.stringify([...rows, junk])),
  );

  it('fails the scan before any engine verdict, never "no known threats"', async () => {
    // A file report that would read clean, were the engines ever asked.
    const clean = report({ harmless: 60 });
    await fc.assert(
      fc.asyncProperty(notRows, async (body) => {
        const state = await scanOneApp(body, clean);
        // The report would have given a clean result, so an empty list shows that no engine
        // verdict was published after the database step failed.
        expect(state.results).toEqual([]);
        expect(state.error).not.toBeNull();
        expectNeverSafe(state);
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('the results of a scan', () => {
  // The index goes into the package name, so the apps of one generated list are distinct.
  // Detections and engine totals stay at zero, leaving the verdict as the only thing that varies.
  const result = (verdict: ScanVerdict, i: number) =>
    new ScanResult({
      packageName: `com.test.app${i}`,
      appName: `App ${i}`,
      verdict,
      detections: 0,
      totalEngines: 0,
      fromDatabase: false,
    });
  // At least one result is generated, so a scan that found no apps is not covered by these
  // properties.
  const verdicts = (pool: ScanVerdict[]) => fc.array(fc.constantFrom(...pool), { minLength: 1 });

  it.each<[string, fc.Arbitrary<ScanVerdict[]>]>([
    ['with no app judged', verdicts(['unknown', 'error'])],
    [
      'with a failed look-up among any verdicts',
      fc
        .tuple(verdicts(['clean', 'suspicious', 'unknown', 'error']), fc.nat())
        .map(([list, at]) => {
          // The list is copied because splice changes an array in place, and the original belongs
          // to the generator. The remainder uses length + 1 so that the end counts as a position
          // too: with three verdicts and at = 7, 7 % 4 is 3 and the error is appended.
          const copy = [...list];
          copy.splice(at % (copy.length + 1), 0, 'error');
          return copy;
        }),
    ],
  ])('%s is never shown clean or protected', (_case, arbitrary) => {
    // A synchronous property: fc.assert throws directly here, so there is nothing to await, unlike
    // in the scans above.
    fc.assert(
      fc.property(arbitrary, (list) => {
        // map passes the index as its second argument, which becomes the number in each app's
        // package name.
        expectNeverSafe(new ScanState(false, list.map(result)));
      }),
      PROPERTY_RUNS,
    );
  });

  it('from sources none of which gave a verdict merge to unknown or error', () => {
    const noVerdict = fc.constantFrom<ScanVerdict>('unknown', 'error');
    fc.assert(
      fc.property(fc.array(noVerdict, { minLength: 1, maxLength: 4 }), (list) => {
        // The index is fixed at 0 so that all the findings are about one app, as a merge expects.
        const merged = mergeFindings(list.map((v) => result(v, 0)));
        expect(['unknown', 'error']).toContain(merged.verdict);
        // One failed source is enough to make the merged verdict an error. Reading it as unknown
        // would hide that a check did not finish.
        if (list.includes('error')) expect(merged.verdict).toBe('error');
      }),
      PROPERTY_RUNS,
    );
  });
});
