/**
 * The backend stand-in on a real PostgreSQL server (ORVANTA_BACKEND_DATABASE=postgres, as
 * `npm run services -- --postgres`): the app's own look-up and write-back answer as they do on
 * PGlite, a function call goes through, and what the migrations' grants and row-level security
 * refuse stays refused, also when requests of every role share the server's pooled
 * connections at once (a role or an aborted transaction left on a connection would show
 * there). Never skipped: the row-level security tests need the same server.
 */
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { createBackendClient } from '@/data/datasources/backend-client';
import { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';

import { DEVELOPMENT_SERVICE_ROLE_KEY } from '../../../services/backend/api-keys';
import { POOL_SIZE } from '../../../services/backend/database';
import { backendDatabaseFromSettings } from '../../../services/backend/database-settings';
import { signInInstall } from '../../support/function-under-deno';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';

const ANON = DEVELOPMENT_DEFAULTS.supabaseAnonKey;
const SERVICE = DEVELOPMENT_SERVICE_ROLE_KEY;
const hashOf = (n: number) => n.toString(16).padStart(64, 'a');

let services: ServicesProcess;
let installToken: string;
beforeAll(async () => {
  services = await startServicesProcess({ ORVANTA_BACKEND_DATABASE: 'postgres' });
  installToken = await signInInstall(services.urls.backend, ANON);
}, 60_000);
afterAll(() => services?.stop());

/** One REST request with the gateway's key and a bearer (a key or an install token). */
const rest = (path: string, bearer: string, init: { method?: string; body?: unknown } = {}) =>
  fetch(`${services.urls.backend}/rest/v1/${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      apikey: ANON,
      Authorization: `Bearer ${bearer}`,
      'Content-Type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
const answer = async (reply: Response) => ({
  status: reply.status,
  body: (await reply.json().catch(() => null)) as unknown,
});
const takeAllowance = (bearer: string, subject: string) =>
  rest('rpc/take_allowance', bearer, {
    body: { bucket_name: 'pg-test', subject_key: subject, max_count: 100, window_seconds: 3600 },
  });
const row = (sha256: string) => ({
  sha256,
  malware_name: 'Android.Test.Report',
  malware_family: 'test',
  severity_score: 90,
  source: 'virustotal',
  updated_at: '2025-03-01T14:05:09.120',
});

describe('the backend stand-in on PostgreSQL', () => {
  it("runs on the server and serves the app's look-up and write-back as on PGlite", async () => {
    expect(services.output()).toMatch(/\[Services\] Backend on \S+ \(PostgreSQL \d+/);
    const backend = createBackendClient(
      { supabaseUrl: services.urls.backend, supabaseAnonKey: ANON },
      new SimulatedEncryptedStore(new MemoryTextStorage()),
      fetch,
    );
    try {
      expect((await backend.auth.signInAnonymously()).error).toBeNull();
      const client = new ThreatDatabaseClient(backend);
      const known = SIMULATED_APPS.find((app) => app.verdictProfile === 'database')!;
      const found = await client.lookupHashes([known.sha256, hashOf(1)]);
      expect([...found.keys()]).toEqual([known.sha256]);
      expect(found.get(known.sha256)?.malwareName).toBe(known.threatLabel);
      // An install's write-back is a report for the verify job, not a verified row.
      await client.cacheMaliciousHash(hashOf(2), 'Android.Test', 'test', 90);
      expect((await client.lookupHashes([hashOf(2)])).size).toBe(0);
      const reports = await answer(
        await rest(`malware_hash_reports?select=sha256&sha256=eq.${hashOf(2)}`, SERVICE),
      );
      expect(reports).toEqual({ status: 200, body: [{ sha256: hashOf(2) }] });
    } finally {
      await backend.auth.stopAutoRefresh();
    }
  });

  it.each<[string, () => Promise<Response>, number, string]>([
    [
      'an anonymous insert of a verified row',
      () => rest('malware_hashes', ANON, { body: row(hashOf(3)) }),
      401,
      '42501',
    ],
    [
      "an install's read of the look-up proxy's cache",
      () => rest('virustotal_reports?select=sha256', installToken),
      403,
      '42501',
    ],
    [
      "an install's read of the reports",
      () => rest('malware_hash_reports?select=sha256', installToken),
      403,
      '42501',
    ],
    [
      "an install's alert report written directly",
      () => rest('threat_alerts', installToken, { body: { type: 'dataLeak' } }),
      403,
      '42501',
    ],
    ['a call of the limiter with the anon key', () => takeAllowance(ANON, 'anon'), 401, '42501'],
    [
      'a call of the limiter as an install',
      () => takeAllowance(installToken, 'install'),
      403,
      '42501',
    ],
  ])('refuses %s', async (_, send, status, code) => {
    const reply = await answer(await send());
    expect([reply.status, (reply.body as { code?: unknown }).code]).toEqual([status, code]);
  });

  it('keeps every request to its own role when all roles share the pooled connections at once', async () => {
    // More requests than connections, refusals among them, so connections are handed on.
    const rounds = POOL_SIZE * 2;
    const replies = await Promise.all(
      Array.from({ length: rounds }, async (_, i) => [
        await answer(await takeAllowance(SERVICE, 'shared')),
        await answer(await takeAllowance(ANON, 'shared')),
        await answer(
          await rest(`malware_hashes?select=sha256&sha256=eq.${hashOf(i)}`, installToken),
        ),
        await answer(await rest('virustotal_reports?select=sha256&limit=1', SERVICE)),
      ]),
    );
    const statuses = replies.map((round) => round.map((reply) => reply.status));
    expect(statuses).toEqual(Array.from({ length: rounds }, () => [200, 401, 200, 200]));
    // The limiter counted each granted call exactly once, however they raced.
    const remaining = replies.map(
      ([granted]) => (granted!.body as { remaining: number }).remaining,
    );
    expect(remaining.sort((a, b) => a - b)).toEqual(
      Array.from({ length: rounds }, (_, i) => 100 - rounds + i),
    );
  });
});

describe('choosing the backend database', () => {
  it.each<[string, string[], Record<string, string>, unknown]>([
    ['PGlite by default', [], {}, { kind: 'pglite' }],
    ['a throw-away cluster with --postgres', ['--postgres'], {}, { kind: 'postgres', port: 0 }],
    [
      'the same by setting, on a given port',
      [],
      { ORVANTA_BACKEND_DATABASE: 'postgres', ORVANTA_BACKEND_POSTGRES_PORT: '41950' },
      { kind: 'postgres', port: 41950 },
    ],
    [
      'a database by URL',
      [],
      { ORVANTA_BACKEND_DATABASE_URL: 'postgres://u@127.0.0.1:5432/d' },
      { kind: 'postgres', url: 'postgres://u@127.0.0.1:5432/d' },
    ],
    ['PGlite named outright', [], { ORVANTA_BACKEND_DATABASE: 'pglite' }, { kind: 'pglite' }],
  ])('%s', (_, args, env, choice) => {
    expect(backendDatabaseFromSettings(args, env)).toEqual(choice);
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'an unknown engine',
      [],
      { ORVANTA_BACKEND_DATABASE: 'mysql' },
      /must be "pglite" or "postgres", not "mysql"/,
    ],
    [
      'PGlite beside --postgres',
      ['--postgres'],
      { ORVANTA_BACKEND_DATABASE: 'pglite' },
      /contradicts/,
    ],
    [
      'a port that is no port',
      ['--postgres'],
      { ORVANTA_BACKEND_POSTGRES_PORT: '70000' },
      /must be a port number, not "70000"/,
    ],
  ])('refuses %s', (_, args, env, message) => {
    expect(() => backendDatabaseFromSettings(args, env)).toThrow(message);
  });
});
