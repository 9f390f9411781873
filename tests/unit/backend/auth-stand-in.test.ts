/**
 * The auth stand-in as the client library meets it: an anonymous sign-up answers a GoTrue
 * session whose access token the REST layer and the functions take as that install; refresh
 * tokens rotate and a stale one ends the session; sign-out ends it; and tokens that are not
 * the stand-in's (forged, expired) open nothing.
 */
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { createBackendClient } from '@/data/datasources/backend-client';
import { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';

import { signToken } from '../../../services/backend/install-tokens';
import { LOCAL_JWT_SECRET } from '../../../services/backend/local-keys';
import { type ServicesProcess, startServicesProcess } from '../../support/local-services-process';

const ANON = DEVELOPMENT_DEFAULTS.supabaseAnonKey;

let services: ServicesProcess;
beforeAll(async () => {
  // The limit counts for the whole file, because the tests share this process: the tests before
  // the last one use up five of the eight sign-ups. A new test that signs up takes from the same
  // allowance.
  services = await startServicesProcess({ ORVANTA_AUTH_SIGN_UPS_PER_HOUR: '8' });
}, 40_000);
// The optional call matters when the start itself failed: "services" is then undefined, and a
// second error here would hide the first.
afterAll(() => services?.stop());

interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: Record<string, unknown>;
}

/**
 * Sends a POST with an empty JSON object unless told otherwise. A GET must go without a body,
 * because fetch rejects one that has it.
 */
