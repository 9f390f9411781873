/*
 * Runs the alert service against a scripted HTTP server and a simulated notification shade, and
 * checks the order and outcome of a hand-off: the notification comes first, then the report to the
 * backend. `setUp` wires a real backend client to the server's address, so requests are checked as
 * they arrive there, with their headers and body. Report failures appear as log lines rather than
 * rejections, which is why the cases wait on the logger before they look at results. Each backend
 * started is put on a shared list and stopped after its test.
 */
import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { createBackendClient } from '@/data/datasources/backend-client';
import { BackendReadiness } from '@/data/datasources/backend-readiness';
import { ThreatAlertService } from '@/data/datasources/threat-alert-service';
import { SuspiciousEvent } from '@/models/suspicious-event';
import { RecordingLogger } from '@/platform/logger';
import { JsonPreferenceStore, MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';
import { SimulatedNotifications } from '@/simulator/simulated-notifications';

import { isSignUp, json, session, sessionReply } from '../../support/scripted-auth';
import { startScriptedServer } from '../../support/scripted-server';

/**
 * The same session is given out at sign-up and expected in the Authorization header, which ties
 * the report to the install that signed up.
 */
const INSTALL = session('alerting-install');

/**
 * A backend that signs the install up and answers every function call with `reply`; `received`
 * holds the function calls it got.
 */
async function startBackend(reply: { status: number; body: unknown }) {
  const server = await startScriptedServer();
  server.answer((request) =>
    isSignUp(request) ? sessionReply(INSTALL) : json(reply.status, reply.body),
  );
  return {
    url: server.url,
    // A getter, so each read filters the requests that have arrived by then. Sign-up calls are
    // left out, which lets a case count reports alone.
    get received() {
      return server.requests
        .filter((request) => request.target.startsWith('/functions/'))
        .map((request) => ({ ...request, path: request.target }));
    },
    stop: server.stop,
  };
}

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no backend is stopped a
  // second time after a later test.
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

/**
 * With `ready` false the readiness is never marked, and `require()` fails with the not-ready error
 * when the service asks for the client. The service itself is still built, because it gets a
 * function and not the client.
 */
async function setUp(
  reply: { status: number; body: unknown } = { status: 200, body: { queued: true } },
  ready = true,
) {
  const backend = await startBackend(reply);
  stops.push(backend.stop);
  const config = parseConfig({ supabaseUrl: backend.url }, DEVELOPMENT_DEFAULTS);
  const client = createBackendClient(
    config,
    new SimulatedEncryptedStore(new MemoryTextStorage()),
    fetch,
  );
  const readiness = new BackendReadiness(() => client);
  if (ready) readiness.markReady();
  const notifications = new SimulatedNotifications();
  const logger = new RecordingLogger();
  const preferences = new JsonPreferenceStore(new MemoryTextStorage());
  const service = new ThreatAlertService(notifications, () => readiness.require(), logger, {
    preferences,
    // No retry fires during these cases; the retries have their own tests.
    timers: { setTimeout: () => null, clearTimeout: () => {} },
  });
  // Polls until the logger holds `lines` entries, for up to 50 rounds of 10 ms, about half a
  // second. It does not fail on running out of time; the expectations that follow do. A case with
  // two hand-offs must ask for 2, or it could go on after the first report.
  const settled = async (lines = 1) => {
    for (let i = 0; i < 50 && logger.lines.length < lines; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { backend, config, notifications, logger, service, settled };
}

/**
 * Months count from zero, so 4 is May. The date is built in local time and the expected timestamp
 * has no zone, so the text is the same wherever the test runs. The 7 ms check the padding to
 * `.007`.
 */
const cameraAbuse = () =>
  new SuspiciousEvent(
    'permissionAbuse',
    'com.flashlight.brightest.free',
    'camera',
    true,
    new Date(2024, 4, 1, 9, 30, 0, 7),
  );

describe('the alert hand-off', () => {
  it('posts the notification, then reports exactly the table keys to the dispatch function', async () => {
    const t = await setUp();
    await t.service.handOff(cameraAbuse());
    await t.settled();

    // The warning sign belongs to the notification only; the reported title below goes without it.
    expect(t.notifications.shade.map((n) => n.title)).toEqual(['⚠ camera accessed in background']);
    expect(t.backend.received).toHaveLength(1);
    const [request] = t.backend.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/functions/v1/dispatch-threat-alert');
    // The install's own token, never the project's public key.
    expect(request?.headers.authorization).toBe(`Bearer ${INSTALL.accessToken}`);
    expect(request?.headers.apikey).toBe(t.config.supabaseAnonKey);
    expect(request?.headers['content-type']).toBe('application/json');
    // The whole body is compared, so an extra key fails the case just as a missing one does.
    expect(JSON.parse(request?.body ?? '')).toStrictEqual({
      type: 'permissionAbuse',
      packageName: 'com.flashlight.brightest.free',
      detail: 'camera',
      isBackground: true,
      timestamp: '2024-05-01T09:30:00.007',
      title: 'camera accessed in background',
      body: 'com.flashlight.brightest.free used your camera while running in the background.',
    });
    expect(t.logger.lines).toEqual([
      {
        level: 'info',
        message: '[Alert] Remote FCM dispatch queued for com.flashlight.brightest.free',
      },
    ]);
  });

  it('starts no report before the platform accepted the notification', async () => {
    const t = await setUp();
    let accept: () => void = () => {};
    // Bound before `show` is replaced; looked up later, the name would lead the replacement back
    // to itself.
    const show = t.notifications.show.bind(t.notifications);
    t.notifications.show = (n) =>
      new Promise<void>((resolve) => {
        // The platform's acceptance is held back: the real post runs, and the promise resolves,
        // only once the test calls `accept`. Until the service calls `show`, `accept` does
        // nothing.
        accept = () => void show(n).then(resolve);
      });
    const handOff = t.service.handOff(cameraAbuse());
    // Leaves time for a report sent too early to reach the server; without the pause the zero
    // count would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.backend.received).toHaveLength(0);
    accept();
    await handOff;
    await t.settled();
    expect(t.backend.received).toHaveLength(1);
  });

  it('a refused notification skips the report and rejects', async () => {
    const t = await setUp();
    t.notifications.failPosts = 'Notifications are blocked for this app';
    // The platform's own message reaches the caller, unlike a failed report, which is only logged.
    await expect(t.service.handOff(cameraAbuse())).rejects.toThrow(
      'Notifications are blocked for this app',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.backend.received).toHaveLength(0);
  });

  it.each<[string, { status: number; body: unknown }, boolean, string]>([
    [
      'a 401',
      { status: 401, body: { error: 'Missing authorization' } },
      true,
      '[Alert] Remote dispatch failed: FunctionException(status: 401, details: {"error":"Missing authorization"}, reasonPhrase: Unauthorized)',
    ],
    [
      'a 429',
      { status: 429, body: { error: 'Too many reports' } },
      true,
      '[Alert] Remote dispatch failed: FunctionException(status: 429, details: {"error":"Too many reports"}, reasonPhrase: Too Many Requests)',
    ],
    [
      'a backend client not initialised yet',
      { status: 200, body: {} },
      false,
      '[Alert] Remote dispatch failed: BackendNotReadyError: The backend client is not initialised',
    ],
  ])('%s logs the warning and leaves the notification', async (_case, reply, ready, warning) => {
    const t = await setUp(reply, ready);
    await t.service.handOff(cameraAbuse());
    await t.settled();
    expect(t.logger.messages('warning')).toEqual([warning]);
    expect(t.notifications.shade).toHaveLength(1);
    // The not-ready case has a backend that would answer 200, so a count of zero shows that the
    // call stopped before the network.
    expect(t.backend.received).toHaveLength(ready ? 1 : 0);
  });

  it('two equal events are two notifications, never one replacing the other', async () => {
    const t = await setUp();
    await t.service.handOff(cameraAbuse());
    await t.service.handOff(cameraAbuse());
    await t.settled(2);
    expect(t.notifications.shade).toHaveLength(2);
    // The events are equal in every field, their time included, so the ids cannot be derived from
    // the event alone.
    expect(new Set(t.notifications.shade.map((n) => n.id)).size).toBe(2);
  });
});
