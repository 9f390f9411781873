/**
 * The free breach database's stand-in: "/v1/check-email/{address}" answers {"breaches":
 * [[names…]]} for an address of its fixture, 404 {"Error": "Not found"} for any other, and 429
 * once a caller has used its look-ups of the minute, as the public API does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { listenOnLoopback, sendJson } from '../shared/http-kit';

export const LOCAL_BREACH_DATABASE_PORT = 54325;

/** Addresses of the demo and their breaches. */
export const BREACHED_ADDRESSES: Readonly<Record<string, readonly string[]>> = {
  'leaked@example.com': ['Adobe', 'LinkedIn', 'Dropbox'],
  'test@example.com': ['Canva'],
  'owner@orvanta.test': ['MyFitnessPal', 'Zynga'],
};

export const DEFAULT_LOOKUPS_PER_MINUTE = 60;

export interface BreachDatabaseOptions {
  readonly port?: number;
  readonly breaches?: Readonly<Record<string, readonly string[]>>;
  readonly lookupsPerMinute?: number;
  readonly now?: () => number;
  readonly onError?: (error: unknown) => void;
}

export interface BreachDatabaseServer {
  readonly url: string;
  readonly port: number;
  /** Look-ups answered (refusals included), for tests that check nothing else was asked. */
  lookups(): number;
  stop(): Promise<void>;
}

export async function startBreachDatabaseServer(
  options: BreachDatabaseOptions = {},
): Promise<BreachDatabaseServer> {
  const breaches = new Map(
    Object.entries(options.breaches ?? BREACHED_ADDRESSES).map(([a, b]) => [a.toLowerCase(), b]),
  );
  const limit = options.lookupsPerMinute ?? DEFAULT_LOOKUPS_PER_MINUTE;
  const now = options.now ?? Date.now;
  let window = { minute: -1, used: 0 };
  let lookups = 0;

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    request.resume();
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const match = /^\/v1\/check-email\/([^/]+)$/.exec(path);
    if (request.method !== 'GET' || !match) {
      sendJson(response, 404, { Error: 'Not found' });
      return;
    }
    lookups += 1;
    const minute = Math.floor(now() / 60_000);
    if (window.minute !== minute) window = { minute, used: 0 };
    window.used += 1;
    if (window.used > limit) {
      sendJson(response, 429, { Error: 'Rate limit exceeded, try again in a minute' });
      return;
    }
    let address: string;
    try {
      address = decodeURIComponent(match[1]!).toLowerCase();
    } catch {
      sendJson(response, 400, { Error: 'Invalid email' });
      return;
    }
    const found = breaches.get(address);
    if (found === undefined) sendJson(response, 404, { Error: 'Not found', email: null });
    else sendJson(response, 200, { breaches: [found], email: address });
  };

  const running = await listenOnLoopback(
    handle,
    options.port ?? LOCAL_BREACH_DATABASE_PORT,
    options.onError ?? ((error) => console.error('[Breach database]', error)),
  );
  return {
    url: `http://127.0.0.1:${running.port}`,
    port: running.port,
    lookups: () => lookups,
    stop: running.stop,
  };
}
