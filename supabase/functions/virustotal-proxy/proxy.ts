/**
 * The look-up proxy: the app asks it for file reports exactly as it would ask the multi-engine
 * service, with an app token in "x-apikey" instead of the service's key, which stays here.
 *
 * Every answer is one the service itself gives (200 report, 404, 429, its error bodies), so the
 * app's client works unchanged. Reports are kept in `virustotal_reports` for the whole fleet;
 * concurrent look-ups of one hash share one upstream request; upstream requests are paced to
 * the key's quota by one pacer; each token and each caller has its own limit.
 */
import { CORS_HEADERS, fetchWithin, isTimeout, json, sameSecret } from '../_shared/http.ts';
import { KeyedRateLimiter, QuotaPacer } from '../_shared/rate-limit.ts';
import { RestClient } from '../_shared/rest.ts';
import { vtError } from '../_shared/virustotal.ts';

const DAY_MS = 86_400_000;
const FILES_PATH = /^(?:\/virustotal-proxy)?\/api\/v3\/files\/([^/]*)$/;
const SHA256_ANY_CASE = /^[0-9a-fA-F]{64}$/;
const APP_TOKEN = /^[0-9a-f]{64}$/;

export interface ProxySettings {
  /** The service's version-3 root. */
  readonly upstreamUrl: string;
  readonly upstreamKey: string;
  readonly appTokens: readonly string[];
  readonly quotaPerMinute: number;
  readonly tokenLimitPerMinute: number;
  readonly callerLimitPerMinute: number;
  /** Proxies in front of us that append to x-forwarded-for (the platform's gateway: 1). */
  readonly trustedHops: number;
  /**
   * A header that the front in production sets to the caller's address (a custom domain's
   * CDN, for example), read instead of x-forwarded-for. Only one that front overwrites will
   * do: a header a client can send is a client's claim.
   */
  readonly clientIpHeader?: string;
  readonly backendUrl: string;
  readonly serviceRoleKey: string;
  readonly reportTtlMs: number;
  readonly notFoundTtlMs: number;
  /** Bounds that keep one answer inside the app's 15 s. */
  readonly upstreamTimeoutMs: number;
  readonly maxQueueMs: number;
  readonly cacheTimeoutMs: number;
}

export const DEFAULTS = {
  upstreamUrl: 'https://www.virustotal.com/api/v3',
  quotaPerMinute: 4,
  // A token is shared by every installation of a build: sized for a fleet, not for one phone.
  tokenLimitPerMinute: 6000,
  // An honest phone asks once every 16 s.
  callerLimitPerMinute: 8,
  trustedHops: 1,
  reportTtlMs: 7 * DAY_MS,
  // A file the service does not know yet may be sent to it any day.
  notFoundTtlMs: DAY_MS,
  upstreamTimeoutMs: 8_000,
  maxQueueMs: 3_000,
  cacheTimeoutMs: 2_000,
} as const;

export interface ProxyDeps {
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

interface Outcome {
  readonly status: number;
  readonly body: string;
  readonly retryAfterS?: number;
}

interface CachedRow {
  readonly reply: unknown;
  readonly status: number;
  readonly fetched_at: string;
}

function isCachedRow(value: unknown): value is CachedRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (row.status === 200 || row.status === 404) && typeof row.fetched_at === 'string';
}

