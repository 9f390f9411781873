/**
 * GET ?email=<address> with an install token: in which breaches of the free breach database
 * the address appears. Answers 200 {"breaches": [[names…]], "breachDetails": [{"name", "date",
 * "dataClasses"}…]}, 404 when it is in none, 400 for an address that is no address, 401 without
 * an install, 429 when this install has used its share (or the database rate-limits us), and
 * 502 when it cannot be asked or answers nonsense. The address is never logged.
 *
 * The verdict comes from the address look-up alone. What each breach exposed and when comes
 * from the database's public breach list, which names no address and is kept for a while; when
 * that list cannot be had or lacks a breach, the breach is still answered, with "date" null and
 * "dataClasses" empty. "breaches" keeps its old shape for callers that read only the names.
 *
 * The database's quota is shared by installs: while others wait each gets an equal share, and
 * one install alone never takes more than BREACH_INSTALL_LIMIT_PER_MINUTE of it. Optional:
 * XPOSEDORNOT_URL, BREACH_UPSTREAM_PER_MINUTE (60), BREACH_INSTALL_LIMIT_PER_MINUTE (10),
 * BREACH_INSTALL_LIMIT_PER_HOUR (60), BREACH_ADDRESS_LIMIT_PER_MINUTE (600),
 * BREACH_TRUSTED_HOPS (1), BREACH_CATALOGUE_MAX_AGE_SECONDS (21600). Secrets: AUTH_JWT_SECRET.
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
/** The details only add to a verdict already made, so they may not hold it up for long. */
const CATALOGUE_TIMEOUT_MS = 5_000;
/** After a failed fetch of the breach list, replies go without details this long. */
const CATALOGUE_RETRY_MS = 60_000;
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
const catalogueMaxAgeMs = countSetting(env, 'BREACH_CATALOGUE_MAX_AGE_SECONDS', 6 * 3600) * 1000;
const BUSY = 'Rate-limited: try again in a minute.';

/** What the breach database says about one breach, as this function passes it on. */
interface BreachDetail {
  readonly name: string;
  /** The day of the breach, "YYYY-MM-DD"; null when the database gives none. */
  readonly date: string | null;
  /** The kinds of data it exposed ("Email addresses", "Passwords"…), as the database words them. */
  readonly dataClasses: readonly string[];
}

type Catalogue = ReadonlyMap<string, Omit<BreachDetail, 'name'>>;

function dayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
    ? match[0]
    : null;
}

function dataClassesOf(value: unknown): string[] {
  // The list endpoint gives a list; other endpoints of the database join them with ";".
  const items = typeof value === 'string' ? value.split(';') : Array.isArray(value) ? value : [];
  return items
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The public breach list ({"exposedBreaches": [{"breachID", "breachedDate", "exposedData"}…]}). */
function catalogueOf(body: unknown): Catalogue | null {
  if (typeof body !== 'object' || body === null) return null;
  const entries = (body as Record<string, unknown>).exposedBreaches;
  if (!Array.isArray(entries)) return null;
  const catalogue = new Map<string, Omit<BreachDetail, 'name'>>();
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { breachID, breachedDate, exposedData } = entry as Record<string, unknown>;
    if (typeof breachID !== 'string' || catalogue.has(breachID)) continue;
    catalogue.set(breachID, { date: dayOf(breachedDate), dataClasses: dataClassesOf(exposedData) });
  }
  return catalogue;
}

let kept: { catalogue: Catalogue | null; until: number } = { catalogue: null, until: 0 };
/** One fetch of the list at a time: replies that need it meanwhile wait for the same one. */
let fetching: Promise<Catalogue | null> | null = null;

function breachCatalogue(): Promise<Catalogue | null> {
  if (Date.now() < kept.until) return Promise.resolve(kept.catalogue);
  fetching ??= fetchCatalogue().finally(() => (fetching = null));
  return fetching;
}

async function fetchCatalogue(): Promise<Catalogue | null> {
  let catalogue: Catalogue | null = null;
  try {
    const reply = await fetchWithin(
      fetch,
      `${DATABASE_URL}/v1/breaches`,
      { headers: { Accept: 'application/json' } },
      CATALOGUE_TIMEOUT_MS,
    );
    if (reply.status === 200) catalogue = catalogueOf(JSON.parse(reply.text));
    if (catalogue === null) console.warn(`${TAG} breach list unusable (${reply.status})`);
  } catch (error) {
    console.warn(`${TAG} breach list unreadable: ${(error as Error).name}`);
  }
  const keepFor =
    catalogue === null ? Math.min(CATALOGUE_RETRY_MS, catalogueMaxAgeMs) : catalogueMaxAgeMs;
  kept = { catalogue, until: Date.now() + keepFor };
  return catalogue;
}

/** Details of the first list's breaches: that list is the one callers read. */
function detailsOf(lists: string[][], catalogue: Catalogue | null): BreachDetail[] {
  const names = [...new Set(lists[0] ?? [])];
  return names.map((name) => ({
    name,
    date: catalogue?.get(name)?.date ?? null,
    dataClasses: catalogue?.get(name)?.dataClasses ?? [],
  }));
}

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
  return json(200, { breaches: lists, breachDetails: detailsOf(lists, await breachCatalogue()) });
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
