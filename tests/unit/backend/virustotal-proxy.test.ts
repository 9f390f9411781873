/**
 * The look-up proxy under Deno, between a fake multi-engine service and a fake REST API on
 * 127.0.0.1: its answers are the service's own, it asks upstream once per hash and fleet, it
 * spends the key's quota at the pace the key allows, and no token or caller can drain it.
 */
import {
  VirusTotalClient,
  VirusTotalRateLimitException,
} from '@/data/datasources/virus-total-client';
import { NOT_FOUND_REPORT } from '@/models/virus-total-report';

import { type FakeRest, startFakeRest } from '../../support/fake-rest';
import {
  type FakeUpstream,
  NOT_FOUND_BODY,
  reportOf,
  startFakeUpstream,
} from '../../support/fake-upstream';
import {
  asInstall,
  type FunctionUnderDeno,
  INSTALL_A,
  INSTALL_B,
  startFunction,
  TEST_JWT_SECRET,
} from '../../support/function-under-deno';
import { type SqlRest, startSqlRest } from '../../support/sql-rest-process';

/**
 * The proxy stands between two sets of credentials: this key is what the fake service expects from
 * the proxy, while the tokens below are what apps present to it. A caller who presents this key is
 * refused.
 */
const UPSTREAM_KEY = 'f'.repeat(64);
const SERVICE_KEY = 'service-role-key-of-the-test';
const TOKEN = '1'.repeat(64);
const OTHER_TOKEN = '2'.repeat(64);
/**
 * Gives a well-formed SHA-256 id that is easy to tell apart: hash(1) is 63 times "a" and then "1",
 * and hash(300) ends in "12c". Tests that share a proxy look up different numbers, so one test's
 * cached answer cannot serve another.
 */
const hash = (n: number) => n.toString(16).padStart(64, 'a');

let upstream: FakeUpstream;
let rest: FakeRest;

beforeAll(async () => {
  upstream = await startFakeUpstream(UPSTREAM_KEY);
  rest = await startFakeRest(SERVICE_KEY);
});
afterAll(async () => {
  await upstream?.stop();
  await rest?.stop();
});
// Resets the fakes but not a running proxy, which keeps its own state between tests. Setting
// failing back matters because one test turns the REST API off and does not turn it on again.
beforeEach(() => {
  upstream.asked.clear();
  upstream.replies.clear();
  rest.tables.clear();
  rest.failing = false;
});

/**
 * Every limit is so high that none is reached by accident, and a test lowers just the one it is
 * about. The changes are spread last so that they win. The app tokens are a comma-separated list,
 * and the space after the comma must not become part of the second token.
 */
function proxyEnv(changes: Record<string, string> = {}): Record<string, string> {
  return {
    SUPABASE_URL: rest.url,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
    VIRUSTOTAL_PROXY_UPSTREAM_URL: upstream.url,
    VIRUSTOTAL_PROXY_API_KEY: UPSTREAM_KEY,
    VIRUSTOTAL_PROXY_APP_TOKENS: `${TOKEN}, ${OTHER_TOKEN}`,
    VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE: '1000',
    VIRUSTOTAL_PROXY_TOKEN_LIMIT_PER_MINUTE: '1000',
    VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: '1000',
    VIRUSTOTAL_PROXY_INSTALL_LIMIT_PER_MINUTE: '1000',
    VIRUSTOTAL_PROXY_INSTALL_SHARE_PER_MINUTE: '999',
    AUTH_JWT_SECRET: TEST_JWT_SECRET,
    ...changes,
  };
}

/**
 * Sends a listed token and install A unless told otherwise. The given headers come last, so a test
 * can swap a single part of the caller's identity and keep the rest.
 */
const lookUp = (proxy: FunctionUnderDeno, id: string, headers: Record<string, string> = {}) =>
  fetch(`${proxy.origin}/api/v3/files/${id}`, {
    headers: { 'x-apikey': TOKEN, ...asInstall(INSTALL_A), ...headers },
  });

/** The app's fetch, which sends the install's token on every backend call. */
const appFetch: typeof fetch = (input, init) =>
  fetch(input, { ...init, headers: { ...(init?.headers as object), ...asInstall(INSTALL_A) } });