export function createProxy(settings: ProxySettings, deps: ProxyDeps = {}) {
  const fetcher = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.log(line));
  const rest = new RestClient({
    url: settings.backendUrl,
    serviceRoleKey: settings.serviceRoleKey,
    fetch: fetcher,
    timeoutMs: settings.cacheTimeoutMs,
  });
  const pacer = new QuotaPacer(settings.quotaPerMinute, now);
  const perToken = new KeyedRateLimiter(settings.tokenLimitPerMinute, now);
  const perCaller = new KeyedRateLimiter(settings.callerLimitPerMinute, now);
  const upstreamBase = settings.upstreamUrl.replace(/\/+$/, '');
  const inFlight = new Map<string, Promise<Outcome>>();
  const stats = { upstreamRequests: 0, cacheHits: 0, coalesced: 0 };

  const tokenKnown = (presented: string) =>
    APP_TOKEN.test(presented) &&
    settings.appTokens.reduce((found, token) => sameSecret(presented, token) || found, false);

  function callerOf(request: Request, remote: string): string {
    const fromFront = settings.clientIpHeader ? request.headers.get(settings.clientIpHeader) : null;
    if (fromFront) return fromFront.trim();
    const hops = (request.headers.get('x-forwarded-for') ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    // Only the entries our own gateways appended can be trusted; the ones before are the
    // caller's to write.
    if (settings.trustedHops > 0 && hops.length >= settings.trustedHops)
      return hops[hops.length - settings.trustedHops] ?? remote;
    return remote;
  }

  async function readCache(sha256: string): Promise<Outcome | null> {
    let rows: unknown[];
    try {
      rows = await rest.select(
        'virustotal_reports',
        new URLSearchParams({ select: 'reply,status,fetched_at', sha256: `eq.${sha256}` }),
      );
    } catch (error) {
      // The cache saves quota; without it we still answer, from upstream.
      log(`[VT proxy] Cache read failed: ${String(error)}`);
      return null;
    }
    const row = rows[0];
    if (!isCachedRow(row)) return null;
    const age = now() - Date.parse(row.fetched_at);
    const ttl = row.status === 200 ? settings.reportTtlMs : settings.notFoundTtlMs;
    if (!(age >= 0 && age < ttl)) return null;
    return { status: row.status, body: JSON.stringify(row.reply) };
  }

  async function writeCache(sha256: string, status: number, reply: unknown): Promise<void> {
    try {
      await rest.upsert(
        'virustotal_reports',
        [{ sha256, reply, status, fetched_at: new Date(now()).toISOString() }],
        'sha256',
        'merge-duplicates',
      );
    } catch (error) {
      log(`[VT proxy] Cache write failed: ${String(error)}`);
    }
  }

  async function askUpstream(sha256: string): Promise<{ outcome: Outcome; keep?: unknown }> {
    const slot = pacer.reserve(settings.maxQueueMs);
    if (!slot.granted) {
      const retryAfterS = Math.ceil(slot.retryAfterMs / 1000);
      return {
        outcome: {
          status: 429,
          body: JSON.stringify(vtError('QuotaExceededError', 'Quota exceeded')),
          retryAfterS,
        },
      };
    }
    if (slot.waitMs > 0) await new Promise((resolve) => setTimeout(resolve, slot.waitMs));
    stats.upstreamRequests += 1;
    let reply: { status: number; text: string };
    try {
      reply = await fetchWithin(
        fetcher,
        `${upstreamBase}/files/${sha256}`,
        {
          method: 'GET',
          headers: { 'x-apikey': settings.upstreamKey, Accept: 'application/json' },
        },
        settings.upstreamTimeoutMs,
      );
    } catch (error) {
      const timedOut = isTimeout(error);
      log(`[VT proxy] Upstream ${timedOut ? 'timed out' : 'failed'} for ${sha256}`);
      return {
        outcome: {
          status: timedOut ? 504 : 502,
          body: JSON.stringify(
            vtError(
              timedOut ? 'DeadlineExceededError' : 'TransientError',
              'Upstream service unavailable',
            ),
          ),
        },
      };
    }
    if (reply.status === 429) {
      // Upstream counts differently (a daily quota, another user of the key): hold every slot.
      pacer.pause(60_000);
      return { outcome: { status: 429, body: reply.text, retryAfterS: 60 } };
    }
    if (reply.status === 200 || reply.status === 404) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply.text);
      } catch {
        log(`[VT proxy] Upstream sent an unreadable ${reply.status} for ${sha256}`);
        return {
          outcome: {
            status: 502,
            body: JSON.stringify(vtError('TransientError', 'Unreadable upstream reply')),
          },
        };
      }
      return { outcome: { status: reply.status, body: reply.text }, keep: parsed };
    }
    // Our key refused, or the service failing: the app's token is fine, so never a 401 here.
    log(`[VT proxy] Upstream answered ${reply.status} for ${sha256}`);
    return {
      outcome: {
        status: 502,
        body: JSON.stringify(vtError('TransientError', 'Upstream service unavailable')),
      },
    };
  }

  function lookup(sha256: string): Promise<Outcome> {
    const running = inFlight.get(sha256);
    if (running) {
      stats.coalesced += 1;
      return running;
    }
    let settle!: (outcome: Outcome) => void;
    const answer = new Promise<Outcome>((resolve) => (settle = resolve));
    inFlight.set(sha256, answer);
    void (async () => {
      try {
        const cached = await readCache(sha256);
        if (cached) {
          stats.cacheHits += 1;
          settle(cached);
          return;
        }
        const { outcome, keep } = await askUpstream(sha256);
        settle(outcome);
        // Until the report is stored, later look-ups join this one rather than ask again.
        if (keep !== undefined) await writeCache(sha256, outcome.status, keep);
      } catch (error) {
        log(`[VT proxy] Look-up failed for ${sha256}: ${String(error)}`);
        settle({ status: 502, body: JSON.stringify(vtError('TransientError', 'Look-up failed')) });
      } finally {
        inFlight.delete(sha256);
      }
    })();
    return answer;
  }

  function limited(retryAfterMs: number): Response {
    return json(429, vtError('QuotaExceededError', 'Quota exceeded'), {
      'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
    });
  }

  async function handle(request: Request, info?: { remoteAddr?: unknown }): Promise<Response> {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    const presented = request.headers.get('x-apikey') ?? '';
    if (presented === '')
      return json(401, vtError('AuthenticationRequiredError', 'X-Apikey header is missing'));
    if (!tokenKnown(presented)) return json(401, vtError('WrongCredentialsError', 'Wrong API key'));

    const path = new URL(request.url).pathname;
    const match = FILES_PATH.exec(path);
    if (match === null) return json(404, vtError('NotFoundError', `Resource not found: ${path}`));
    if (request.method !== 'GET')
      return json(405, vtError('MethodNotAllowedError', `Method ${request.method} not allowed`));

    const remote = (info?.remoteAddr as { hostname?: string } | undefined)?.hostname ?? 'unknown';
    const caller = perCaller.take(callerOf(request, remote));
    if (!caller.allowed) return limited(caller.retryAfterMs);
    const token = perToken.take(presented);
    if (!token.allowed) return limited(token.retryAfterMs);

    let id: string;
    try {
      id = decodeURIComponent(match[1] ?? '');
    } catch {
      id = match[1] ?? '';
    }
    // Only SHA-256 hashes are looked up: anything else never costs the key a request.
    if (!SHA256_ANY_CASE.test(id))
      return json(400, vtError('InvalidArgumentError', 'Invalid resource id'));

    const outcome = await lookup(id.toLowerCase());
    return new Response(outcome.body, {
      status: outcome.status,
      headers: {
        ...CORS_HEADERS,
        'Content-Type': 'application/json; charset=utf-8',
        ...(outcome.retryAfterS !== undefined
          ? { 'Retry-After': String(outcome.retryAfterS) }
          : {}),
      },
    });
  }

  return { handle, stats: () => ({ ...stats }) };
}
