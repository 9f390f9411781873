/**
 * The threat database client over real HTTP: the backend client → a recording proxy → the backend
 * stand-in (PGlite under the project's migration), so both the wire form the library builds and
 * the backend's answer are checked.
 */

import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { friendlyErrorMessage, NO_INTERNET_MESSAGE } from '@/core/friendly-error';
import { createBackendClient } from '@/data/datasources/backend-client';
import { PostgrestException } from '@/data/datasources/backend-errors';
import { ClientException } from '@/data/datasources/http-errors';
import {
  inListFilter,
  localIsoTimestamp,
  LOOKUP_BATCH_SIZE,
  ThreatDatabaseClient,
} from '@/data/datasources/threat-database-client';
import { MalwareHashFormatException } from '@/models/malware-hash';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';

import { DEVELOPMENT_SERVICE_ROLE_KEY } from '../../../services/backend/api-keys';
import { signInInstall } from '../../support/function-under-deno';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';
import { type RecordingProxy, startRecordingProxy } from '../../support/recording-proxy';

/**
 * Checks hash look-ups, the paged read of the whole table, write-backs, error mapping and two text
 * helpers. Most tests share one backend process, one proxy in front of it and two clients, one
 * with the bare anon key and one with an install's token. The proxy's request list is emptied
 * before each test, so counts and positions in it refer to that test alone. The failure tests
 * leave the proxy out and mostly talk to a small local server that answers from a queue set by
 * each test.
 */
const ANON_KEY = DEVELOPMENT_DEFAULTS.supabaseAnonKey;
const SERVICE_KEY = DEVELOPMENT_SERVICE_ROLE_KEY;
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The same count and tag give the same hashes again; different tags keep the sets of different
 * tests apart.
 */
const hashes = (count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => hashOf(`${tag}-${i}`));

/**
 * Each client gets its own in-memory store, so no stored state passes from one to another. With an
 * install token only the Authorization header is replaced; apikey remains the anon key, which the
 * write-back test checks.
 */
function clientFor(origin: string, install?: string): ThreatDatabaseClient {
  // A signed-in app sends its install's token in place of the anon key.
  const asInstall: typeof fetch = (input, init) => {
    // Copying into a new Headers object accepts whatever form the library passed and leaves its
    // own headers unchanged.
    const headers = new Headers(init?.headers);
    if (install !== undefined) headers.set('Authorization', `Bearer ${install}`);
    return fetch(input, { ...init, headers });
  };
  const backend = createBackendClient(
    { supabaseUrl: origin, supabaseAnonKey: ANON_KEY },
    new SimulatedEncryptedStore(new MemoryTextStorage()),
    asInstall,
  );
  return new ThreatDatabaseClient(backend);
}

/** The decoded "sha256" parameter of a recorded request. */
const sha256Param = (target: string) => new URL(target, 'http://x').searchParams.get('sha256');

let services: ServicesProcess;
let proxy: RecordingProxy;
let client: ThreatDatabaseClient;
/** The client of a phone signed in as an install: write-backs come from installs only. */
let installClient: ThreatDatabaseClient;
let installToken: string;

beforeAll(async () => {
  // The order matters: the proxy needs the backend's address, the clients need the proxy's, and
  // installClient needs the token. Sign-in goes straight to the backend, not through the proxy.
  services = await startServicesProcess();
  proxy = await startRecordingProxy(services.urls.backend);
  client = clientFor(proxy.url);
  installToken = await signInInstall(services.urls.backend, ANON_KEY);
  installClient = clientFor(proxy.url, installToken);
}, 40_000);

afterAll(async () => {
  // Optional calls let the teardown run even if the start failed before these were set.
  await proxy?.stop();
  await services?.stop();
});

// Empties the array in place, so the proxy and the tests go on sharing the same list.
beforeEach(() => proxy.requests.splice(0));

