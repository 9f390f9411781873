/**
 * GET ?email=<address>: in which breaches of the free breach database the address appears.
 * Answers 200 {"breaches": [[names…]]}, 404 when it is in none, 400 for an address that is no
 * address, 429 when the database rate-limits us, and 502 when it cannot be asked or answers
 * nonsense. The address is never logged.
 */
import { fetchWithin, json, preflight, setting } from '../_shared/edge-http.ts';
import { emailPattern } from '../_shared/email-address.ts';

const DATABASE_URL = setting('XPOSEDORNOT_URL', 'https://api.xposedornot.com').replace(/\/+$/, '');
const UPSTREAM_TIMEOUT_MS = 10_000;
const TAG = '[check-email-breach]';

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

Deno.serve(async (request: Request) => {
  if (request.method === 'OPTIONS') return preflight();
  if (request.method !== 'GET') return json(405, { error: 'Method not allowed' });

  const email = new URL(request.url).searchParams.get('email')?.trim() ?? '';
  if (!emailPattern.test(email) || email.length > 254) {
    return json(400, { error: 'Enter a valid email address.' });
  }

  let reply: Response;
  try {
    reply = await fetchWithin(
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
    lists = breachLists(await reply.json());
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
});
