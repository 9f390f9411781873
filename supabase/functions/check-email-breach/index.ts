/**
 * GET ?email=<address> with an install token: in which breaches of the free breach database
 * the address appears. Answers 200 {"breaches": [[names…]]}, 404 when it is in none, 400 for
 * an address that is no address, 401 without an install, 429 when this install has used its
 * share (or the database rate-limits us), and 502 when it cannot be asked or answers nonsense.
 * The address is never logged.
 *
 * The database's quota is shared by installs: while others wait each gets an equal share, and
 * one install alone never takes more than BREACH_INSTALL_LIMIT_PER_MINUTE of it. Optional:
 * XPOSEDORNOT_URL, BREACH_UPSTREAM_PER_MINUTE (60), BREACH_INSTALL_LIMIT_PER_MINUTE (10),
 * BREACH_INSTALL_LIMIT_PER_HOUR (60), BREACH_ADDRESS_LIMIT_PER_MINUTE (600),
 * BREACH_TRUSTED_HOPS (1). Secrets: AUTH_JWT_SECRET.
 */
import { backendFromEnv, limitsDown, noInstall, refused } from '../_shared/backend.ts';
import { callerOf, remoteOf } from '../_shared/body.ts';
import { emailPattern } from '../_shared/email-address.ts';
import { countSetting, fetchWithin, json, preflight, readEnv } from '../_shared/http.ts';
import { limitSetting, LimitsUnavailable } from '../_shared/limits.ts';

const env = readEnv;
const DATABASE_URL = (env('XPOSEDORNOT_URL')?.trim() || 'https://api.xposedornot.com').replace(
  /\/+$/,
  '',
);
const UPSTREAM_TIMEOUT_MS = 10_000;
const TAG = '[check-email-breach]';
const backend = backendFromEnv(env);
const quota = countSetting(env, 'BREACH_UPSTREAM_PER_MINUTE', 60);
const installShare = countSetting(env, 'BREACH_INSTALL_LIMIT_PER_MINUTE', 10);
const trustedHops = countSetting(env, 'BREACH_TRUSTED_HOPS', 1);
const perAddress = limitSetting(
  env,
  'BREACH_ADDRESS_LIMIT_PER_MINUTE',
  'address:check-email-breach',
  600,
  60,
);
const perInstall = limitSetting(env, 'BREACH_INSTALL_LIMIT_PER_HOUR', 'breach:install', 60, 3600);
const BUSY = 'Rate-limited: try again in a minute.';

function breachLists(body: unknown): string[][] | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const breaches = (body as Record<string, unknown>).breaches;
  if (breaches === undefined || breaches === null) return [];
  if (!Array.isArray(breaches)) return null;
  const lists: string[][] = [];
  for (const list of breaches) {
    if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) return null;
    lists.push(list as string[]);
  }
  return lists;
}

async function check(request: Request, info: { remoteAddr?: unknown }): Promise<Response> {
  if (request.method !== 'GET') return json(405, { error: 'Method not allowed' });
  const email = new URL(request.url).searchParams.get('email')?.trim() ?? '';
  if (!emailPattern.test(email) || email.length > 254) {
    return json(400, { error: 'Enter a valid email address.' });
  }
  const install = await backend.installs.installOf(request);
  if (install === null) return noInstall();
  const allowed = await backend.limiter.takeAll([
    [perAddress, callerOf(request, remoteOf(info), trustedHops)],
    [perInstall, install],
  ]);
  if (!allowed.allowed) return refused(allowed, BUSY);
  const share = await backend.limiter.fairShare('breach-database', install, quota, installShare);
  if (!share.allowed) return refused(share, BUSY);

  let reply: { status: number; text: string };
  try {
    reply = await fetchWithin(
      fetch,
      `${DATABASE_URL}/v1/check-email/${encodeURIComponent(email)}`,
      { headers: { Accept: 'application/json' } },
      UPSTREAM_TIMEOUT_MS,
    );
  } catch (error) {
    console.error(`${TAG} breach database unreachable: ${(error as Error).name}`);
    return json(502, { error: 'The breach database could not be reached.' });
  }
  if (reply.status === 404) return json(404, { breaches: null });
  if (reply.status === 429) {
    console.warn(`${TAG} breach database rate limit`);
    return json(429, { error: 'The breach database is rate-limiting; try again in a minute.' });
  }
  if (reply.status !== 200) {
    console.error(`${TAG} breach database answered ${reply.status}`);
    return json(502, { error: `The breach database answered ${reply.status}.` });
  }
  let lists: string[][] | null;
  try {
    lists = breachLists(JSON.parse(reply.text));
  } catch {
    lists = null;
  }
  if (lists === null) {
    console.error(`${TAG} unreadable breach database reply`);
    return json(502, { error: 'The breach database sent an unreadable reply.' });
  }
  if (lists.length === 0 || lists.every((list) => list.length === 0)) {
    return json(404, { breaches: null });
  }
  return json(200, { breaches: lists });
}

Deno.serve(async (request, info) => {
  if (request.method === 'OPTIONS') return preflight();
  try {
    return await check(request, info);
  } catch (error) {
    if (error instanceof LimitsUnavailable) return limitsDown();
    throw error;
  }
});
