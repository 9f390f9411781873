/**
 * The VirusTotal stand-in: file reports at /api/v3/files/{id} in the service's own shape,
 * its "x-apikey" check, its error bodies ({"error": {"code", "message"}}) and the public
 * API's quota of a few look-ups per minute.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LOCAL_PORTS } from '../../src/core/config';
import { DEVELOPMENT_DEFAULTS } from '../../src/core/development-settings';
import { DEFAULT_SEED_APPS, familyOf, type SeedApp } from '../seed';
import { corsHeaders, header, listenOnLoopback, sameKey, sendJson } from '../shared/http-kit';

/** The public API allows four look-ups a minute. */
export const DEFAULT_QUOTA_PER_MINUTE = 4;
const QUOTA_WINDOW_MS = 60_000;

const CORS = {
  methods: ['GET', 'OPTIONS'],
  headers: ['x-apikey', 'accept', 'content-type'],
} as const;

export interface VirusTotalServerOptions {
  readonly port?: number;
  readonly apiKey?: string;
  readonly quotaPerMinute?: number;
  readonly apps?: readonly SeedApp[];
  /** The quota's clock; tests move it. */
  readonly now?: () => number;
  readonly onError?: (error: unknown) => void;
}

export interface VirusTotalServer {
  /** The version-3 root, as the app's setting names it. */
  readonly url: string;
  readonly port: number;
  /** Look-ups answered so far (quota refusals not counted). */
  lookups(): number;
  stop(): Promise<void>;
}

/**
 * Every refusal passes through here, so each carries the CORS headers; without them a browser page
 * could not read the status or the error body.
 */
function vtError(
  response: ServerResponse,
  status: number,
  code: string,
  message: string,
  cors: Record<string, string>,
) {
  sendJson(response, status, { error: { code, message } }, cors);
}

/** A file report as the service sends it, built from the app's engine counts. */
export function fileReport(app: SeedApp, selfUrl: string): unknown {
  // Missing counts become zeros, which also leaves the threat classification out further down.
  const stats = app.engineStats ?? {
    malicious: 0,
    suspicious: 0,
    harmless: 0,
    undetected: 0,
    timeout: 0,
  };
  // A suspicious count alone is enough: 0 malicious and 2 suspicious is flagged, while the
  // reputation stays 0.
  const flagged = stats.malicious + stats.suspicious > 0;
  const label = app.threatLabel;
  const attributes: Record<string, unknown> = {
    sha256: app.sha256,
    type_description: 'Android',
    type_tag: 'android',
    type_extension: 'apk',
    meaningful_name: `${app.packageName}.apk`,
    names: [`${app.packageName}.apk`, 'base.apk'],
    reputation: stats.malicious > 0 ? -stats.malicious : 0,
    last_analysis_date: 1_747_728_000,
    last_analysis_stats: {
      ...stats,
      'confirmed-timeout': 0,
      'type-unsupported': 4,
      failure: 0,
    },
    tags: ['android', 'apk'],
  };
  // Both conditions are needed: a label on an app no engine flagged is not reported, and a flagged
  // app without a label gets its counts only.
  if (flagged && label !== null) {
    attributes.popular_threat_classification = {
      suggested_threat_label: label,
      popular_threat_category: [
        { value: label.split(/[./]/)[0] ?? 'trojan', count: stats.malicious },
      ],
      popular_threat_name: [{ value: familyOf(label), count: stats.malicious }],
    };
  }
  return { data: { id: app.sha256, type: 'file', links: { self: selfUrl }, attributes } };
}

/**
 * Indexes the apps by SHA-256, then listens. The quota window and the look-up counter live in this
 * call, so two servers in one process do not share them. Rejects when the port cannot be bound.
 */