/** The pending reports of a hash, as the verify job reads them with the service-role key. */
async function reportsOf(sha256: string): Promise<Record<string, unknown>[]> {
  // Goes to the backend directly, so reading reports adds nothing to the recorded requests.
  const reply = await fetch(
    `${services.urls.backend}/rest/v1/malware_hash_reports?select=*&sha256=eq.${sha256}`,
    { headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}` } },
  );
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>[];
}

/**
 * The tests expect these apps' hashes to be in the backend's table already, and they index the
 * first two, so the catalogue must hold at least two.
 */
const databaseApps = SIMULATED_APPS.filter((app) => app.verdictProfile === 'database');

describe('lookupHashes', () => {
  it('sends one GET in the exact in-list form with the key headers, and maps the known rows', async () => {
    const unknown = hashOf('not in the table');
    // The unknown hash sits between two known ones, so the result must leave it out without
    // disturbing its neighbours.
    const asked = [databaseApps[0]!.sha256, unknown, databaseApps[1]!.sha256];
    const found = await client.lookupHashes(asked);

    expect(proxy.requests).toHaveLength(1);
    const [request] = proxy.requests;
    expect(request!.method).toBe('GET');
    expect(request!.headers.apikey).toBe(ANON_KEY);
    expect(request!.headers.authorization).toBe(`Bearer ${ANON_KEY}`);
    const query = new URL(request!.target, 'http://x').searchParams;
    // Comparing the whole key list also proves that no extra parameter, such as a limit or an
    // order, is sent.
    expect([...query.keys()]).toEqual(['select', 'sha256']);
    expect(query.get('select')).toBe('*');
    expect(query.get('sha256')).toBe(`in.(${asked.map((h) => `"${h}"`).join(',')})`);
    expect(request!.target.startsWith('/rest/v1/malware_hashes?')).toBe(true);

    // Both sides are sorted because only the set of keys matters here, not the map's order.
    expect([...found.keys()].sort()).toEqual(
      [databaseApps[0]!.sha256, databaseApps[1]!.sha256].sort(),
    );
    const row = found.get(databaseApps[0]!.sha256)!;
    expect([row.malwareName, row.severityScore]).toEqual([
      databaseApps[0]!.threatLabel,
      databaseApps[0]!.severityScore,
    ]);
  });

  it('answers an empty map for an empty list without a request', async () => {
    expect((await client.lookupHashes([])).size).toBe(0);
    expect(proxy.requests).toHaveLength(0);
  });

  // The first case ties LOOKUP_BATCH_SIZE to 100, exactly one full request. 300 must not cause an
  // empty fourth request, and 301 leaves a last batch of one.
  it.each([
    [LOOKUP_BATCH_SIZE, [100]],
    [300, [100, 100, 100]],
    [301, [100, 100, 100, 1]],
  ])('sends %i hashes in requests of %j, merged into one map', async (count, sizes) => {
    const known = databaseApps.map((app) => app.sha256);
    // Known hashes come last. With 301 asked, the final one travels alone in the fourth request
    // and the others in the third, so finding them all proves that the replies are merged.
    const asked = [...hashes(count - known.length, `batch-${count}`), ...known];
    const found = await client.lookupHashes(asked);

    const sent = proxy.requests.map((r) => sha256Param(r.target)!);
    expect(sent.map((p) => p.split(',').length)).toEqual(sizes);
    // Every request in the one form, together carrying every hash once, in order.
    expect(sent.map((p) => /^in\.\((".{64}",?)+\)$/.test(p))).toEqual(sizes.map(() => true));
    // The first slice drops the leading "in.(" and the closing bracket, the second the quotes
    // around each value. Splitting on commas works because a hex hash contains none.
    expect(
      sent.flatMap((p) =>
        p
          .slice(4, -1)
          .split(',')
          .map((h) => h.slice(1, -1)),
      ),
    ).toEqual(asked);
    expect([...found.keys()].sort()).toEqual([...known].sort());
    // Under the gateway's 8 KB limit for a request line at the largest batch.
    for (const r of proxy.requests) expect(`GET ${r.target} HTTP/1.1`.length).toBeLessThan(8192);
  });
});

describe('fetchAllHashes', () => {
  it('reads the whole table in pages by id and hands it over newest first, id breaking ties', async () => {
    const all = await client.fetchAllHashes();
    // One request is enough because the table holds fewer than 1000 rows: a page that is not full
    // ends the reading. The order by id serves the paging only; the client sorts afterwards.
    expect(proxy.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'GET /rest/v1/malware_hashes?select=*&order=id.asc&limit=1000',
    ]);
    // The time is negated so that an ascending sort puts the newest first. Equal times subtract to
    // 0, which is falsy, and the comparison falls through to the id.
    const keys = all.map((row) => [-row.updatedAt.getTime(), row.id] as const);
    expect(keys).toEqual(
      [...keys].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0)),
    );
    expect(all.length).toBeGreaterThanOrEqual(databaseApps.length);
  });

  it('goes on past a page that is full, each page after the last id seen, so no row past the backend row cap is lost', async () => {
    const whole = await client.fetchAllHashes();
    // Drops the request of the first reading, so that only the paged one is examined below.
    proxy.requests.length = 0;
    const paged = await new ThreatDatabaseClient(
      createBackendClient(
        { supabaseUrl: proxy.url, supabaseAnonKey: ANON_KEY },
        new SimulatedEncryptedStore(new MemoryTextStorage()),
        fetch,
      ),
      { pageSize: 2 },
    ).fetchAllHashes();
    expect(paged.map((row) => row.id)).toEqual(whole.map((row) => row.id));
    // The pages arrive in id order while the result is ordered by time, so the ids must be sorted
    // again to work out the expected cursors.
    const ids = whole.map((row) => row.id).sort();
    const afters = proxy.requests.map((r) => new URL(r.target, 'http://x').searchParams.get('id'));
    // The first request has no id filter, hence null. Five ids in pages of two give gt.ids[1] and
    // gt.ids[3], and the third page, with one row, ends the reading. Four ids give the same two
    // cursors, but the third page is empty: a full page cannot show that it was the last.
    expect(afters).toEqual([
      null,
      ...Array.from({ length: Math.floor(ids.length / 2) }, (_, i) => `gt.${ids[i * 2 + 1]}`),
    ]);
  });
});

describe('cacheMaliciousHash', () => {
  it('upserts on sha256 with merge-duplicates and the exact body; a new hash waits as a report, a verified one stays as it is', async () => {
    const sha256 = hashOf('write-back');
    // Months count from zero, so 2 is March. The date is built and written in local time, so the
    // expected text does not depend on the machine's time zone.
    const at = new Date(2025, 2, 1, 14, 5, 9, 120);
    await installClient.cacheMaliciousHash(sha256, 'trojan.joker/bread', 'joker', 40.8, () => at);

    // The first write of the install signs it up first.
    const post = proxy.requests.find((request) => request.target.startsWith('/rest/v1/'));
    expect(post!.method).toBe('POST');
    expect(new URL(post!.target, 'http://x').searchParams.get('on_conflict')).toBe('sha256');
    expect(post!.headers.prefer).toContain('resolution=merge-duplicates');
    expect(post!.headers.apikey).toBe(ANON_KEY);
    expect(post!.headers.authorization).toBe(`Bearer ${installToken}`);
    // The score 40.8 is sent as the whole number 40, and the timestamp carries no zone.
    expect(JSON.parse(post!.body)).toEqual({
      sha256,
      malware_name: 'trojan.joker/bread',
      malware_family: 'joker',
      severity_score: 40,
      source: 'virustotal',
      updated_at: '2025-03-01T14:05:09.120',
    });

    // Nobody's phone sees it until the verify job has confirmed it; a second write-back of the
    // same hash adds no second report.
    await installClient.cacheMaliciousHash(sha256, 'trojan.joker/plague', 'joker', 70);
    expect((await client.lookupHashes([sha256])).size).toBe(0);
    // The single report still has the first name and score 40, so the later write with 70 neither
    // replaced it nor added to it.
    expect(await reportsOf(sha256)).toEqual([
      expect.objectContaining({ sha256, malware_name: 'trojan.joker/bread', severity_score: 40 }),
    ]);

    const verified = databaseApps[0]!.sha256;
    // The whole row is kept for comparison, so a change to any mapped field would show, not just
    // to the name or score.
    const before = (await client.lookupHashes([verified])).get(verified)!;
    await installClient.cacheMaliciousHash(verified, 'clean.app/forged', 'forged', 5);
    expect((await client.lookupHashes([verified])).get(verified)).toEqual(before);
    expect(await reportsOf(verified)).toEqual([]);
  });

  it('is refused to the bare anon key, which names no install', async () => {
    // The app itself never writes without its install's session; a caller with only the
    // public key is what the table has to refuse.
    const reply = await fetch(
      `${services.urls.backend}/rest/v1/malware_hashes?on_conflict=sha256`,
      {
        method: 'POST',
        headers: {
          apikey: ANON_KEY,
          Authorization: `Bearer ${ANON_KEY}`,
          'Content-Type': 'application/json',
          Prefer: 'resolution=merge-duplicates,return=minimal',
        },
        body: JSON.stringify({
          sha256: hashOf('anonymous'),
          malware_name: 'x',
          malware_family: 'y',
          severity_score: 50,
          source: 'virustotal',
        }),
      },
    );
    expect(reply.ok).toBe(false);
    // In PostgreSQL this code means insufficient privilege: the write is turned down for who is
    // asking, not for its contents.
    expect(await reply.json()).toMatchObject({ code: '42501' });
  });

  it('raises the backend error for a row the table refuses', async () => {
    // The promise is kept unawaited so that two expectations can examine the same single call.
    const refused = installClient.cacheMaliciousHash('NOT-A-HASH', 'x', 'y', 50);
    await expect(refused).rejects.toBeInstanceOf(PostgrestException);
    await expect(refused).rejects.toMatchObject({ code: '23514' });
    // The client sends 101 as it is instead of lowering it to fit; the table's own check refuses
    // it, and the constraint's name reaches the caller in the message.
    await expect(
      installClient.cacheMaliciousHash(hashOf('too severe'), 'x', 'y', 101),
    ).rejects.toMatchObject({
      code: '23514',
      message: expect.stringContaining('severity_range'),
    });
  });
});

describe('failures', () => {
  let server: Server;
  let origin: string;
  /** What the fake backend answers, per request, in order. */
  let replies: { status: number; body: string }[];
  let served: string[];

  beforeAll(async () => {
    // The handler looks up replies and served at each request, so the fresh arrays assigned before
    // each test take effect. Once the queue is empty it answers with an empty list.
    server = createServer((request, response) => {
      served.push(request.url ?? '');
      const reply = replies.shift() ?? { status: 200, body: '[]' };
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    replies = [];
    served = [];
  });

  // The name doubles as the id, so two rows with the same hash can still be told apart.
  const row = (sha256: string, name: string) =>
    JSON.stringify({
      id: name,
      sha256,
      malware_name: name,
      malware_family: 'f',
      severity_score: 1,
      updated_at: '2025-01-01T00:00:00Z',
    });

  it('lets the later row win for a hash that comes twice', async () => {
    const [a] = hashes(1, 'dup');
    replies = [{ status: 200, body: `[${row(a!, 'earlier')},${row(a!, 'later')}]` }];
    expect((await clientFor(origin).lookupHashes([a!])).get(a!)?.malwareName).toBe('later');
  });

  it('fails the whole look-up when any batch fails, with the backend error', async () => {
    // 300 hashes make three batches, and the second one gets the error. The third reply is there
    // so that a client that carried on would find an ordinary answer.
    replies = [
      { status: 200, body: '[]' },
      {
        status: 500,
        body: JSON.stringify({ code: 'XX000', message: 'boom', details: 'd', hint: 'h' }),
      },
      { status: 200, body: '[]' },
    ];
    const failed = clientFor(origin).lookupHashes(hashes(300, 'fail'));
    await expect(failed).rejects.toEqual(new PostgrestException('boom', 'XX000', 'd', 'h'));
    // Batches go one at a time: the one after the failure is never sent.
    expect(served).toHaveLength(2);
  });

  it('raises a format error for a malformed row', async () => {
    // The status is 200, so the error has to come from mapping the row: a malformed row fails the
    // look-up instead of being skipped.
    replies = [{ status: 200, body: JSON.stringify([{ id: 1 }]) }];
    await expect(clientFor(origin).lookupHashes(hashes(1, 'bad'))).rejects.toBeInstanceOf(
      MalwareHashFormatException,
    );
  });

  it('raises the network error for a refused connection, read by screens as no internet', async () => {
    // Opens a server only to learn a free port, then closes it before handing the port on, so that
    // connecting there is refused.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Turning the rejection into a value allows several checks on one error. If the call
    // succeeded, the value would be the row list and the first check would fail.
    const error: unknown = await clientFor(`http://127.0.0.1:${closed}`)
      .fetchAllHashes()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientException);
    expect(String(error)).toMatch(/^ClientException: Connection refused \(.*ECONNREFUSED/);
    expect(friendlyErrorMessage(error)).toBe(NO_INTERNET_MESSAGE);
  });
});

describe('wire helpers', () => {
  // Commas and brackets are part of the list syntax, so they are harmless only inside quotes.
  // Quotes and backslashes within a value each get a backslash in front.
  it.each([
    [['abc'], '("abc")'],
    [['a,b', '(c)'], '("a,b","(c)")'],
    [['say "hi"', 'back\\slash'], '("say \\"hi\\"","back\\\\slash")'],
  ])('quotes every value of %j', (values, text) => {
    expect(inListFilter(values)).toBe(text);
  });

  // Each part is padded with zeros, as in 03:04:05.006. Microseconds add three more digits only
  // when they are not zero: 6 ms and 7 µs give .006007.
  it.each([
    [new Date(2025, 2, 1, 14, 5, 9, 120), 0, '2025-03-01T14:05:09.120'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 0, '2025-12-31T23:59:59.999'],
    [new Date(2025, 0, 2, 3, 4, 5, 6), 0, '2025-01-02T03:04:05.006'],
    [new Date(2025, 0, 2, 3, 4, 5, 6), 7, '2025-01-02T03:04:05.006007'],
  ])('writes local time %s (+%i µs) without a zone', (date, micros, text) => {
    expect(localIsoTimestamp(date, micros)).toBe(text);
  });
});
