/**
 * The look-up proxy: the app asks it for file reports exactly as it would ask the multi-engine
 * service, with an app token in "x-apikey" instead of the service's key, which stays here.
 *
 * Every answer is one the service itself gives (200 report, 404, 429, its error bodies), so the
 * app's client works unchanged. Reports are kept in `virustotal_reports` for the whole fleet;
 * concurrent look-ups of one hash share one upstream request; upstream requests are paced to
 * the key's quota, which installs share fairly (kept in the database, so across instances);
 * each token, each install and each source address has its own limit.
 */
import { type Backend, NO_INSTALL_MESSAGE } from '../_shared/backend.ts';
import { callerOf, remoteOf } from '../_shared/body.ts';
import { CORS_HEADERS, json, sameSecret } from '../_shared/http.ts';
import { createInstallVerifier } from '../_shared/install.ts';
import { type Grant, type Limit, Limiter, LimitsUnavailable } from '../_shared/limits.ts';
import { RestClient } from '../_shared/rest.ts';
import { createUpstreamLookup } from '../_shared/upstream-lookup.ts';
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
  /** The coarse guard per source address (a carrier NAT puts thousands of phones behind one). */
  readonly callerLimitPerMinute: number;
  /** Requests of one install a minute, cached answers included. */
  readonly installLimitPerMinute: number;
  /** Upstream look-ups one install may cause a minute while no one else waits (below the quota). */
  readonly installSharePerMinute: number;
  /** The project's JWT secret, to know the install behind a request. */
  readonly jwtSecret: string;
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
  callerLimitPerMinute: 1200,
  // An honest phone asks once every 16 s.
  installLimitPerMinute: 8,
  // One phone's own pace (a look-up every 16 s); the limiter keeps it below the quota.
  installSharePerMinute: 4,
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
  const upstream = createUpstreamLookup(settings, { fetch: fetcher, now });
  const backend: Backend = {
    rest,
    limiter: new Limiter(rest),
    installs: createInstallVerifier(settings.jwtSecret, now),
  };
  const minute = (bucket: string, max: number): Limit => ({ bucket, max, windowSeconds: 60 });
  const perAddress = minute('address:virustotal-proxy', settings.callerLimitPerMinute);
  const perToken = minute('virustotal-proxy:token', settings.tokenLimitPerMinute);
  const perInstall = minute('virustotal-proxy:install', settings.installLimitPerMinute);
  const inFlight = new Map<string, Promise<Outcome>>();
  const stats = { upstreamRequests: 0, cacheHits: 0, coalesced: 0 };

  const tokenKnown = (presented: string) =>
    APP_TOKEN.test(presented) &&
    settings.appTokens.reduce((found, token) => sameSecret(presented, token) || found, false);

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
    const result = await upstream.lookUp(sha256, settings.maxQueueMs);
    const unavailable = (status: number, code: string, message: string): Outcome => ({
      status,
      body: JSON.stringify(vtError(code, message)),
    });
    switch (result.kind) {
      case 'report':
      case 'not-found':
        stats.upstreamRequests += 1;
        return {
          outcome: { status: result.kind === 'report' ? 200 : 404, body: result.text },
          keep: result.parsed,
        };
      case 'no-slot':
        return {
          outcome: {
            ...unavailable(429, 'QuotaExceededError', 'Quota exceeded'),
            retryAfterS: Math.ceil(result.retryAfterMs / 1000),
          },
        };
      case 'rate-limited':
        stats.upstreamRequests += 1;
        // Upstream counts differently (a daily quota, another user of the key).
        return { outcome: { status: 429, body: result.text, retryAfterS: 60 } };
      case 'timeout':
        stats.upstreamRequests += 1;
        log(`[VT proxy] Upstream timed out for ${sha256}`);
        return {
          outcome: unavailable(504, 'DeadlineExceededError', 'Upstream service unavailable'),
        };
      case 'unreadable':
        stats.upstreamRequests += 1;
        log(`[VT proxy] Upstream sent an unreadable ${result.status} for ${sha256}`);
        return { outcome: unavailable(502, 'TransientError', 'Unreadable upstream reply') };
      case 'failed':
        stats.upstreamRequests += 1;
        // Our key refused, or the service failing: the app's token is fine, so never a 401 here.
        log(
          `[VT proxy] Upstream ${result.status === null ? 'failed' : `answered ${result.status}`} for ${sha256}`,
        );
        return { outcome: unavailable(502, 'TransientError', 'Upstream service unavailable') };
    }
  }

  function lookup(sha256: string, install: string): Promise<Outcome> {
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
        // Only a look-up that costs the key a request spends this install's share of it.
        const share = await backend.limiter.fairShare(
          'virustotal-key',
          install,
          settings.quotaPerMinute,
          settings.installSharePerMinute,
        );
        if (!share.allowed) {
          settle({
            status: 429,
            body: JSON.stringify(vtError('QuotaExceededError', 'Quota exceeded')),
            retryAfterS: share.retryAfterSeconds,
          });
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

    const install = await backend.installs.installOf(request);
    if (install === null)
      return json(401, vtError('AuthenticationRequiredError', NO_INSTALL_MESSAGE));
    let grant: Grant;
    try {
      grant = await backend.limiter.takeAll([
        [
          perAddress,
          callerOf(request, remoteOf(info), settings.trustedHops, settings.clientIpHeader),
        ],
        [perToken, presented],
        [perInstall, install],
      ]);
    } catch (error) {
      if (error instanceof LimitsUnavailable)
        return json(503, vtError('TransientError', 'Service busy'), { 'Retry-After': '30' });
      throw error;
    }
    if (!grant.allowed) return limited(grant.retryAfterSeconds * 1000);

    let id: string;
    try {
      id = decodeURIComponent(match[1] ?? '');
    } catch {
      id = match[1] ?? '';
    }
    // Only SHA-256 hashes are looked up: anything else never costs the key a request.
    if (!SHA256_ANY_CASE.test(id))
      return json(400, vtError('InvalidArgumentError', 'Invalid resource id'));

    const outcome = await lookup(id.toLowerCase(), install);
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
