/**
 * dispatch-threat-alert and send-advisory under Deno in the local stack: the backend stand-in
 * with the project's migrations and row-level security, the function runner, and the push
 * service stand-in that records what reaches the send API.
 */
import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { SuspiciousEvent } from '@/models/suspicious-event';
import { createContainer } from '@/state/container';

import { LOCAL_SERVICE_ROLE_KEY } from '../../../services/backend/local-keys';
import { signInInstall } from '../../support/function-under-deno';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';
import { createTestDeps } from '../../support/test-deps';

const ANON = DEVELOPMENT_DEFAULTS.supabaseAnonKey;
const SERVICE = LOCAL_SERVICE_ROLE_KEY;

let services: ServicesProcess;
/** The install token of a phone signed in at `services`. */
let install: string;

beforeAll(async () => {
  services = await startServicesProcess({ ORVANTA_DISPATCH_CALLER_LIMIT: '1000' });
  install = await signInInstall(services.urls.backend, ANON);
}, 40_000);

afterAll(async () => {
  await services?.stop();
});

const report = {
  type: 'dataLeak',
  packageName: 'com.free.vpn.unlimited.proxy',
  detail: 'c2.sys-update-cdn.ru',
  isBackground: false,
  timestamp: '2024-05-01T09:30:00.000',
  title: 'Suspicious data transfer blocked',
  body: 'com.free.vpn.unlimited.proxy attempted to contact a known-malicious server (c2.sys-update-cdn.ru).',
};

function call(
  name: string,
  body: unknown,
  key: string | null = install,
  base = () => services.urls.backend,
) {
  return fetch(`${base()}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      ...(key === null ? {} : { Authorization: `Bearer ${key}`, apikey: ANON }),
      'Content-Type': 'application/json',
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(20_000),
  });
}

function rest(path: string, key: string, init: RequestInit = {}) {
  return fetch(`${services.urls.backend}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: key, Authorization: `Bearer ${key}`, ...(init.headers ?? {}) },
    signal: AbortSignal.timeout(10_000),
  });
}

async function storedReports(): Promise<Record<string, unknown>[]> {
  const reply = await rest('threat_alerts?select=*&order=id.asc', SERVICE);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>[];
}

async function pushed(): Promise<{ topic: string; notification: unknown; data: unknown }[]> {
  const reply = await fetch(`${services.urls.push}/messages`);
  return (await reply.json()) as { topic: string; notification: unknown; data: unknown }[];
}

