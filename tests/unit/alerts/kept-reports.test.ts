/**
 * Alert reports and malware write-backs over real HTTP that the backend refused for a limit or
 * that a fault lost: kept on the phone, one per event or hash, and sent again with the install's
 * token after the back-off wait, after the next report that went through, or at the next start.
 */
import { createBackendClient } from '@/data/datasources/backend-client';
import { PostgrestException } from '@/data/datasources/backend-errors';
import { BackendReadiness } from '@/data/datasources/backend-readiness';
import { ClientException } from '@/data/datasources/http-errors';
import { InstallIdentityUnavailable } from '@/data/datasources/install-identity';
import { PENDING_ALERTS, ThreatAlertService } from '@/data/datasources/threat-alert-service';
import {
  PENDING_WRITE_BACKS,
  ThreatDatabaseClient,
} from '@/data/datasources/threat-database-client';
import { SuspiciousEvent } from '@/models/suspicious-event';
import { RecordingLogger } from '@/platform/logger';
import { JsonPreferenceStore, MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';
import { SimulatedNotifications } from '@/simulator/simulated-notifications';

import { ManualTimers } from '../../support/manual-timers';
import { isAuth, isSignUp, json, session, sessionReply } from '../../support/scripted-auth';
import {
  closedPortUrl,
  type ScriptedReply,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '../../support/scripted-server';

const ANON = 'anon-key-of-the-retry-test';
const INSTALL = session('retrying-install');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => server.requests.splice(0));

/** Signs the install up; everything else gets the next of `replies`, then 200. */
function serve(...replies: ScriptedReply[]) {
  server.answer((request) =>
    isSignUp(request) ? sessionReply(INSTALL) : (replies.shift() ?? json(200, {})),
  );
}

const reports = () => server.requests.filter((request) => !isAuth(request));
const bodies = (requests: SeenRequest[]) =>
  requests.map((request) => JSON.parse(request.body) as Record<string, unknown>);

/** One phone: its stores last across starts; each start builds its services anew. */
function phone() {
  const sessions = new SimulatedEncryptedStore(new MemoryTextStorage());
  const preferences = new JsonPreferenceStore(new MemoryTextStorage());
  const start = (origin: string = server.url) => {
    const client = createBackendClient(
      { supabaseUrl: origin, supabaseAnonKey: ANON },
      sessions,
      fetch,
    );
    const readiness = new BackendReadiness(() => client);
    readiness.markReady();
    const timers = new ManualTimers();
    const logger = new RecordingLogger();
    const alerts = new ThreatAlertService(
      new SimulatedNotifications(),
      () => readiness.require(),
      logger,
      { preferences, timers },
    );
    const database = new ThreatDatabaseClient(client, { pendingWrites: preferences, timers });
    return { alerts, database, timers, logger };
  };
  return { start };
}

const event = (packageName: string, at = new Date(2027, 0, 1, 3, 0, 0, 0)) =>
  new SuspiciousEvent('dataLeak', packageName, 'c2.example.test', false, at);

// The auth library prints each request that got no reply; here those failures are the point.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('alert reports', () => {
  it('a report refused for a limit waits as long as the backend asked, then goes out again', async () => {
    serve(json(429, { error: 'Too many reports' }, { 'Retry-After': '120' }));
    const run = phone().start();
    await run.alerts.dispatch(event('com.a'));
    expect(run.logger.messages('warning')).toEqual([
      '[Alert] Remote dispatch failed: FunctionException(status: 429, details: {"error":"Too many reports"}, reasonPhrase: Too Many Requests)',
    ]);
    expect(await run.alerts.pendingReports()).toHaveLength(1);
    expect(run.timers.pending).toEqual([120_000]);

    run.timers.fireAll();
    await run.alerts.resumePending();
    const sent = reports();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers.authorization).toBe(`Bearer ${INSTALL.accessToken}`);
    expect(bodies(sent)[1]).toEqual(bodies(sent)[0]);
    expect(await run.alerts.pendingReports()).toEqual([]);
    expect(run.logger.messages('info')).toEqual(['[Alert] Remote FCM dispatch queued for com.a']);
  });

  it('reports lost to a fault (no network, no session) wait for the next start, one per event', async () => {
    const device = phone();
    const offline = device.start(await closedPortUrl());
    await offline.alerts.dispatch(event('com.a'));
    await offline.alerts.dispatch(event('com.a'));
    await offline.alerts.dispatch(event('com.b'));
    expect(offline.logger.messages('warning')).toEqual(
      Array(3).fill(`[Alert] Remote dispatch failed: ${new InstallIdentityUnavailable().message}`),
    );

    serve();
    await device.start().alerts.resumePending();
    expect(bodies(reports()).map((body) => body.packageName)).toEqual(['com.a', 'com.b']);
    for (const request of reports()) {
      expect(request.headers.authorization).toBe(`Bearer ${INSTALL.accessToken}`);
    }
    expect(await device.start().alerts.pendingReports()).toEqual([]);
  });

  it('kept reports go out after the next report that went through', async () => {
    serve(json(503, { error: 'busy' }));
    const run = phone().start();
    await run.alerts.dispatch(event('com.a'));
    await run.alerts.dispatch(event('com.b'));
    await run.alerts.resumePending();
    expect(bodies(reports()).map((body) => body.packageName)).toEqual(['com.a', 'com.b', 'com.a']);
    expect(await run.alerts.pendingReports()).toEqual([]);
  });

  it('a report the backend refused for itself is not kept', async () => {
    serve(json(400, { error: 'Unknown alert type' }));
    const run = phone().start();
    await run.alerts.dispatch(event('com.a'));
    expect(await run.alerts.pendingReports()).toEqual([]);
    expect(run.timers.pending).toEqual([]);
  });

  it('keeps at most its bound, the newest', async () => {
    const run = phone().start(await closedPortUrl());
    const total = PENDING_ALERTS.capacity + 5;
    for (let i = 0; i < total; i += 1) {
      await run.alerts.dispatch(event(`com.app${i}`));
    }
    const kept = await run.alerts.pendingReports();
    expect(kept).toHaveLength(PENDING_ALERTS.capacity);
    expect(kept[0]!.packageName).toBe('com.app5');
    expect(kept.at(-1)!.packageName).toBe(`com.app${total - 1}`);
  });
});

