/**
 * A whole scan of the simulated phone through the look-up proxy in the local stack: the app,
 * holding only an app token (and, like every backend call, its install's token), gets every
 * verdict its seed promises, exactly as when it asks the multi-engine service itself, and its
 * token opens nothing at the service.
 */
import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';
import { createContainer } from '@/state/container';

import { LOCAL_APP_TOKEN } from '../../../services/backend/local-keys';
import { signInInstall } from '../../support/function-under-deno';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';
import { createTestDeps } from '../../support/test-deps';

/**
 * Assigned in beforeAll and shared by the tests below. It stays undefined if the start-up throws,
 * which is why afterAll calls stop through `?.`.
 */
let services: ServicesProcess;
/** The install's token, which the proxy asks for to share the key's quota among installs. */
let install: Record<string, string>;

// The order matters: signInInstall needs the backend's URL, so the services must be up before the
// install can get its token. The 40-second limit replaces Jest's much shorter default for both
// steps together.
beforeAll(async () => {
  services = await startServicesProcess();
  install = {
    Authorization: `Bearer ${await signInInstall(services.urls.backend, DEVELOPMENT_DEFAULTS.supabaseAnonKey)}`,
  };
}, 40_000);

afterAll(async () => {
  await services?.stop();
});

/**
 * Keyed by the seed's verdictProfile. Two profiles, database and malicious, map to the same
 * verdict, because this test compares the verdict alone and not the source that gave it.
 */
const expectedVerdict = {
  database: 'malicious',
  malicious: 'malicious',
  suspicious: 'suspicious',
  clean: 'clean',
  unknown: 'unknown',
} as const;
/** Apps the offline stalkerware indicators know are decided before any look-up. */
const indicatorVerdict = { stalkerware: 'malicious', monitoring: 'suspicious' } as const;

it('gives every user app the verdict its seed promises, with the app token only', async () => {
  // The proxy takes the place of the multi-engine service purely through configuration: its URL
  // goes in as the base URL and the app token as the API key.
  const config = parseConfig(
    {
      supabaseUrl: services.urls.backend,
      supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
      virusTotalBaseUrl: services.urls.virusTotalProxy,
      virusTotalApiKey: LOCAL_APP_TOKEN,
      scanSpacingMs: '0',
    },
    DEVELOPMENT_DEFAULTS,
  );
  // Adds the install's token to each request the container makes. The caller's headers are copied
  // first, so x-apikey and the rest survive, while an Authorization header already set there is
  // replaced.
  const asInstall: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Authorization', install.Authorization!);
    return fetch(input, { ...init, headers });
  };
  const container = createContainer(createTestDeps({ config, fetch: asInstall }));
  await container.scanController.scan(false);
  const state = container.scanController.state;
  // Checked before the results, so that a scan that failed as a whole shows its error here and not
  // as a puzzling difference in length.
  expect(state.error).toBeNull();
  const users = SIMULATED_APPS.filter((a) => !a.isSystemApp);
  expect(state.results).toHaveLength(users.length);
  // The package name sits on both sides of the comparison only so that a failure names the app. An
  // app with no result gives undefined, which matches no expected verdict.
  for (const app of users) {
    const result = state.results.find((r) => r.packageName === app.packageName);
    expect([app.packageName, result?.verdict]).toEqual([
      app.packageName,
      app.indicatorKind === null
        ? expectedVerdict[app.verdictProfile]
        : indicatorVerdict[app.indicatorKind],
    ]);
  }
}, 60_000);

it('holds a token the multi-engine service itself refuses', async () => {
  // Both requests ask for the same file with the same key. A clean app is picked because the
  // service has a report on it, so the proxied request can answer 200 and the 401 can only be
  // about the key.
  const sha = SIMULATED_APPS.find((a) => a.verdictProfile === 'clean')!.sha256;
  const direct = await fetch(`${services.urls.virusTotal}/files/${sha}`, {
    headers: { 'x-apikey': LOCAL_APP_TOKEN },
  });
  expect(direct.status).toBe(401);
  const proxied = await fetch(`${services.urls.virusTotalProxy}/files/${sha}`, {
    headers: { 'x-apikey': LOCAL_APP_TOKEN, ...install },
  });
  expect(proxied.status).toBe(200);
});

describe("the stand-in's /functions/v1 route", () => {
  const verify = (headers: Record<string, string>) =>
    fetch(`${services.urls.backend}/functions/v1/verify-malware-hashes`, {
      method: 'POST',
      headers,
    });

  // Both callers get 401, so the status cannot tell the two refusals apart. The bodies can: one
  // has a code and a message, the other a single error field.
  it.each([
    ['no key', {}, { code: 401, message: 'Missing authorization header' }],
    [
      'the anon key, which only the platform accepts',
      { Authorization: `Bearer ${DEVELOPMENT_DEFAULTS.supabaseAnonKey}` },
      { error: 'service role required' },
    ],
  ])('refuses the verify job to a caller with %s', async (_, headers, body) => {
    const reply = await verify(headers);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual(body);
  });

  // A file the service does not know gives 404, but so could a route that does not exist. The
  // NotFoundError code in the body shows that the look-up itself answered.
  it('serves the look-up proxy there too, with the app token alone', async () => {
    const sha = SIMULATED_APPS.find((a) => a.verdictProfile === 'unknown')!.sha256;
    const reply = await fetch(
      `${services.urls.backend}/functions/v1/virustotal-proxy/api/v3/files/${sha}`,
      { headers: { 'x-apikey': LOCAL_APP_TOKEN, ...install } },
    );
    expect(reply.status).toBe(404);
    expect((await reply.json()).error.code).toBe('NotFoundError');
  });
});