describe('dispatch-threat-alert', () => {
  it('stores a report insert-only and pushes nothing to the topic', async () => {
    const reply = await call('dispatch-threat-alert', report);
    expect(reply.status).toBe(202);
    const rows = await storedReports();
    expect(rows.at(-1)).toMatchObject({
      type: 'dataLeak',
      package_name: report.packageName,
      detail: report.detail,
      is_background: false,
      reported_at: '2024-05-01T09:30:00',
      title: report.title,
      body: report.body,
    });
    // Phones never read reports, not even their own, nor write the table past this function.
    expect((await rest('threat_alerts?select=*', ANON)).status).toBe(401);
    const before = (await storedReports()).length;
    const direct = (key: string) =>
      rest('threat_alerts', key, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apikey: ANON },
        body: JSON.stringify({
          type: 'dataLeak',
          package_name: 'com.forged',
          detail: '',
          is_background: false,
          reported_at: '2024-05-01T09:30:00',
          title: 'forged',
          body: 'forged',
        }),
      });
    expect((await direct(ANON)).status).toBe(401);
    expect((await direct(install)).status).toBe(403);
    expect(await storedReports()).toHaveLength(before);
    expect(await pushed()).toEqual([]);
  }, 30_000);

  it.each<[string, unknown, string]>([
    ['a missing key', { ...report, title: undefined }, 'Missing key "title"'],
    [
      'isBackground as text',
      { ...report, isBackground: 'false' },
      '"isBackground" must be a boolean',
    ],
    ['a number as detail', { ...report, detail: 3 }, '"detail" must be a string'],
    [
      'a lifecycle type',
      { ...report, type: 'firewallStarted' },
      '"type" must be one of permissionAbuse, dataLeak, unknown',
    ],
    [
      'a time with a zone',
      { ...report, timestamp: '2024-05-01T09:30:00.000Z' },
      '"timestamp" must be a local ISO-8601 time with milliseconds',
    ],
    ['a key of its own', { ...report, deviceId: 'x' }, 'Unexpected key "deviceId"'],
    ['no JSON', 'type=dataLeak', 'Body is not JSON'],
    ['a list', [report], 'Body must be a JSON object'],
  ])(
    'refuses %s with 400 and a JSON error',
    async (_case, body, error) => {
      const before = (await storedReports()).length;
      const reply = await call('dispatch-threat-alert', body);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ error });
      expect(await storedReports()).toHaveLength(before);
    },
    30_000,
  );

  it('refuses a body over 16 KB', async () => {
    const reply = await call('dispatch-threat-alert', {
      ...report,
      body: 'x'.repeat(16 * 1024),
    });
    expect(reply.status).toBe(413);
  }, 30_000);

  it.each<[string, string | null]>([
    ['no Authorization', null],
    ['another key', 'eyJhbGciOiJIUzI1NiJ9.not-the-project-key.x'],
    // The bare anon key names no install: reports come from installs only.
    ['the anon key alone', ANON],
  ])(
    'answers 401 with %s',
    async (_case, key) => {
      const reply = await call('dispatch-threat-alert', report, key);
      expect(reply.status).toBe(401);
    },
    30_000,
  );

  it("takes the app's own report: the dispatch log line after a real round trip", async () => {
    const config = parseConfig(
      { supabaseUrl: services.urls.backend, supabaseAnonKey: ANON },
      DEVELOPMENT_DEFAULTS,
    );
    const deps = createTestDeps({ config, fetch }, { freshInstall: true });
    const container = createContainer(deps);
    container.backendReadiness.markReady();
    await container.threatAlertService.dispatch(
      new SuspiciousEvent(
        'permissionAbuse',
        'com.keyboard.input.helper',
        'microphone',
        true,
        new Date(),
      ),
    );
    expect(deps.logger.messages()).toEqual([
      '[Alert] Remote FCM dispatch queued for com.keyboard.input.helper',
    ]);
    expect((await storedReports()).at(-1)).toMatchObject({
      type: 'permissionAbuse',
      title: 'microphone accessed in background',
    });
  }, 30_000);
});

describe('send-advisory', () => {
  const advisory = {
    topic: 'app_updates',
    title: 'Update Orvanta',
    body: 'Version 0.2 closes a gap in the VPN monitor.',
    data: { route: '/settings', id: 'adv-1' },
  };

  it('sends through the push service with a service-account token, for the service role only', async () => {
    expect((await call('send-advisory', advisory, ANON)).status).toBe(401);
    expect(await pushed()).toEqual([]);

    const reply = await call('send-advisory', advisory, SERVICE);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({
      name: expect.stringMatching(/^projects\/orvanta-local\/messages\//),
    });
    expect(await pushed()).toEqual([
      {
        name: expect.any(String),
        topic: 'app_updates',
        notification: { title: 'Update Orvanta', body: advisory.body },
        data: advisory.data,
      },
    ]);
  }, 30_000);

  it.each<[string, unknown, string]>([
    [
      'an unknown topic',
      { ...advisory, topic: 'everyone' },
      '"topic" must be one of threat_alerts, app_updates',
    ],
    ['no title', { ...advisory, title: undefined }, 'Missing key "title"'],
    ['data that is not text', { ...advisory, data: { id: 1 } }, '"data.id" must be a string'],
  ])(
    'refuses %s',
    async (_case, body, error) => {
      const reply = await call('send-advisory', body, SERVICE);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ error });
    },
    30_000,
  );
});

describe('the install limit', () => {
  let limited: ServicesProcess;
  let first: string;
  let second: string;
  beforeAll(async () => {
    limited = await startServicesProcess({ ORVANTA_DISPATCH_CALLER_LIMIT: '2' });
    first = await signInInstall(limited.urls.backend, ANON);
    second = await signInInstall(limited.urls.backend, ANON);
  }, 40_000);
  afterAll(async () => {
    await limited?.stop();
  });

  it('answers 429 with Retry-After once an install has spent its reports, and only to it', async () => {
    const base = () => limited.urls.backend;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const reply = await call('dispatch-threat-alert', report, first, base);
      statuses.push(reply.status);
      if (reply.status === 429) expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(statuses).toEqual([202, 202, 429]);
    // Another install (the same address) still reports.
    expect((await call('dispatch-threat-alert', report, second, base)).status).toBe(202);
  }, 60_000);
});
