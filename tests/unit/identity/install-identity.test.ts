/**
 * The install's identity over real HTTP against a server playing the auth service's sign-up and
 * refresh: the sign-in at first start, the session kept in the encrypted store and restored at
 * the next start, its refresh, and no call that needs a session ever going out with the
 * project's public key instead.
 */
import { createBackendClient } from '@/data/datasources/backend-client';
import {
  INSTALL_IDENTITY_UNAVAILABLE_MESSAGE,
  InstallIdentityUnavailable,
} from '@/data/datasources/install-identity';
import { SESSION_STORAGE_KEY } from '@/data/datasources/secure-session-storage';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';

import {
  isAuth,
  isRefresh,
  isSignUp,
  json,
  session,
  type SessionFields,
  sessionJson,
  sessionReply,
} from '../../support/scripted-auth';
import {
  closedPortUrl,
  type ScriptedReply,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '../../support/scripted-server';

const ANON = 'anon-key-of-the-identity-test';
const FIRST = session('first-start');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => server.requests.splice(0));

/** The auth service answers with `auth`; tables and functions with an empty success. */
function serve(auth: (request: SeenRequest) => ScriptedReply) {
  server.answer((request) =>
    isAuth(request)
      ? auth(request)
      : request.target.startsWith('/rest/')
        ? json(200, [])
        : json(200, { ok: true }),
  );
}

const newStore = () => new SimulatedEncryptedStore(new MemoryTextStorage());
const clientOn = (store: SimulatedEncryptedStore, origin = server.url) =>
  createBackendClient({ supabaseUrl: origin, supabaseAnonKey: ANON }, store, fetch);

const signUps = () => server.requests.filter(isSignUp);
const calls = () => server.requests.filter((request) => !isAuth(request));

/** One function call, one write and one read of a table, as the app's services make them. */
async function callEach(client: ReturnType<typeof clientOn>) {
  const invoked = await client.functions.invoke('dispatch-threat-alert', { body: {} });
  const written = await client
    .from('malware_hashes')
    .upsert({ sha256: 'a' })
    .retry(false)
    .throwOnError()
    .then(
      () => null,
      (error: unknown) => error,
    );
  const read = await client.from('malware_hashes').select('*').retry(false);
  return { invoked: invoked.error, written, read: read.error };
}

