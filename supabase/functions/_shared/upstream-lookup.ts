/**
 * The one upstream look-up of a file report, used by the look-up proxy and the verify job: a
 * slot of the key's quota from the pacer (waiting for it up to what the caller may wait), the
 * request with the key and a bound on the whole exchange, and the reply sorted into what the
 * service meant. A refusal from upstream holds every slot of this key for a minute.
 */
import { fetchWithin, isTimeout } from './http.ts';
import { QuotaPacer } from './rate-limit.ts';

export type LookupOutcome =
  | { readonly kind: 'report' | 'not-found'; readonly text: string; readonly parsed: unknown }
  /** Our own pacer has no slot within the wait allowed. */
  | { readonly kind: 'no-slot'; readonly retryAfterMs: number }
  | { readonly kind: 'rate-limited'; readonly text: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failed'; readonly status: number | null }
  | { readonly kind: 'unreadable'; readonly status: number };

export interface UpstreamSettings {
  /** The service's version-3 root. */
  readonly upstreamUrl: string;
  readonly upstreamKey: string;
  readonly quotaPerMinute: number;
  readonly upstreamTimeoutMs: number;
}

export interface UpstreamDeps {
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export function createUpstreamLookup(settings: UpstreamSettings, deps: UpstreamDeps = {}) {
  const pacer = new QuotaPacer(settings.quotaPerMinute, deps.now);
  const base = settings.upstreamUrl.replace(/\/+$/, '');
  const fetcher = deps.fetch ?? fetch;
  const sleep =
    deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let requests = 0;

  async function lookUp(sha256: string, maxWaitMs: number): Promise<LookupOutcome> {
    const slot = pacer.reserve(maxWaitMs);
    if (!slot.granted) return { kind: 'no-slot', retryAfterMs: slot.retryAfterMs };
    if (slot.waitMs > 0) await sleep(slot.waitMs);
    requests += 1;
    let reply: { status: number; text: string };
    try {
      reply = await fetchWithin(
        fetcher,
        `${base}/files/${sha256}`,
        {
          method: 'GET',
          headers: { 'x-apikey': settings.upstreamKey, Accept: 'application/json' },
        },
        settings.upstreamTimeoutMs,
      );
    } catch (error) {
      return isTimeout(error) ? { kind: 'timeout' } : { kind: 'failed', status: null };
    }
    if (reply.status === 429) {
      pacer.pause(60_000);
      return { kind: 'rate-limited', text: reply.text };
    }
    if (reply.status !== 200 && reply.status !== 404)
      return { kind: 'failed', status: reply.status };
    try {
      const parsed: unknown = JSON.parse(reply.text);
      return { kind: reply.status === 200 ? 'report' : 'not-found', text: reply.text, parsed };
    } catch {
      return { kind: 'unreadable', status: reply.status };
    }
  }

  return { lookUp, requests: () => requests };
}
