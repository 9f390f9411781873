/**
 * The backend stand-in's own wire behaviour, the parts that the client library hides: the
 * gateway's checks and limits, PostgREST's error bodies, CORS, and the migration's checks and
 * row-level security as the anonymous role meets them.
 */
import * as fc from 'fast-check';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { inListFilter } from '@/data/datasources/threat-database-client';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';

import { parseInList, PostgrestRequestError } from '../../../services/backend/postgrest-query';
import { startServicesProcess, type ServicesProcess } from '../../support/local-services-process';

const KEY = DEVELOPMENT_DEFAULTS.supabaseAnonKey;
const AUTH = { apikey: KEY, Authorization: `Bearer ${KEY}` };
const TABLE = '/rest/v1/malware_hashes';
const hash = (char: string) => char.repeat(64);

let services: ServicesProcess;
beforeAll(async () => {
  services = await startServicesProcess();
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

  it('enforces the migration: hash format and severity range as checks, writes only as multi-engine verdicts', async () => {
    const cases: [Record<string, unknown>, number, string][] = [
      [{ sha256: hash('B') }, 400, 'malware_hashes_sha256_format'],
      [{ sha256: 'abc' }, 400, 'malware_hashes_sha256_format'],
      [{ severity_score: 101 }, 400, 'malware_hashes_severity_range'],
      [{ severity_score: -1 }, 400, 'malware_hashes_severity_range'],
      [{ source: 'orvanta-curated' }, 401, 'row-level security policy'],
    ];
    for (const [changes, status, text] of cases) {
      const reply = await post(row(changes));
      const body = (await reply.json()) as { code: string; message: string };
      expect([reply.status, body.message.includes(text)]).toEqual([status, true]);
    }
    const written = await get(`${TABLE}?select=*&sha256=in.("${hash('b')}")`);
    expect(await written.json()).toEqual([]);
  });

  it('upserts in place on sha256 and answers 201 with the row only when asked', async () => {
    const first = await post(row(), {
      Prefer: 'resolution=merge-duplicates,return=representation',
    });
    const [inserted] = (await first.json()) as { id: string }[];
    const second = await post(row({ severity_score: 77 }), {
      Prefer: 'resolution=merge-duplicates,return=minimal',
    });
    expect([first.status, second.status, await second.text()]).toEqual([201, 201, '']);
    const rows = (await (
      await get(`${TABLE}?select=*&sha256=in.("${hash('b')}")`)
    ).json()) as Record<string, unknown>[];
    expect(rows).toEqual([
      {
        ...row({ severity_score: 77 }),
        id: inserted!.id,
        md5: null,
        sha1: null,
        updated_at: '2025-03-01T14:05:09.12+00:00',
      },
    ]);
    const duplicate = await post(row(), { Prefer: '' });
    expect([duplicate.status, ((await duplicate.json()) as { code: string }).code]).toEqual([
      409,
      '23505',
    ]);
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
