/**
 * The backend stand-in's own wire behaviour, the parts that the client library hides: the
 * gateway's checks and limits, PostgREST's statuses and error bodies, CORS, and the migrations'
 * grants, checks and row-level security as each key's role meets them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

import * as fc from 'fast-check';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { inListFilter } from '@/data/datasources/threat-database-client';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';

import { DEVELOPMENT_SERVICE_ROLE_KEY } from '../../../services/backend/api-keys';
import { SEED_FILE } from '../../../services/backend/backend-server';
import { parseInList, PostgrestRequestError } from '../../../services/backend/postgrest-query';
import { DEFAULT_SEED_APPS, seedRows, seedSql } from '../../../services/seed';
import { signInInstall } from '../../support/function-under-deno';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';

const KEY = DEVELOPMENT_DEFAULTS.supabaseAnonKey;
/** A signed-in install's headers (its token replaces the anon key once it has signed in). */
const AUTH: Record<string, string> = { apikey: KEY, Authorization: `Bearer ${KEY}` };
const TABLE = '/rest/v1/malware_hashes';
const hash = (char: string) => char.repeat(64);

let services: ServicesProcess;
beforeAll(async () => {
  services = await startServicesProcess();
  AUTH.Authorization = `Bearer ${await signInInstall(services.urls.backend, KEY)}`;
}, 40_000);
afterAll(() => services?.stop());

const get = (target: string, headers: Record<string, string> = AUTH) =>
  fetch(`${services.urls.backend}${target}`, { headers });
const post = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${services.urls.backend}${TABLE}?on_conflict=sha256`, {
    method: 'POST',
    headers: {
      ...AUTH,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates',
      ...headers,
    },
    body: JSON.stringify(body),
  });
const row = (changes: Record<string, unknown> = {}) => ({
  sha256: hash('b'),
  malware_name: 'trojan.joker/bread',
  malware_family: 'joker',
  severity_score: 50,
  source: 'virustotal',
  updated_at: '2025-03-01T14:05:09.120',
  ...changes,
});

describe('the gateway', () => {
  it('refuses a request line over 8 KB with 414, as nginx does', async () => {
    const line = (target: string) => `GET ${target} HTTP/1.1`.length + 2;
    const within = `${TABLE}?select=*&sha256=in.(${'x'.repeat(8192 - line(`${TABLE}?select=*&sha256=in.()`))})`;
    expect(line(within)).toBe(8192);
    expect((await get(within)).status).toBe(200);

    const over = within.replace('(x', '(xx');
    const reply = await get(over);
    expect(reply.status).toBe(414);
    expect(reply.headers.get('content-type')).toBe('text/html');
    expect(await reply.text()).toContain('<title>414 Request-URI Too Large</title>');
  });

  it.each([
    [
      'no apikey',
      { Authorization: `Bearer ${KEY}` },
      {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
    ],
    [
      'a wrong apikey',
      { apikey: 'x', Authorization: `Bearer ${KEY}` },
      {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
    ],
    [
      'no Authorization',
      { apikey: KEY },
      { code: 'PGRST301', details: null, hint: null, message: 'No suitable key or wrong key type' },
    ],
    [
      'Authorization without "Bearer "',
      { apikey: KEY, Authorization: KEY },
      { code: 'PGRST301', details: null, hint: null, message: 'No suitable key or wrong key type' },
    ],
  ])('answers 401 for %s', async (_, headers, body) => {
    const reply = await get(`${TABLE}?select=*`, headers);
    expect([reply.status, await reply.json()]).toEqual([401, body]);
  });

  it('answers the browser pre-flight without a key, allowing the headers supabase-js sends', async () => {
    const reply = await fetch(`${services.urls.backend}${TABLE}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,prefer,x-client-info',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    const allowed = reply.headers.get('access-control-allow-headers')!.split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'authorization',
        'content-type',
        'prefer',
        'x-client-info',
        'accept-profile',
        'content-profile',
      ]),
    );
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('the REST layer', () => {
  it.each([
    [
      'an unterminated in-list',
      `${TABLE}?select=*&sha256=in.("abc",x`,
      400,
      {
        code: 'PGRST100',
        details: 'unexpected end of input expecting "," or ")"',
        hint: null,
        message: '"failed to parse filter (in.("abc",x)" (line 1, column 12)',
      },
    ],
    [
      'an unknown column',
      `${TABLE}?select=*&colour=eq.red`,
      400,
      {
        code: '42703',
        details: null,
        hint: null,
        message: 'column malware_hashes.colour does not exist',
      },
    ],
    [
      'a bad order',
      `${TABLE}?select=*&order=updated_at.sideways`,
      400,
      {
        code: 'PGRST100',
        details: 'unexpected "s" expecting "asc", "desc", "nullsfirst" or "nullslast"',
        hint: null,
        message: '"failed to parse order (updated_at.sideways)" (line 1, column 12)',
      },
    ],
    [
      'an unknown table',
      '/rest/v1/users?select=*',
      404,
      {
        code: 'PGRST205',
        details: null,
        hint: null,
        message: "Could not find the table 'public.users' in the schema cache",
      },
    ],
  ])('answers %s with a PostgREST error body', async (_, target, status, body) => {
    const reply = await get(target);
    expect([reply.status, await reply.json()]).toEqual([status, body]);
  });

  it.each([
    ['no count asked for', '', {}, 200, '0-1/*'],
    ['an exact count', '', { Prefer: 'count=exact' }, 200, '0-1/2'],
    ['an exact count past a limit', '&limit=1&offset=1', { Prefer: 'count=exact' }, 206, '1-1/2'],
    ['a count of nothing', '&sha256=eq.x', { Prefer: 'count=exact' }, 200, '*/0'],
  ])('answers a read with %s in Content-Range', async (_, query, headers, status, range) => {
    // The two seeded rows, whatever other tests add.
    const seeded = SIMULATED_APPS.filter((app) => app.verdictProfile === 'database')
      .map((app) => app.sha256)
      .join(',');
    const reply = await get(`${TABLE}?select=sha256&order=sha256&sha256=in.(${seeded})${query}`, {
      ...AUTH,
      ...headers,
    });
    expect([reply.status, reply.headers.get('content-range')]).toEqual([status, range]);
  });

  it('reads quoted in-list values with their escapes as the values themselves', async () => {
    // The quoted comma, parenthesis and escapes each stay inside one value, so the list
    // parses and the one real hash among them still matches its row.
    const known = SIMULATED_APPS.find((app) => app.verdictProfile === 'database')!.sha256;
    const values = ['a,b', 'c)', 'say "hi"', 'x\\y', known];
    const target = `${TABLE}?select=*&sha256=${encodeURIComponent(`in.${inListFilter(values)}`)}`;
    const reply = await get(target);
    const rows = (await reply.json()) as { sha256: string }[];
    expect([reply.status, rows.map((r) => r.sha256)]).toEqual([200, [known]]);
  });

  it("answers the app's write-back with success and keeps it out of what phones read", async () => {
    const reply = await post(row(), { Prefer: 'resolution=merge-duplicates,return=minimal' });
    expect([reply.status, await reply.text()]).toEqual([200, '']);
    const written = await get(`${TABLE}?select=*&sha256=in.("${hash('b')}")`);
    expect(await written.json()).toEqual([]);
  });
});

