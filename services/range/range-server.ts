/**
 * The password range service stand-in: "/range/{five hex}" answers every known suffix of that
 * prefix as "SUFFIX:COUNT" lines ending in CRLF, as the real service does; "Add-Padding: true"
 * mixes in decoy lines with the count 0; a malformed prefix is a 400. It knows a handful of
 * leaked passwords and, for any prefix, a few filler suffixes, so a clean password still gets a
 * reply full of other people's digests.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LOCAL_PORTS } from '../../src/core/config';
import { corsHeaders, header, listenOnLoopback, sendText } from '../shared/http-kit';

/**
 * Leaked passwords with their counts in a published release of the data set (the live service
 * has since counted more). The last one is ours, seen once, for the singular wording.
 */
export const LEAKED_PASSWORDS: Readonly<Record<string, number>> = {
  password: 9_545_824,
  '123456': 37_359_195,
  qwerty: 3_912_816,
  'orvanta-seen-once': 1,
};

const CORS = { methods: ['GET', 'OPTIONS'], headers: ['Add-Padding', 'User-Agent'] } as const;
const PREFIX = /^[0-9A-Fa-f]{5}$/;
const FILLER_LINES = 24;

export interface RangeServerOptions {
  readonly port?: number;
  /** Password → count; the fixture above by default. */
  readonly leaked?: Readonly<Record<string, number>>;
  readonly onError?: (error: unknown) => void;
}

export interface RangeServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

const sha1Hex = (text: string) =>
  createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

/** Deterministic pseudo-random 35-hex suffixes for a prefix (filler and decoys alike). */
function suffixes(seed: string, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < count; i += 1) out.push(sha1Hex(`${seed}:${i}`).slice(0, 35));
  return out;
}

export async function startRangeServer(options: RangeServerOptions = {}): Promise<RangeServer> {
  const byPrefix = new Map<string, Map<string, number>>();
  for (const [password, count] of Object.entries(options.leaked ?? LEAKED_PASSWORDS)) {
    const hex = sha1Hex(password);
    const lines = byPrefix.get(hex.slice(0, 5)) ?? new Map<string, number>();
    lines.set(hex.slice(5), count);
    byPrefix.set(hex.slice(0, 5), lines);
  }

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const cors = { ...corsHeaders(request, CORS), 'Access-Control-Allow-Origin': '*' };
    request.resume();
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const match = /^\/range\/([^/]*)$/.exec(path);
    if (request.method !== 'GET' || !match) {
      sendText(response, 404, 'Not found', 'text/plain', cors);
      return;
    }
    const prefix = match[1]!;
    if (!PREFIX.test(prefix)) {
      sendText(response, 400, 'The hash prefix was not in a valid format', 'text/plain', cors);
      return;
    }
    const upper = prefix.toUpperCase();
    const entries = new Map<string, number>();
    suffixes(`filler:${upper}`, FILLER_LINES).forEach((suffix, i) =>
      entries.set(suffix, 1 + ((i * 7919) % 5000)),
    );
    for (const [suffix, count] of byPrefix.get(upper) ?? []) entries.set(suffix, count);
    if (header(request, 'add-padding')?.toLowerCase() === 'true') {
      // The real service pads every reply to between 800 and 1,000 lines.
      const target = 800 + (parseInt(sha1Hex(upper).slice(0, 4), 16) % 201);
      for (const decoy of suffixes(`decoy:${upper}`, Math.max(0, target - entries.size))) {
        if (!entries.has(decoy)) entries.set(decoy, 0);
      }
    }
    const body = [...entries]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([suffix, count]) => `${suffix}:${count}`)
      .join('\r\n');
    sendText(response, 200, body, 'text/plain', {
      ...cors,
      'Cache-Control': 'public, max-age=2678400',
    });
  };

  const running = await listenOnLoopback(
    handle,
    options.port ?? LOCAL_PORTS.range,
    options.onError ?? ((error) => console.error('[Range]', error)),
  );
  return { url: `http://127.0.0.1:${running.port}`, port: running.port, stop: running.stop };
}