const auth = (path: string, init: { body?: unknown; token?: string; method?: string } = {}) =>
  fetch(`${services.urls.backend}/auth/v1${path}`, {
    method: init.method ?? 'POST',
    headers: {
      apikey: ANON,
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.method === 'GET' ? undefined : JSON.stringify(init.body ?? {}),
  });
const signUp = async () => (await (await auth('/signup')).json()) as Session;
/**
 * Decodes the middle part of the token and does not check its signature, so it shows what a token
 * claims and not that it is genuine.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
const rest = (token: string) =>
  fetch(`${services.urls.backend}/rest/v1/malware_hashes?select=sha256&limit=1`, {
    headers: { apikey: ANON, Authorization: `Bearer ${token}` },
  });

it('signs an install up anonymously with a GoTrue session and an install token', async () => {
  const session = await signUp();
  expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
  expect(session.user).toMatchObject({
    aud: 'authenticated',
    role: 'authenticated',
    is_anonymous: true,
  });
  const claims = claimsOf(session.access_token);
  expect(claims).toMatchObject({ role: 'authenticated', sub: session.user.id, is_anonymous: true });
  // The expiry inside the token and the one beside it must agree: the client plans its refresh by
  // the second, while the server goes by the first.
  expect(claims.exp).toBe(session.expires_at);
  const user = await auth('/user', { method: 'GET', token: session.access_token });
  expect([user.status, ((await user.json()) as { id: unknown }).id]).toEqual([
    200,
    session.user.id,
  ]);
  expect((await rest(session.access_token)).status).toBe(200);
  // Two sign-ups are two installs.
  expect((await signUp()).user.id).not.toBe(session.user.id);
});

it('rotates refresh tokens, answers a retried refresh with the session, and refuses tokens it never issued', async () => {
  const session = await signUp();
  const refresh = (token: string) =>
    auth('/token?grant_type=refresh_token', { body: { refresh_token: token } });
  const first = await refresh(session.refresh_token);
  expect(first.status).toBe(200);
  const next = (await first.json()) as Session;
  // A refresh gives a new refresh token but keeps the user, so an install does not change its
  // identity when its session is renewed.
  expect(next.refresh_token).not.toBe(session.refresh_token);
  expect(next.user.id).toBe(session.user.id);
  // A retry with the token just rotated (a reply lost on the way) still finds the session.
  const retried = await refresh(session.refresh_token);
  expect([retried.status, ((await retried.json()) as Session).user.id]).toEqual([
    200,
    session.user.id,
  ]);
  // The retry above must not have cost the newer token its validity: a client that did get the
  // first reply can go on with it.
  expect((await refresh(next.refresh_token)).status).toBe(200);
  const unknown = await refresh('no-such-token');
  expect([unknown.status, await unknown.json()]).toEqual([
    400,
    {
      code: 400,
      error_code: 'refresh_token_not_found',
      msg: 'Invalid Refresh Token: Refresh Token Not Found',
    },
  ]);
});

it('ends the session on sign-out: the user read-back is refused', async () => {
  const session = await signUp();
  expect((await auth('/logout', { token: session.access_token })).status).toBe(204);
  // The access token has most of its 3600 seconds left, so the 403 comes from the ended session
  // and not from an expired token.
  const after = await auth('/user', { method: 'GET', token: session.access_token });
  expect([after.status, ((await after.json()) as { error_code: unknown }).error_code]).toEqual([
    403,
    'session_not_found',
  ]);
});

// Each token has one defect. The first expires far in the future but is signed with the wrong
// secret; the second has the right secret but expired one second after the start of 1970. They are
// built by functions, so signing happens when the test runs.
it.each<[string, () => string]>([
  [
    'a token signed with another secret',
    () => signToken({ role: 'authenticated', sub: crypto.randomUUID(), exp: 2e9 }, 'guess'),
  ],
  [
    'an expired token',
    () => signToken({ role: 'authenticated', sub: crypto.randomUUID(), exp: 1 }, LOCAL_JWT_SECRET),
  ],
])('opens nothing with %s', async (_case, token) => {
  expect((await rest(token())).status).toBe(401);
  const reply = await fetch(`${services.urls.backend}/functions/v1/dispatch-threat-alert`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token()}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(reply.status).toBe(401);
  // The auth service refuses a bad token with 403, where the REST layer and the functions answer
  // 401.
  expect((await auth('/user', { method: 'GET', token: token() })).status).toBe(403);
});

it("serves the app's backend client: anonymous sign-in, the user, a refresh, its reads and sign-out", async () => {
  // The client library runs over real HTTP here, with its session kept in a store in memory, so
  // nothing is left behind for another run.
  const backend = createBackendClient(
    { supabaseUrl: services.urls.backend, supabaseAnonKey: ANON },
    new SimulatedEncryptedStore(new MemoryTextStorage()),
    fetch,
  );
  try {
    const signedIn = await backend.auth.signInAnonymously();
    expect(signedIn.error).toBeNull();
    const id = signedIn.data.user?.id;
    expect(signedIn.data.user?.is_anonymous).toBe(true);
    expect((await backend.auth.getUser()).data.user?.id).toBe(id);
    const refreshed = await backend.auth.refreshSession();
    expect([refreshed.error, refreshed.data.user?.id]).toEqual([null, id]);
    // Table reads go out with the install's token, which the REST layer takes.
    const known = SIMULATED_APPS.find((app) => app.verdictProfile === 'database')!.sha256;
    // The hash belongs to an app whose verdict comes from the database, so one hit shows that the
    // read was let through; an empty result could also mean a table that hides its rows.
    expect((await new ThreatDatabaseClient(backend).lookupHashes([known])).size).toBe(1);
    expect((await backend.auth.signOut()).error).toBeNull();
    expect((await backend.auth.getSession()).data.session).toBeNull();
  } finally {
    // In "finally", so that the refresh timer is stopped even when an expectation fails; left
    // running, it could keep the test process busy.
    await backend.auth.stopAutoRefresh();
  }
});

it('limits anonymous sign-ups per address: eight an hour here, then 429 until the hour is over', async () => {
  const statuses: number[] = [];
  // Seven attempts are enough because earlier tests have already signed up. With five of eight
  // used, three succeed and the refusals start at index 3. Run alone, this test would stay below
  // the limit and find no 429.
  for (let i = 0; i < 7; i += 1) statuses.push((await auth('/signup')).status);
  const firstRefusal = statuses.indexOf(429);
  // Has to be checked before the slice: with no refusal the index is -1, and slice(-1) would look
  // at the last status alone.
  expect(firstRefusal).toBeGreaterThanOrEqual(0);
  // Once refused, the address stays refused: from index 3, the remaining 7 - 3 = 4 statuses must
  // be 429.
  expect(statuses.slice(firstRefusal)).toEqual(Array(7 - firstRefusal).fill(429));
  const refused = await auth('/signup');
  expect(await refused.json()).toEqual({
    code: 429,
    error_code: 'over_request_rate_limit',
    msg: 'Request rate limit reached',
  });
});
