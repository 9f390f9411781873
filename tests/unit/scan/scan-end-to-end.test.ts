/**
 * A whole scan of the simulated phone through the container, against the local backend and
 * VirusTotal stand-ins over real HTTP: the seeded catalogue must come out with every verdict,
 * and a malicious VirusTotal verdict must be reported for the verify job, reaching the next scan
 * only once it is verified.
 */

import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';
import { createContainer } from '@/state/container';

import { DEVELOPMENT_SERVICE_ROLE_KEY } from '../../../services/backend/api-keys';
import { signInInstall } from '../../support/function-under-deno';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';
import { createTestDeps } from '../../support/test-deps';

let services: ServicesProcess;
/** The phone's install token: its write-backs come from a signed-in install. */
let install: string;

beforeAll(async () => {
  services = await startServicesProcess();
  install = await signInInstall(services.urls.backend, DEVELOPMENT_DEFAULTS.supabaseAnonKey);
}, 40_000);

afterAll(async () => {
  await services?.stop();
});

function scanContainer() {
  const config = parseConfig(
    {
      supabaseUrl: services.urls.backend,
      supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
      virusTotalBaseUrl: services.urls.virusTotal,
      virusTotalApiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
      scanSpacingMs: '0',
    },
    DEVELOPMENT_DEFAULTS,
  );
  const asInstall: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    if (String(input instanceof Request ? input.url : input).startsWith(services.urls.backend))
      headers.set('Authorization', `Bearer ${install}`);
    return fetch(input, { ...init, headers });
  };
  const deps = createTestDeps({ config, fetch: asInstall });
  return { container: createContainer(deps), logger: deps.logger };
}

const expectedVerdict = {
  database: 'malicious',
  malicious: 'malicious',
  suspicious: 'suspicious',
  clean: 'clean',
  unknown: 'unknown',
} as const;
/** Apps the offline stalkerware indicators know are decided before any look-up. */
const indicatorVerdict = { stalkerware: 'malicious', monitoring: 'suspicious' } as const;

it('gives every user app of the catalogue the verdict its seed promises, and writes back', async () => {
  const { container, logger } = scanContainer();
  await container.scanController.scan(false);
  const state = container.scanController.state;
  expect(state.error).toBeNull();

  const users = SIMULATED_APPS.filter((a) => !a.isSystemApp);
  expect(state.results).toHaveLength(users.length);
  for (const app of users) {
    const result = state.results.find((r) => r.packageName === app.packageName);
    expect([app.packageName, result?.verdict, result?.fromDatabase]).toEqual([
      app.packageName,
      app.indicatorKind === null
        ? expectedVerdict[app.verdictProfile]
        : indicatorVerdict[app.indicatorKind],
      app.verdictProfile === 'database',
    ]);
  }
  expect(state.results.slice(0, 4).every((r) => r.verdict === 'malicious')).toBe(true);
  const written = users.filter((a) => a.verdictProfile === 'malicious');
  for (const app of written)
    expect(logger.messages('info')).toContain(
      `[Scan] Cached malicious hash for ${app.packageName}`,
    );

  // The write-back waits as a report: the next scan still asks VirusTotal, as every other phone
  // would, until the verify job (service role) has promoted the hash to a verified row.
  const keys = {
    apikey: DEVELOPMENT_SERVICE_ROLE_KEY,
    Authorization: `Bearer ${DEVELOPMENT_SERVICE_ROLE_KEY}`,
  };
  const reportsReply = await fetch(
    `${services.urls.backend}/rest/v1/malware_hash_reports?select=sha256,malware_name,malware_family,severity_score,source`,
    { headers: keys },
  );
  const reports = (await reportsReply.json()) as Record<string, unknown>[];
  expect(reports.map((r) => r.sha256).sort()).toEqual(written.map((a) => a.sha256).sort());

  const fromDatabase = async () => {
    const next = scanContainer();
    await next.container.scanController.scan(false);
    return written.map(
      (app) =>
        next.container.scanController.state.results.find((r) => r.packageName === app.packageName)
          ?.fromDatabase,
    );
  };
  expect(await fromDatabase()).toEqual(written.map(() => false));

  const promoted = await fetch(
    `${services.urls.backend}/rest/v1/malware_hashes?on_conflict=sha256`,
    {
      method: 'POST',
      headers: {
        ...keys,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates',
      },
      body: JSON.stringify(reports.map((r) => ({ ...r, updated_at: new Date().toISOString() }))),
    },
  );
  expect(promoted.status).toBe(201);
  expect(await fromDatabase()).toEqual(written.map(() => true));
}, 60_000);
