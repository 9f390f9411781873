/**
 * The free breach database's stand-in: "/v1/check-email/{address}" answers {"breaches":
 * [[names…]]} for an address of its fixture, 404 {"Error": "Not found"} for any other, and 429
 * once a caller has used its look-ups of the minute, as the public API does. "/v1/breaches" is
 * its public list of breaches, each with the day it happened and the data it exposed.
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

/** One entry of the public breach list, in the database's own field names. */
export interface CatalogueEntry {
  readonly breachID: string;
  readonly breachedDate: string;
  readonly domain: string;
  readonly industry: string;
  readonly exposedData: readonly string[];
  readonly exposedRecords: number;
  readonly passwordRisk: string;
  readonly verified: boolean;
}

const entry = (
  breachID: string,
  day: string,
  domain: string,
  industry: string,
  exposedRecords: number,
  passwordRisk: string,
  exposedData: readonly string[],
): CatalogueEntry => ({
  breachID,
  breachedDate: `${day}T00:00:00+00:00`,
  domain,
  industry,
  exposedData,
  exposedRecords,
  passwordRisk,
  verified: true,
});

/** The breaches of the demo addresses as they were made public, and one no demo address is in. */
export const BREACH_CATALOGUE: readonly CatalogueEntry[] = [
  entry('Adobe', '2013-10-04', 'adobe.com', 'Information Technology', 152_445_165, 'easytocrack', [
    'Email addresses',
    'Password hints',
    'Passwords',
    'Usernames',
  ]),
  entry(
    'LinkedIn',
    '2012-05-05',
    'linkedin.com',
    'Information Technology',
    164_611_595,
    'easytocrack',
    ['Email addresses', 'Passwords'],
  ),
  entry(
    'Dropbox',
    '2012-07-01',
    'dropbox.com',
    'Information Technology',
    68_648_009,
    'hardtocrack',
    ['Email addresses', 'Passwords'],
  ),
  entry('Canva', '2019-05-24', 'canva.com', 'Information Technology', 137_272_116, 'hardtocrack', [
    'Email addresses',
    'Geographic locations',
    'Names',
    'Passwords',
    'Usernames',
  ]),
  entry('MyFitnessPal', '2018-02-01', 'myfitnesspal.com', 'Health', 143_606_147, 'hardtocrack', [
    'Email addresses',
    'IP addresses',
    'Passwords',
    'Usernames',
  ]),
  entry('Zynga', '2019-09-01', 'zynga.com', 'Entertainment', 172_869_660, 'easytocrack', [
    'Email addresses',
    'Passwords',
    'Phone numbers',
    'Usernames',
  ]),
  entry('Tesco', '2014-02-12', 'tesco.com', 'Retail', 2_239, 'plaintext', [
    'Email addresses',
    'Passwords',
  ]),
];

export const DEFAULT_LOOKUPS_PER_MINUTE = 60;

export interface BreachDatabaseOptions {
  readonly port?: number;
  readonly breaches?: Readonly<Record<string, readonly string[]>>;
  readonly catalogue?: readonly CatalogueEntry[];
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
  const catalogue = options.catalogue ?? BREACH_CATALOGUE;
  const limit = options.lookupsPerMinute ?? DEFAULT_LOOKUPS_PER_MINUTE;
  const now = options.now ?? Date.now;
  let window = { minute: -1, used: 0 };
  let lookups = 0;

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    request.resume();
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (request.method === 'GET' && path === '/v1/breaches') {
      sendJson(response, 200, { exposedBreaches: catalogue, status: 'success' });
      return;
    }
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