export async function startVirusTotalServer(
  options: VirusTotalServerOptions = {},
): Promise<VirusTotalServer> {
  const apiKey = options.apiKey ?? DEVELOPMENT_DEFAULTS.virusTotalApiKey;
  const quota = options.quotaPerMinute ?? DEFAULT_QUOTA_PER_MINUTE;
  const now = options.now ?? Date.now;
  const known = new Map<string, SeedApp>();
  for (const app of options.apps ?? DEFAULT_SEED_APPS) {
    // Apps left out here get the same 404 as a hash nobody has heard of. Look-ups lower-case the
    // id, so the catalogue's hashes must be lower-case to be found.
    if (app.verdictProfile !== 'unknown' && app.engineStats !== null) known.set(app.sha256, app);
  }
  // Times of the counted look-ups, oldest first. All clients share this one list.
  const recent: number[] = [];
  let answered = 0;
  let origin = '';

  const handler = async (request: IncomingMessage, response: ServerResponse) => {
    const cors = corsHeaders(request, CORS);
    // Answered before the key check, because a browser's preflight names the x-apikey header but
    // does not send its value.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const presented = header(request, 'x-apikey');
    if (presented === undefined || presented === '') {
      vtError(response, 401, 'AuthenticationRequiredError', 'X-Apikey header is missing', cors);
      return;
    }
    if (!sameKey(presented, apiKey)) {
      vtError(response, 401, 'WrongCredentialsError', 'Wrong API key', cors);
      return;
    }
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const match = /^\/api\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (match === null) {
      vtError(response, 404, 'NotFoundError', `Resource not found: ${url.pathname}`, cors);
      return;
    }
    if (request.method !== 'GET') {
      vtError(response, 405, 'MethodNotAllowedError', `Method ${request.method} not allowed`, cors);
      return;
    }

    // A sliding minute: every answered look-up counts, found or not, as on the public API.
    const at = now();
    // With a quota of 4 and look-ups at 0, 10, 20 and 30 s, a fifth at 59.999 s is refused; at 60
    // s the first entry satisfies 0 <= 0, drops out and makes room. Trimming only from the front
    // relies on a clock that does not run backwards.
    while (recent.length > 0 && (recent[0] ?? 0) <= at - QUOTA_WINDOW_MS) recent.shift();
    // A refused request is not recorded, so retrying does not lengthen the wait. A quota of 0
    // refuses every look-up.
    if (recent.length >= quota) {
      vtError(response, 429, 'QuotaExceededError', 'Quota exceeded', cors);
      return;
    }
    // Recorded before the id is checked, so a malformed id uses up quota too. No await separates
    // the check from this push, so simultaneous requests cannot overshoot the quota.
    recent.push(at);
    answered += 1;

    const id = decodeURIComponent(match[1] ?? '').toLowerCase();
    // Accepts the lengths of MD5, SHA-1 and SHA-256 in hex. Only SHA-256 values are indexed, so a
    // well-formed MD5 or SHA-1 ends in the 404 below.
    if (!/^(?:[0-9a-f]{32}|[0-9a-f]{40}|[0-9a-f]{64})$/.test(id)) {
      vtError(response, 400, 'InvalidArgumentError', `Invalid resource id: ${id}`, cors);
      return;
    }
    const app = known.get(id);
    if (app === undefined) {
      vtError(response, 404, 'NotFoundError', `File "${id}" not found`, cors);
      return;
    }
    sendJson(response, 200, fileReport(app, `${origin}/api/v3/files/${id}`), cors);
  };

  const running = await listenOnLoopback(
    handler,
    options.port ?? LOCAL_PORTS.virusTotal,
    options.onError ?? ((error: unknown) => console.error('[VirusTotal]', error)),
  );
  // Set only after listening, since port 0 gets its real number then; the handler reads it per
  // request for the report's self link.
  origin = `http://127.0.0.1:${running.port}`;
  return {
    url: `${origin}/api/v3`,
    port: running.port,
    lookups: () => answered,
    stop: running.stop,
  };
}