async function storedSession(store: SimulatedEncryptedStore) {
  const text = await store.read(SESSION_STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

async function storeHolding(fields: SessionFields) {
  const store = newStore();
  await store.write(SESSION_STORAGE_KEY, JSON.stringify(sessionJson(fields)));
  return store;
}

// The auth library prints each request that got no reply; here those failures are the point.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the install identity', () => {
  it('signs up once at first start, keeps the session in the encrypted store, and every call carries it; the next start restores it', async () => {
    serve(() => sessionReply(FIRST));
    const store = newStore();
    const client = clientOn(store);

    expect(await client.identity.accessToken()).toBe(FIRST.accessToken);
    expect(await callEach(client)).toEqual({ invoked: null, written: null, read: null });
    const [signUp] = signUps();
    expect(signUps()).toHaveLength(1);
    expect(signUp!.headers.apikey).toBe(ANON);
    expect(await storedSession(store)).toMatchObject({
      access_token: FIRST.accessToken,
      refresh_token: FIRST.refreshToken,
      user: { id: FIRST.userId, is_anonymous: true },
    });
    expect(calls().map((call) => call.method)).toEqual(['POST', 'POST', 'GET']);
    for (const call of calls()) {
      expect(call.headers.authorization).toBe(`Bearer ${FIRST.accessToken}`);
      expect(call.headers.apikey).toBe(ANON);
    }

    // The next start: a new client on the same store, no second identity.
    server.requests.splice(0);
    const again = clientOn(store);
    await callEach(again);
    expect(signUps()).toEqual([]);
    expect(calls().map((call) => call.headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${FIRST.accessToken}`),
    );
  });

  it('refreshes an expired session with its refresh token and keeps the new one', async () => {
    const expired = { ...session('expired'), expiresAt: Math.floor(Date.now() / 1000) - 10 };
    const renewed = session('renewed', expired.userId);
    serve((request) => (isRefresh(request) ? sessionReply(renewed) : json(500, {})));
    const store = await storeHolding(expired);

    expect(await clientOn(store).identity.accessToken()).toBe(renewed.accessToken);
    const refreshes = server.requests.filter(isRefresh);
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0]!.body)).toEqual({ refresh_token: expired.refreshToken });
    expect(signUps()).toEqual([]);
    expect(await storedSession(store)).toMatchObject({ access_token: renewed.accessToken });
  });

  it.each<[string, () => Promise<string>]>([
    ['the sign-up refused', async () => (serve(() => json(500, { msg: 'down' })), server.url)],
    ['no network at first start', closedPortUrl],
  ])(
    'with %s: function calls and writes fail with the identity message and never go out; reads keep the public key',
    async (_case, origin) => {
      const client = clientOn(newStore(), await origin());
      const failed = await callEach(client);

      const cause = (failed.invoked as { context?: unknown } | null)?.context;
      expect(cause).toBeInstanceOf(InstallIdentityUnavailable);
      expect(failed.written).toBeInstanceOf(InstallIdentityUnavailable);
      expect(String(failed.written)).toBe(INSTALL_IDENTITY_UNAVAILABLE_MESSAGE);
      await expect(client.identity.headers()).rejects.toThrow(INSTALL_IDENTITY_UNAVAILABLE_MESSAGE);
      const sent = calls();
      expect(sent.map((call) => call.method)).toEqual(origin === closedPortUrl ? [] : ['GET']);
      for (const call of sent) expect(call.headers.authorization).toBe(`Bearer ${ANON}`);
    },
  );

  it('tries the sign-in again on the next call that needs it, and calls at the same time share one sign-up', async () => {
    let attempt = 0;
    serve(() => (++attempt === 1 ? json(503, { msg: 'busy' }) : sessionReply(FIRST)));
    const client = clientOn(newStore());

    await expect(client.identity.accessToken()).rejects.toBeInstanceOf(InstallIdentityUnavailable);
    const tokens = await Promise.all([1, 2, 3].map(() => client.identity.accessToken()));
    expect(tokens).toEqual(Array(3).fill(FIRST.accessToken));
    expect(signUps()).toHaveLength(2);
  });

  it.each<[string, ScriptedReply, number]>([
    // Offline or the service down: the session is still this install's; a second identity would
    // lose what the first one proved.
    ['cannot be refreshed now: no new sign-up', json(503, { msg: 'unavailable' }), 0],
    // The service no longer knows the refresh token: the session is gone, a new one is made.
    [
      'has a refresh token the service refuses: one new sign-up',
      json(400, { error: 'invalid_grant', error_code: 'refresh_token_not_found' }),
      1,
    ],
  ])('a stored session that %s', async (_case, refreshReply, expected) => {
    const expired = { ...session('stale'), expiresAt: Math.floor(Date.now() / 1000) - 10 };
    serve((request) => (isRefresh(request) ? refreshReply : sessionReply(FIRST)));
    // The library retries a refresh that may still succeed for up to half a minute.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const client = clientOn(await storeHolding(expired));
      let settled = false;
      const token = client.identity.accessToken().then(
        (value) => value,
        (error: unknown) => error,
      );
      void token.finally(() => (settled = true));
      while (!settled) await jest.advanceTimersByTimeAsync(250);
      expect(signUps()).toHaveLength(expected);
      await expectToken(await token, expected);
    } finally {
      jest.useRealTimers();
    }
  });

  async function expectToken(token: unknown, expected: number) {
    if (expected === 0) expect(token).toBeInstanceOf(InstallIdentityUnavailable);
    else expect(token).toBe(FIRST.accessToken);
  }

  it('with an encrypted store that refuses every write, one sign-up serves the whole run', async () => {
    serve(() => sessionReply(FIRST));
    const store = newStore();
    store.failing = true;
    const client = clientOn(store);
    await callEach(client);
    await callEach(client);
    expect(signUps()).toHaveLength(1);
    expect(calls().map((call) => call.headers.authorization)).toEqual([
      ...Array(2).fill(`Bearer ${FIRST.accessToken}`),
      `Bearer ${ANON}`,
      ...Array(2).fill(`Bearer ${FIRST.accessToken}`),
      `Bearer ${ANON}`,
    ]);
  });
});