describe('malware write-backs', () => {
  const hash = (n: number) => n.toString(16).padStart(64, '0');

  it('a write-back refused for a limit is kept, one per hash with the latest rating, and goes out after the next one that went through', async () => {
    const limit = json(429, {
      code: 'P0001',
      message: 'Too many reports',
      details: null,
      hint: null,
    });
    serve(limit, limit);
    const run = phone().start();
    await expect(run.database.cacheMaliciousHash(hash(1), 'old.name', 'f', 40)).rejects.toEqual(
      expect.objectContaining({ status: 429 }),
    );
    await expect(
      run.database.cacheMaliciousHash(hash(1), 'new.name', 'f', 70),
    ).rejects.toBeInstanceOf(PostgrestException);
    expect(await run.database.pendingWriteBacks()).toEqual([
      expect.objectContaining({ sha256: hash(1), malware_name: 'new.name', severity_score: 70 }),
    ]);

    await run.database.cacheMaliciousHash(hash(2), 'other', 'f', 90);
    await run.database.resumePendingWrites();
    const written = reports().slice(2);
    expect(bodies(written).map((row) => [row.sha256, row.malware_name])).toEqual([
      [hash(2), 'other'],
      [hash(1), 'new.name'],
    ]);
    for (const request of written) {
      expect(request.method).toBe('POST');
      expect(request.headers.authorization).toBe(`Bearer ${INSTALL.accessToken}`);
    }
    expect(await run.database.pendingWriteBacks()).toEqual([]);
  });

  it('a write-back lost to the network is kept for the next start', async () => {
    const device = phone();
    const offline = device.start(await closedPortUrl());
    const lost = await offline.database
      .cacheMaliciousHash(hash(3), 'lost', 'f', 80)
      .catch((error: unknown) => error);
    expect(lost).toBeInstanceOf(InstallIdentityUnavailable);
    expect(offline.timers.pending).toEqual([PENDING_WRITE_BACKS.firstRetryMs]);

    serve();
    await device.start().database.resumePendingWrites();
    expect(bodies(reports())).toEqual([
      expect.objectContaining({ sha256: hash(3), malware_name: 'lost' }),
    ]);
  });

  it('a signed-in write that gets no reply is the network error, and is kept', async () => {
    serve();
    const device = phone();
    await device.start().database.cacheMaliciousHash(hash(4), 'first', 'f', 50);
    // The session stays; the backend is gone.
    const cut = device.start(await closedPortUrl());
    const error = await cut.database
      .cacheMaliciousHash(hash(5), 'unanswered', 'f', 50)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientException);
    expect(String(error)).toMatch(/^ClientException: Connection refused \(.*ECONNREFUSED/);
    expect(await cut.database.pendingWriteBacks()).toEqual([
      expect.objectContaining({ sha256: hash(5) }),
    ]);
  });

  it('a row the table refuses for itself is not kept', async () => {
    serve(
      json(400, { code: '23514', message: 'violates check constraint', details: null, hint: null }),
    );
    const run = phone().start();
    await expect(run.database.cacheMaliciousHash('NOT-A-HASH', 'x', 'y', 50)).rejects.toMatchObject(
      {
        code: '23514',
        status: 400,
      },
    );
    expect(await run.database.pendingWriteBacks()).toEqual([]);
  });
});