describe('with roomy limits', () => {
  // Shared by the whole block, so whatever the proxy remembers from one look-up is still there in
  // the next test.
  let proxy: FunctionUnderDeno;
  beforeAll(async () => {
    proxy = await startFunction('virustotal-proxy', proxyEnv());
  }, 30_000);
  afterAll(() => proxy?.stop());

  it.each([
    ['no x-apikey', {}, 'AuthenticationRequiredError', 'X-Apikey header is missing'],
    [
      'a token not on the list',
      { 'x-apikey': '3'.repeat(64) },
      'WrongCredentialsError',
      'Wrong API key',
    ],
    [
      'the upstream key itself',
      { 'x-apikey': UPSTREAM_KEY },
      'WrongCredentialsError',
      'Wrong API key',
    ],
    [
      'a listed token in upper case',
      { 'x-apikey': TOKEN.replace(/1/g, 'A').toUpperCase() },
      'WrongCredentialsError',
      'Wrong API key',
    ],
  ])('refuses %s with 401 and asks no one', async (_, headers, code, message) => {
    // Uses fetch directly because lookUp would add a good token. These requests carry no install
    // token either, yet the answer is about the API key, so that is the check a caller hears from
    // first.
    const reply = await fetch(`${proxy.origin}/api/v3/files/${hash(1)}`, { headers });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: { code, message } });
    expect(upstream.total()).toBe(0);
  });

  it.each([
    ['too short', 'abc'],
    ['not hex', 'g'.repeat(64)],
    ['an MD5', 'a'.repeat(32)],
    ['one character too many', `${hash(1)}a`],
    ['a path trick', `..%2F..%2F${hash(1)}`],
  ])('refuses an id that is %s with 400 before any upstream call', async (_, id) => {
    // The credentials are good here, so the 400 is about the id alone. In the path trick the
    // slashes are percent-encoded, which keeps the URL parser from resolving the dots before the
    // request leaves.
    const reply = await lookUp(proxy, id);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      error: { code: 'InvalidArgumentError', message: 'Invalid resource id' },
    });
    expect(upstream.total()).toBe(0);
  });

  // Each row gives the service's status and body, the status the proxy should answer with, and
  // whether the answer is cached. A refusal of the key becomes a 502, because a 401 would tell the
  // app that its own token was wrong.
  it.each([
    [
      'a report → 200, kept',
      200,
      (h: string) => reportOf(h, 5, { label: 'trojan.joker/bread' }),
      200,
      true,
    ],
    ['not found → 404, kept', 404, NOT_FOUND_BODY, 404, true],
    [
      'a failure of the service → 502, not kept',
      500,
      () => ({ error: { code: 'X', message: 'x' } }),
      502,
      false,
    ],
    [
      'a refusal of our key',
      401,
      () => ({ error: { code: 'WrongCredentialsError', message: 'x' } }),
      502,
      false,
    ],
  ])('upstream %s (it answered %i)', async (_, upstreamStatus, body, status, kept) => {
    // Adding the status gives each row its own hash, as all rows share one proxy: 200 looks up
    // hash(300) and 404 looks up hash(504).
    const sha = hash(100 + upstreamStatus);
    upstream.replies.set(sha, { status: upstreamStatus, body: body(sha) });
    const first = await lookUp(proxy, sha);
    expect(first.status).toBe(status);
    // Reports and "not found" come through word for word. For a 502 only the status is checked.
    if (status < 500) expect(await first.json()).toEqual(body(sha));

    const second = await lookUp(proxy, sha);
    expect(second.status).toBe(status);
    // Counted after two look-ups: a kept answer was asked for once and served from the cache the
    // second time, while a failure is asked for again so that it does not outlast its cause.
    expect(upstream.asked.get(sha)).toBe(kept ? 1 : 2);
    const rows = rest.tables.get('virustotal_reports') ?? [];
    expect(rows.filter((row) => row.sha256 === sha)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the cache in the table: a new instance answers from it without asking', async () => {
    const sha = hash(7);
    upstream.replies.set(sha, { status: 200, body: reportOf(sha, 4) });
    expect((await lookUp(proxy, sha)).status).toBe(200);
    // The second process shares nothing with the first except the table, so an answer without
    // another upstream request must have been read from there.
    const again = await startFunction('virustotal-proxy', proxyEnv());
    try {
      const reply = await lookUp(again, sha);
      expect(await reply.json()).toEqual(reportOf(sha, 4));
    } finally {
      await again.stop();
    }
    expect(upstream.asked.get(sha)).toBe(1);
  }, 30_000);

  it('asks again once a cached report is older than seven days', async () => {
    const sha = hash(8);
    upstream.replies.set(sha, { status: 200, body: reportOf(sha, 1) });
    // The row is seven days and one minute old, just past the limit. It says 9 where the service
    // now says 1, so the answer shows which of the two was used. It is written straight to the
    // table because waiting for a row to age is not possible here.
    rest.tables.set('virustotal_reports', [
      {
        sha256: sha,
        reply: reportOf(sha, 9),
        status: 200,
        fetched_at: new Date(Date.now() - 7 * 86_400_000 - 60_000).toISOString(),
      },
    ]);
    expect(await (await lookUp(proxy, sha)).json()).toEqual(reportOf(sha, 1));
    expect(upstream.asked.get(sha)).toBe(1);
  });

  it('makes one upstream request for many concurrent look-ups of one hash', async () => {
    const sha = hash(9);
    upstream.replies.set(sha, { status: 200, body: reportOf(sha, 3) });
    // Holds the upstream answer back until release is called. Without this the first look-up could
    // finish and fill the cache, and the single request would then prove the cache and not the
    // sharing.
    const release = upstream.hold();
    const replies = Array.from({ length: 8 }, () => lookUp(proxy, sha));
    // Waits until the first request has really arrived upstream. There is no bound of its own; if
    // none arrives, the runner's time limit ends the test.
    while ((upstream.asked.get(sha) ?? 0) === 0) await new Promise((r) => setTimeout(r, 10));
    // Let every look-up reach the proxy while the first is still out.
    await new Promise((r) => setTimeout(r, 200));
    release();
    const bodies = await Promise.all(
      replies.map(async (pending) => {
        const r = await pending;
        return [r.status, await r.json()];
      }),
    );
    // All eight must get the full report, so the one upstream answer has to be readable by every
    // waiting look-up and not only by the one that asked.
    expect(bodies).toEqual(Array.from({ length: 8 }, () => [200, reportOf(sha, 3)]));
    expect(upstream.asked.get(sha)).toBe(1);
  });

  it('still answers from upstream when the cache is down', async () => {
    const sha = hash(10);
    upstream.replies.set(sha, { status: 200, body: reportOf(sha, 2) });
    // Set before the look-up, so neither reading the cache nor writing the answer to it can
    // succeed. A failure at either step must not reach the caller.
    rest.failing = true;
    const reply = await lookUp(proxy, sha);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual(reportOf(sha, 2));
  });

  it('answers CORS pre-flights for the web build', async () => {
    // A browser sends its pre-flight without the token or the sign-in, so this has to be answered
    // before either is checked. The header list must name x-apikey, or the browser would not send
    // the real request.
    const reply = await fetch(`${proxy.origin}/api/v3/files/${hash(1)}`, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toContain('x-apikey');
  });

  it("is read by the app's client as the service itself", async () => {
    const malicious = hash(11);
    upstream.replies.set(malicious, {
      status: 200,
      body: reportOf(malicious, 5, { label: 'trojan.joker/bread', harmless: 60 }),
    });
    const client = new VirusTotalClient({
      baseUrl: `${proxy.origin}/api/v3`,
      apiKey: TOKEN,
      fetch: appFetch,
    });
    expect(await client.lookupFile(malicious)).toMatchObject({
      found: true,
      malicious: 5,
      totalEngines: 70,
      threatLabel: 'trojan.joker/bread',
    });
    // No reply was set for this hash, so the fake service answers "not found". The client must
    // turn that 404 into a report and not an error.
    expect(await client.lookupFile(hash(12))).toEqual(NOT_FOUND_REPORT);
  });

  it('is reached at /functions/v1/virustotal-proxy too, with the app token only', async () => {
    const sha = hash(13);
    upstream.replies.set(sha, { status: 200, body: reportOf(sha, 6) });
    // Here the function's name stands in the path before /api/v3/files, and the proxy has to find
    // the id all the same.
    const reply = await fetch(`${proxy.functionsUrl}/virustotal-proxy/api/v3/files/${sha}`, {
      headers: { 'x-apikey': TOKEN, ...asInstall(INSTALL_A) },
    });
    expect(await reply.json()).toEqual(reportOf(sha, 6));
  });

  it.each([
    ['no install token', {}],
    ['an install token signed with another secret', { Authorization: 'Bearer x.y.z' }],
  ])('refuses a look-up with %s and asks no one', async (_case, auth) => {
    // The app token is valid in both cases, so the 401 comes from the install check. A listed
    // token alone is not enough to reach the service.
    const reply = await fetch(`${proxy.origin}/api/v3/files/${hash(14)}`, {
      headers: { 'x-apikey': TOKEN, ...auth },
    });
    expect(reply.status).toBe(401);
    expect(upstream.total()).toBe(0);
  });
});

