/**
 * A whole scan of the simulated phone through the container, against the local backend and
 * VirusTotal stand-ins over real HTTP: the seeded catalogue must come out with every verdict,
 * and a malicious VirusTotal verdict must land in the threat table for the next scan.
 */

import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';
import { createContainer } from '@/state/container';

import { startServicesProcess, type ServicesProcess } from '../../support/local-services-process';
import { createTestDeps } from '../../support/test-deps';

let services: ServicesProcess;

beforeAll(async () => {
  services = await startServicesProcess();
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
  const deps = createTestDeps({ config, fetch });
  return { container: createContainer(deps), logger: deps.logger };
}

const expectedVerdict = {
  database: 'malicious',
  malicious: 'malicious',
  suspicious: 'suspicious',
  clean: 'clean',
  unknown: 'unknown',
} as const;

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
      expectedVerdict[app.verdictProfile],
      app.verdictProfile === 'database',
    ]);
  }
  expect(state.results.slice(0, 4).every((r) => r.verdict === 'malicious')).toBe(true);
  const written = users.filter((a) => a.verdictProfile === 'malicious');
  for (const app of written)
    expect(logger.messages('info')).toContain(
      `[Scan] Cached malicious hash for ${app.packageName}`,
    );

  // The next scan knows the written-back hashes from the table and no longer asks VirusTotal.
  const second = scanContainer();
  await second.container.scanController.scan(false);
  for (const app of written) {
    expect(
      second.container.scanController.state.results.find((r) => r.packageName === app.packageName),
    ).toMatchObject({
      verdict: 'malicious',
      fromDatabase: true,
      threatLabel: app.threatLabel,
    });
  }
}, 60_000);