const SERVICE = {
  apikey: DEVELOPMENT_SERVICE_ROLE_KEY,
  Authorization: `Bearer ${DEVELOPMENT_SERVICE_ROLE_KEY}`,
};
const REPORTS = '/rest/v1/malware_hash_reports';
const curated = SIMULATED_APPS.find((app) => app.verdictProfile === 'database')!.sha256;

interface Attempt {
  readonly method: string;
  readonly target: string;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

const send = ({ method, target, body, headers = {} }: Attempt, keys = AUTH) =>
  fetch(`${services.urls.backend}${target}`, {
    method,
    headers: { ...keys, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

const upsert = (body: unknown): Attempt => ({
  method: 'POST',
  target: `${TABLE}?on_conflict=sha256`,
  body,
  headers: { Prefer: 'resolution=merge-duplicates' },
});

describe("writes run as the key's role, so the migrations refuse them", () => {
  const everyRow = async () => (await get(`${TABLE}?select=*&order=sha256`)).json();

  it.each<[string, Attempt, number, string, string]>([
    [
      "a PATCH of a curated row's severity",
      { method: 'PATCH', target: `${TABLE}?sha256=eq.${curated}`, body: { severity_score: 1 } },
      403,
      '42501',
      'row-level security',
    ],
    [
      'a PATCH of its source',
      { method: 'PATCH', target: `${TABLE}?sha256=eq.${curated}`, body: { source: 'virustotal' } },
      403,
      '42501',
      'row-level security',
    ],
    [
      'a PATCH of its sha256',
      { method: 'PATCH', target: `${TABLE}?sha256=eq.${curated}`, body: { sha256: hash('c') } },
      403,
      '42501',
      'row-level security',
    ],
    [
      'a PATCH of every row',
      { method: 'PATCH', target: TABLE, body: { malware_name: 'x' } },
      403,
      '42501',
      'row-level security',
    ],
    [
      'a DELETE of a curated row',
      { method: 'DELETE', target: `${TABLE}?sha256=eq.${curated}` },
      403,
      '42501',
      'permission denied',
    ],
    [
      'a DELETE of every row',
      { method: 'DELETE', target: TABLE },
      403,
      '42501',
      'permission denied',
    ],
    ['an insert of {}', { method: 'POST', target: TABLE, body: {} }, 400, '23502', 'sha256'],
    [
      'a report under another source',
      upsert(row({ source: 'orvanta-curated' })),
      400,
      '23514',
      'malware_hash_reports_source',
    ],
    ['a malformed hash', upsert(row({ sha256: hash('B') })), 400, '23514', 'sha256_format'],
    ['a severity over 100', upsert(row({ severity_score: 101 })), 400, '23514', 'severity_range'],
    [
      'a name of 201 characters',
      upsert(row({ malware_name: 'n'.repeat(201) })),
      400,
      '23514',
      'malware_name_text',
    ],
    [
      'a family with a control character',
      upsert(row({ malware_family: 'joker\u202e\u0007' })),
      400,
      '23514',
      'malware_family_text',
    ],
    [
      'an updated_at two days ahead',
      upsert(row({ updated_at: new Date(Date.now() + 2 * 86_400_000).toISOString() })),
      400,
      '23514',
      'updated_at_not_future',
    ],
    [
      'a flood of 1,000 reports in one request from one install',
      upsert(
        Array.from({ length: 1000 }, (_, i) =>
          row({ sha256: createHash('sha256').update(`flood ${i}`).digest('hex') }),
        ),
      ),
      429,
      'PT429',
      'Too many malware hash reports from this install',
    ],
    [
      'a direct insert into the reports',
      { method: 'POST', target: REPORTS, body: { ...row(), updated_at: undefined } },
      403,
      '42501',
      'permission denied',
    ],
    [
      'a read of the reports',
      { method: 'GET', target: `${REPORTS}?select=*` },
      403,
      '42501',
      'permission denied',
    ],
  ])('refuses %s', async (_, attempt, status, code, text) => {
    const before = await everyRow();
    const reply = await send(attempt);
    const body = (await reply.json()) as { code: string; message: string };
    expect([reply.status, body.code, body.message]).toEqual([
      status,
      code,
      expect.stringContaining(text),
    ]);
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await everyRow()).toEqual(before);
  });

  it.each<[string, Attempt, number, string]>([
    [
      'a POST in another content type',
      {
        method: 'POST',
        target: TABLE,
        body: 'sha256=x',
        headers: { 'Content-Type': 'text/plain' },
      },
      415,
      'PGRST107',
    ],
    [
      'a PATCH as a form',
      {
        method: 'PATCH',
        target: TABLE,
        body: 'severity_score=1',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      415,
      'PGRST107',
    ],
    ['a PUT', { method: 'PUT', target: TABLE, body: row() }, 405, 'PGRST117'],
    [
      'a body that is no JSON',
      { method: 'POST', target: TABLE, body: '{"sha256":' },
      400,
      'PGRST102',
    ],
    [
      'rows with different keys',
      { method: 'POST', target: TABLE, body: [row(), { sha256: hash('d') }] },
      400,
      'PGRST102',
    ],
  ])("answers %s with the REST layer's error", async (_, attempt, status, code) => {
    const reply = await send(attempt);
    expect([reply.status, ((await reply.json()) as { code: string }).code]).toEqual([status, code]);
  });

  it('lets the service role upsert: 201 when a row is created, 200 when rows are only updated', async () => {
    const rows = (sha256: string, severity: number) => ({
      ...upsert(row({ sha256, severity_score: severity, source: 'orvanta-curated' })),
      headers: { Prefer: 'resolution=merge-duplicates,return=representation' },
    });
    const created = await send(rows(hash('e'), 10), SERVICE);
    const [first] = (await created.json()) as { id: string }[];
    const updated = await send(rows(hash('e'), 20), SERVICE);
    const [second] = (await updated.json()) as { id: string; severity_score: number }[];
    const mixed = await send(
      {
        ...upsert([
          row({ sha256: hash('e'), severity_score: 30 }),
          row({ sha256: hash('f'), severity_score: 30 }),
        ]),
      },
      SERVICE,
    );
    expect([created.status, updated.status, mixed.status]).toEqual([201, 200, 201]);
    expect([second!.id, second!.severity_score]).toEqual([first!.id, 20]);
    const duplicate = await send(
      { method: 'POST', target: TABLE, body: row({ sha256: hash('e') }) },
      SERVICE,
    );
    expect([duplicate.status, ((await duplicate.json()) as { code: string }).code]).toEqual([
      409,
      '23505',
    ]);
  });

  it('lets the service role read and delete reports, and PATCH with filters', async () => {
    await post(row({ sha256: hash('1') }));
    await post(row({ sha256: hash('2') }));
    const reports = await send(
      {
        method: 'GET',
        target: `${REPORTS}?select=id,sha256&sha256=in.(${hash('1')},${hash('2')})&order=id`,
      },
      SERVICE,
    );
    const listed = (await reports.json()) as { id: number; sha256: string }[];
    expect(listed.map((r) => r.sha256)).toEqual([hash('1'), hash('2')]);

    const removed = await send(
      {
        method: 'DELETE',
        target: `${REPORTS}?id=eq.${listed[0]!.id}`,
        headers: { Prefer: 'return=representation' },
      },
      SERVICE,
    );
    expect([removed.status, ((await removed.json()) as unknown[]).length]).toEqual([200, 1]);
    const gone = await send(
      { method: 'DELETE', target: `${REPORTS}?sha256=eq.${hash('2')}` },
      SERVICE,
    );
    expect([gone.status, gone.headers.get('content-range')]).toEqual([204, '0-0/*']);

    const patched = await send(
      { method: 'PATCH', target: `${TABLE}?sha256=eq.${hash('e')}`, body: { severity_score: 55 } },
      SERVICE,
    );
    expect(patched.status).toBe(204);
    const [after] = (await (
      await get(`${TABLE}?select=severity_score&sha256=eq.${hash('e')}`)
    ).json()) as {
      severity_score: number;
    }[];
    expect(after!.severity_score).toBe(55);
  });
});

describe('request limits', () => {
  /** A JSON body of exactly `size` bytes, which the table refuses for its name when read. */
  const bodyOf = (size: number) => {
    const shell = JSON.stringify(row({ malware_name: '' }));
    return JSON.stringify(row({ malware_name: 'n'.repeat(size - shell.length) }));
  };

  it('reads a body of 1 MB and refuses one byte more with 413, the connection still serving', async () => {
    const within = await send(upsert(bodyOf(1_048_576)));
    expect([within.status, ((await within.json()) as { code: string }).code]).toEqual([
      400,
      '23514',
    ]);

    const over = await send(upsert(bodyOf(1_048_577)));
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({
      code: 'PGRST413',
      details: 'The request body is larger than 1048576 bytes.',
      hint: null,
      message: 'Request body too large',
    });
    // The next requests (on whatever connection the client keeps) are answered as usual.
    for (let i = 0; i < 3; i += 1)
      expect((await get(`${TABLE}?select=id&limit=1`)).status).toBe(200);
  });

  describe('a client that stalls', () => {
    let stalling: ServicesProcess;
    beforeAll(async () => {
      stalling = await startServicesProcess({
        ORVANTA_BACKEND_HEADERS_TIMEOUT_MS: '300',
        ORVANTA_BACKEND_REQUEST_TIMEOUT_MS: '300',
      });
    }, 40_000);
    afterAll(() => stalling?.stop());

    /** Sends `text` and nothing more; answers what the server sent before it closed. */
    const stall = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const { port } = new URL(stalling.urls.backend);
        const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
        socket.on('error', reject);
        socket.on('close', () => resolve(received));
      });

    it.each([
      ['in its headers', `GET ${TABLE}?select=* HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${KEY}\r\n`],
      [
        'in its body',
        `POST ${TABLE} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${KEY}\r\n` +
          `Authorization: Bearer ${KEY}\r\nContent-Type: application/json\r\n` +
          `Content-Length: 100\r\n\r\n{"sha256":`,
      ],
    ])('is answered 408 and cut off when it stalls %s', async (_, text) => {
      expect(await stall(text)).toMatch(/^HTTP\/1\.1 408 /);
    });
  });
});

describe('the in-list parser', () => {
  it('reads back exactly what the client quotes, for any values', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: 'binary' }), { minLength: 1, maxLength: 8 }),
        (values) => {
          const text = `in.${inListFilter(values)}`;
          expect(parseInList(text, 3)).toEqual(values);
        },
      ),
    );
  });

  it.each([
    ['in.()', []],
    ['in.(a, b ,c)', ['a', 'b', 'c']],
    ['in.(" a ")', [' a ']],
  ])('reads %s', (text, values) => {
    expect(parseInList(text, 3)).toEqual(values);
  });

  it.each(['in.(a', 'in.("a)', 'in.("a"b)', 'in.(a)x', 'in.a'])(
    'refuses %s with PGRST100',
    (text) => {
      expect(() => parseInList(text, 3)).toThrow(PostgrestRequestError);
    },
  );
});

describe('the seed', () => {
  it("is the simulated phone's threat rows, so the demo shows them as CACHED", () => {
    // Regenerate with `npx tsx scripts/write-seed-sql.ts` when the catalogue changes.
    expect(readFileSync(SEED_FILE, 'utf8')).toBe(seedSql(seedRows(DEFAULT_SEED_APPS)));
  });
});
