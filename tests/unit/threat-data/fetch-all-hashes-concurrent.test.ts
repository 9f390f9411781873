/**
 * The blocklist hand-over while the table changes under it: rows are added and removed between
 * two pages, on the backend stand-in itself (PGlite under the project's migration).
 */
import { createHash } from 'node:crypto';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { createBackendClient } from '@/data/datasources/backend-client';
import { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';

import { DEVELOPMENT_SERVICE_ROLE_KEY } from '../../../services/backend/api-keys';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';

/**
 * Runs the paged whole-table read against a live backend while rows come and go, then checks what
 * was handed over. A wrapped fetch collects the hashes of each page and finishes a scripted change
 * before giving the page back, so the client cannot ask for the next page too early. The table is
 * emptied before each test, filled with base rows and read directly before and after the
 * hand-over. Rows found in both readings must arrive exactly once.
 */
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');
const ADMIN = {
  apikey: DEVELOPMENT_SERVICE_ROLE_KEY,
  Authorization: `Bearer ${DEVELOPMENT_SERVICE_ROLE_KEY}`,
};

let services: ServicesProcess;
/**
 * A function, not a constant, because the address is known only after beforeAll has started the
 * services.
 */
const table = () => `${services.urls.backend}/rest/v1/malware_hashes`;

beforeAll(async () => {
  services = await startServicesProcess();
}, 40_000);

afterAll(async () => {
  await services?.stop();
});

beforeEach(async () => {
  await deleteWhere('severity_score=gte.0');
});

/** Rows written the way the verify job's promotions are, as the table owner. */
async function insertRows(tag: string, count: number, minutesAgo: (i: number) => number) {
  // The hash depends only on tag and index, so calls within one test need different tags to make
  // different rows. The base rows use i * 7, so 14 of them span 0 to 91 minutes of age.
  const rows = Array.from({ length: count }, (_, i) => ({
    sha256: hashOf(`${tag}-${i}`),
    malware_name: `Android.${tag}.${i}`,
    malware_family: tag,
    severity_score: 80,
    source: 'test',
    updated_at: new Date(Date.now() - minutesAgo(i) * 60_000).toISOString(),
  }));
  const reply = await fetch(table(), {
    method: 'POST',
    headers: { ...ADMIN, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  expect(reply.status).toBe(201);
}

async function deleteWhere(filter: string) {
  const reply = await fetch(`${table()}?${filter}`, { method: 'DELETE', headers: ADMIN });
  expect(reply.status).toBeLessThan(300);
}

/** Every row's hash, newest first. */
async function shaRows(): Promise<string[]> {
  const reply = await fetch(`${table()}?select=sha256&order=updated_at.desc`, { headers: ADMIN });
  return ((await reply.json()) as { sha256: string }[]).map((row) => row.sha256);
}

type Change = (seenSoFar: ReadonlySet<string>) => Promise<void>;

/**
 * A client of pages of three whose fetch lets `changes[n]` run once the n-th page has been
 * read, before the next is asked for.
 */
function clientChangingBetweenPages(changes: readonly Change[]) {
  // Changes rely on a Set keeping insertion order: its first entries are the first rows read, its
  // last entry the end of the latest page.
  const seen = new Set<string>();
  let page = 0;
  const changingFetch: typeof fetch = async (input, init) => {
    const reply = await fetch(input, init);
    // A body can be read only once, so the copy is parsed and the untouched reply goes to the
    // client.
    const body = (await reply.clone().json()) as unknown;
    if (Array.isArray(body)) {
      for (const row of body) seen.add((row as { sha256: string }).sha256);
      await changes[page]?.(seen);
      page += 1;
    }
    return reply;
  };
  return new ThreatDatabaseClient(
    createBackendClient(
      {
        supabaseUrl: services.urls.backend,
        supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
      },
      new SimulatedEncryptedStore(new MemoryTextStorage()),
      changingFetch,
    ),
    { pageSize: 3 },
  );
}

const removeRows = (shas: readonly string[]) => deleteWhere(`sha256=in.(${shas.join(',')})`);
/** The newest and the oldest rows not read yet. */
async function unreadEnds(seen: ReadonlySet<string>): Promise<string[]> {
  const unread = (await shaRows()).filter((sha) => !seen.has(sha));
  // With one unread row both ends are the same hash, and with none they are undefined, so this
  // must run while rows are still unread. After the first page of three out of 14 there are 11.
  return [unread[0]!, unread.at(-1)!];
}

describe('fetchAllHashes while the table changes', () => {
  it.each<[string, readonly Change[]]>([
    [
      'a read row removed after each page',
      Array.from({ length: 4 }, () => async (seen: ReadonlySet<string>) => {
        // Under paging by offset, removing a read row would move the rest up by one, and the next
        // page would skip a row.
        await removeRows([[...seen].at(-1)!]);
      }),
    ],
    [
      'newer and older rows added after each page',
      Array.from({ length: 4 }, (_, n) => async () => {
        // Index 0 is stamped now and index 1 is 10,000 minutes old, so each pair falls outside the
        // base rows' ages at both ends.
        await insertRows(`added${n}`, 2, (i) => (i === 0 ? 0 : 10_000));
      }),
    ],
    [
      'rows not yet read removed, others added, read ones removed, in turns',
      [
        async (seen) => removeRows(await unreadEnds(seen)),
        async () => insertRows('late', 3, (i) => i),
        async (seen) => removeRows([...seen].slice(0, 2)),
      ],
    ],
  ])('%s: every row kept throughout handed over once', async (_case, changes) => {
    await insertRows('base', 14, (i) => i * 7);
    const before = new Set(await shaRows());
    const handed = await clientChangingBetweenPages(changes).fetchAllHashes();
    const after = new Set(await shaRows());

    const shas = handed.map((row) => row.sha256);
    expect(new Set(shas).size).toBe(shas.length);
    const keptThroughout = [...before].filter((sha) => after.has(sha));
    // Without this, the next check could pass on an empty list and prove nothing.
    expect(keptThroughout.length).toBeGreaterThan(0);
    expect(shas).toEqual(expect.arrayContaining(keptThroughout));
    // Nothing that was never in the table, and the order stays newest first.
    for (const sha of shas) expect(before.has(sha) || after.has(sha)).toBe(true);
    const times = handed.map((row) => row.updatedAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