describe('limits', () => {
  const retryAfter = (reply: Response) => Number(reply.headers.get('retry-after'));
  // The limits live in the database's allowances: real tables and functions here.
  let sql: SqlRest;
  beforeAll(async () => {
    sql = await startSqlRest(SERVICE_KEY);
  }, 60_000);
  afterAll(() => sql?.stop());
  // Clears what earlier tests spent, which a new proxy would otherwise find in the database. The
  // cached reports go too, because the limit cases all look up hash(40) and each expects exactly
  // one upstream request for it.
  beforeEach(async () => {
    await sql.sql('delete from private.allowances');
    await sql.sql('delete from public.virustotal_reports');
  });
  // Points the proxy at the real tables and keeps everything else. The service key stays valid
  // because startSqlRest was given the same one.
  const limitedEnv = (changes: Record<string, string> = {}) =>
    proxyEnv({ SUPABASE_URL: sql.url, ...changes });

  it('passes an upstream 429 on with Retry-After, keeps nothing, and holds the key back', async () => {
    const proxy = await startFunction('virustotal-proxy', limitedEnv());
    try {
      const sha = hash(20);
      upstream.replies.set(sha, {
        status: 429,
        body: { error: { code: 'QuotaExceededError', message: 'Quota exceeded' } },
      });
      const first = await lookUp(proxy, sha);
      expect(first.status).toBe(429);
      expect(await first.json()).toEqual({
        error: { code: 'QuotaExceededError', message: 'Quota exceeded' },
      });
      expect(retryAfter(first)).toBeGreaterThan(0);
      // Paused: the next look-up of any hash is refused here, not sent to be refused again.
      const next = await lookUp(proxy, hash(21));
      expect(next.status).toBe(429);
      expect(upstream.total()).toBe(1);
      // A 429 says nothing about the file. Had it been cached, the hash would go on being refused
      // after the quota had recovered.
      expect(await sql.sql('select sha256 from public.virustotal_reports')).toEqual([]);
      // The key is still paused, so this answer comes from the proxy itself. The app's client must
      // recognise it as a rate limit just as it would the service's own.
      await expect(
        new VirusTotalClient({
          baseUrl: `${proxy.origin}/api/v3`,
          apiKey: TOKEN,
          fetch: appFetch,
        }).lookupFile(hash(22)),
      ).rejects.toBeInstanceOf(VirusTotalRateLimitException);
    } finally {
      await proxy.stop();
    }
  }, 30_000);

  it('spends no more of the key than its quota: a look-up that would wait too long is a 429', async () => {
    const proxy = await startFunction(
      'virustotal-proxy',
      limitedEnv({ VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE: '2' }),
    );
    try {
      const statuses = [];
      // Each look-up comes from a different install, so the refusal of the third can only come
      // from the key's quota and not from a limit on one install.
      const installs = [INSTALL_A, INSTALL_B, '33333333-3333-4333-8333-333333333333'];
      for (const [i, n] of [30, 31, 32].entries())
        statuses.push((await lookUp(proxy, hash(n), asInstall(installs[i]!))).status);
      // No replies are set, so look-ups that get through are answered 404. With a quota of 2, the
      // third would have to wait for the first to leave the minute, which is longer than a caller
      // is kept waiting.
      expect(statuses).toEqual([404, 404, 429]);
      expect(upstream.total()).toBe(2);
      // A cached answer costs no quota and is still given.
      expect((await lookUp(proxy, hash(30))).status).toBe(404);
    } finally {
      await proxy.stop();
    }
  }, 30_000);

  // In each row three look-ups use up one limit of 3 and a fourth is refused; the fifth then
  // changes one part of the caller's identity. A 200 means that the changed part is what the limit
  // counts by, a 429 that it is not. The same x-forwarded-for value is ignored by default and
  // makes a new caller once two trusted hops are configured.
  it.each([
    [
      'per token: a second token still gets through',
      { VIRUSTOTAL_PROXY_TOKEN_LIMIT_PER_MINUTE: '3' },
      { 'x-apikey': OTHER_TOKEN },
      200,
    ],
    [
      'per install: another install still gets through',
      { VIRUSTOTAL_PROXY_INSTALL_LIMIT_PER_MINUTE: '3' },
      asInstall(INSTALL_B),
      200,
    ],
    [
      'per caller: another install does not help',
      { VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: '3' },
      asInstall(INSTALL_B),
      429,
    ],
    [
      'per caller: another token does not help',
      { VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: '3' },
      { 'x-apikey': OTHER_TOKEN },
      429,
    ],
    [
      'per caller: a forged x-forwarded-for does not help',
      { VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: '3' },
      { 'x-forwarded-for': '198.51.100.7' },
      429,
    ],
    [
      'per caller: behind two trusted fronts, the entry the outer one appended is the caller',
      { VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: '3', VIRUSTOTAL_PROXY_TRUSTED_HOPS: '2' },
      { 'x-forwarded-for': '198.51.100.7' },
      200,
    ],
    [
      "per caller: a front's client-address header, when named, tells callers apart",
      {
        VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: '3',
        VIRUSTOTAL_PROXY_CLIENT_IP_HEADER: 'x-real-ip',
      },
      { 'x-real-ip': '192.0.2.5' },
      200,
    ],
  ])(
    'limits %s',
    async (_, limits, afterwards, expected) => {
      const proxy = await startFunction('virustotal-proxy', limitedEnv(limits));
      try {
        const sha = hash(40);
        upstream.replies.set(sha, { status: 200, body: reportOf(sha, 0) });
        // Only the first of these reaches the service and the others come from the cache, yet all
        // three count. These limits are on requests to the proxy, unlike the key's quota, which a
        // cached answer leaves alone.
        for (let i = 0; i < 3; i += 1) expect((await lookUp(proxy, sha)).status).toBe(200);
        const over = await lookUp(proxy, sha);
        expect(over.status).toBe(429);
        expect(await over.json()).toEqual({
          error: { code: 'QuotaExceededError', message: 'Quota exceeded' },
        });
        expect(retryAfter(over)).toBeGreaterThanOrEqual(1);
        // The limits are per minute, so a caller never has to wait longer than 60 seconds; the
        // lower bound keeps a client from trying again at once.
        expect(retryAfter(over)).toBeLessThanOrEqual(60);
        expect((await lookUp(proxy, sha, afterwards)).status).toBe(expected);
        expect(upstream.asked.get(sha)).toBe(1);
      } finally {
        // Stopped even when an expectation fails, as the process would otherwise outlive its test.
        await proxy.stop();
      }
    },
    30_000,
  );

  it('gives every install its share of the key: one install at its limit starves no one', async () => {
    const proxy = await startFunction(
      'virustotal-proxy',
      limitedEnv({
        VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE: '4',
        VIRUSTOTAL_PROXY_INSTALL_SHARE_PER_MINUTE: '3',
      }),
    );
    try {
      const flood = [];
      // Every look-up takes a new hash, so none is answered from the cache and each one needs a
      // slot of the quota.
      for (let n = 50; n < 56; n += 1) flood.push((await lookUp(proxy, hash(n))).status);
      // Alone, the flooding install gets its limit, below the key's quota, and no more.
      expect(flood).toEqual([404, 404, 404, 429, 429, 429]);
      // An honest phone (another install, the same address) still finds its slot.
      expect((await lookUp(proxy, hash(60), asInstall(INSTALL_B))).status).toBe(404);
      // Three from the flooding install and one from the other fill the quota of 4. The three
      // refused look-ups took no slot, or there would have been none left for install B.
      expect(upstream.total()).toBe(4);
    } finally {
      await proxy.stop();
    }
  }, 30_000);
});
