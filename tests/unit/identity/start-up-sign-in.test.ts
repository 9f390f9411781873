/**
 * The sign-in at start-up over real HTTP: started once start-up has answered and never on its
 * way, then the reports earlier runs kept go out with the install's token.
 */
import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { PENDING_ALERTS } from '@/data/datasources/threat-alert-service';
import { PENDING_WRITE_BACKS } from '@/data/datasources/threat-database-client';
import { startApp, startInstallIdentity } from '@/root/start-app';

import { isAuth, isSignUp, json, session, sessionReply } from '../../support/scripted-auth';
import { startScriptedServer } from '../../support/scripted-server';
import { createTestDeps } from '../../support/test-deps';

const INSTALL = session('started-install');

const keptAlert = {
  type: 'dataLeak',
  packageName: 'com.free.vpn',
  detail: 'c2.example.test',
  isBackground: false,
  timestamp: '2027-01-01T02:00:00.000',
  title: 'Suspicious data transfer blocked',
  body: 'com.free.vpn attempted to contact a known-malicious server (c2.example.test).',
};
const keptWriteBack = {
  sha256: 'ab'.repeat(32),
  malware_name: 'trojan.x',
  malware_family: 'x',
  severity_score: 80,
  source: 'virustotal',
  updated_at: '2027-01-01T02:00:00.000',
};

async function setUp() {
  const server = await startScriptedServer();
  const deps = createTestDeps(
    { config: parseConfig({ supabaseUrl: server.url }, DEVELOPMENT_DEFAULTS), fetch },
    { freshInstall: true },
  );
  await deps.preferences.setString(PENDING_ALERTS.key, JSON.stringify([keptAlert]));
  await deps.preferences.setString(PENDING_WRITE_BACKS.key, JSON.stringify([keptWriteBack]));
  return { server, deps };
}

async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// The auth library prints each request that got no reply; here those failures are the point.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the sign-in at start-up', () => {
  it('is not waited for by start-up, and starts once start-up has answered', async () => {
    const { server, deps } = await setUp();
    server.hang();
    try {
      const container = await startApp(deps);
      expect(server.requests.filter(isSignUp)).toEqual([]);
      void startInstallIdentity(container);
      await until(() => server.requests.some(isSignUp));
      expect(server.requests.filter(isSignUp)).toHaveLength(1);
    } finally {
      await server.stop();
    }
  });

  it('signs in, then sends the reports earlier runs kept with the install token', async () => {
    const { server, deps } = await setUp();
    server.answer((request) => (isSignUp(request) ? sessionReply(INSTALL) : json(200, {})));
    try {
      const container = await startApp(deps);
      await startInstallIdentity(container);
      const sent = server.requests.filter((request) => !isAuth(request));
      expect(sent.map((request) => `${request.method} ${request.target.split('?')[0]}`)).toEqual(
        expect.arrayContaining([
          'POST /functions/v1/dispatch-threat-alert',
          'POST /rest/v1/malware_hashes',
        ]),
      );
      expect(sent).toHaveLength(2);
      for (const request of sent) {
        expect(request.headers.authorization).toBe(`Bearer ${INSTALL.accessToken}`);
      }
      expect(deps.logger.messages('info')).toContain('[Init] Install identity ready');
      expect(await container.threatAlertService.pendingReports()).toEqual([]);
      expect(await container.threatDatabaseClient.pendingWriteBacks()).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('offline at first start: warns, sends nothing, and keeps the reports', async () => {
    const { server, deps } = await setUp();
    server.answer(() => json(503, { msg: 'unavailable' }));
    try {
      const container = await startApp(deps);
      await startInstallIdentity(container);
      expect(server.requests.filter((request) => !isAuth(request))).toEqual([]);
      expect(deps.logger.messages('warning')).toContain(
        '[Init] Install sign-in failed — tried again when a call needs it',
      );
      expect(await container.threatAlertService.pendingReports()).toEqual([keptAlert]);
      expect(await container.threatDatabaseClient.pendingWriteBacks()).toEqual([keptWriteBack]);
    } finally {
      await server.stop();
    }
  });
});
