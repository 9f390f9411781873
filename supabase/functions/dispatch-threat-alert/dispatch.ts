/**
 * dispatch-threat-alert: a phone reports one suspicious-activity alert. The report is checked,
 * the caller limited, and the row stored in threat_alerts with the anonymous role, which may
 * add reports but read none. Nothing is pushed on: every installation subscribes to the alert
 * topic, so passing a report to it would hand one phone's apps and details to every user.
 */
import {
  bearerIsOneOf,
  BodyTooLargeError,
  callerOf,
  readBoundedText,
  remoteOf,
} from '../_shared/body.ts';
import { CORS_HEADERS, fetchWithin, json, sameSecret } from '../_shared/http.ts';
import { KeyedRateLimiter } from '../_shared/rate-limit.ts';

/** A report is a few hundred bytes; anything near this is not one. */
export const MAX_BODY_BYTES = 16 * 1024;

/**
 * One list does two jobs: ThreatAlertReport takes its union type from it, and parseReport checks
 * the incoming string against it. A value added here is therefore both typed and accepted.
 */
export const ALERT_TYPES = ['permissionAbuse', 'dataLeak', 'unknown'] as const;

/**
 * The closed set of members. parseReport refuses a key outside it and also requires each of the
 * seven, so a new report field has to be added here as well as read there.
 */
const KEYS = ['type', 'packageName', 'detail', 'isBackground', 'timestamp', 'title', 'body'];

/** Local wall-clock time with milliseconds and no zone, as the app writes it. */
const LOCAL_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

export interface DispatchSettings {
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly callerLimitPerMinute: number;
  readonly trustedHops: number;
  readonly storeTimeoutMs: number;
}

export const DEFAULTS = { callerLimitPerMinute: 30, trustedHops: 1, storeTimeoutMs: 5_000 };

export interface ThreatAlertReport {
  readonly type: (typeof ALERT_TYPES)[number];
  readonly packageName: string;
  readonly detail: string;
  readonly isBackground: boolean;
  readonly timestamp: string;
  readonly title: string;
  readonly body: string;
}

export class ReportError extends Error {
  override readonly name = 'ReportError';
}

/**
 * Longest accepted length per key, in UTF-16 units as String.length counts them. "type" and
 * "timestamp" have no entry because a fixed list and a fixed pattern already bound them.
 */
const LIMITS: Readonly<Record<string, number>> = {
  packageName: 255,
  detail: 1024,
  title: 1024,
  body: 4096,
};

/** The report, or a ReportError naming the first key that is missing or wrong. */
export function parseReport(text: string): ThreatAlertReport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReportError('Body is not JSON');
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out before the cast
  // below.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReportError('Body must be a JSON object');
  }
  const map = value as Record<string, unknown>;
  // Unknown keys are refused before a value is read, so a body with both an extra key and a
  // missing one is answered with the extra one.
  for (const key of Object.keys(map)) {
    if (!KEYS.includes(key)) throw new ReportError(`Unexpected key "${key}"`);
  }
  // Reads an own string member; a name inherited from Object.prototype does not count as present.
  // The checks run in the order missing, wrong type, too long: a packageName of 255 characters
  // passes and one of 256 is refused. An empty string passes here, which is why packageName is
  // tested for that separately.
  const text_ = (key: string): string => {
    const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (v === undefined) throw new ReportError(`Missing key "${key}"`);
    if (typeof v !== 'string') throw new ReportError(`"${key}" must be a string`);
    const limit = LIMITS[key];
    if (limit !== undefined && v.length > limit)
      throw new ReportError(`"${key}" is longer than ${limit} characters`);
    return v;
  };
  const type = text_('type');
  if (!(ALERT_TYPES as readonly string[]).includes(type)) {
    throw new ReportError(`"type" must be one of ${ALERT_TYPES.join(', ')}`);
  }
  const packageName = text_('packageName');
  if (packageName === '') throw new ReportError('"packageName" must not be empty');
  const detail = text_('detail');
  if (!Object.prototype.hasOwnProperty.call(map, 'isBackground'))
    throw new ReportError('Missing key "isBackground"');
  if (typeof map.isBackground !== 'boolean')
    throw new ReportError('"isBackground" must be a boolean');
  const timestamp = text_('timestamp');
  // The pattern settles the shape and Date.parse the values: 2024-13-01T10:00:00.000 matches the
  // pattern, but month 13 parses to NaN and is refused.
  if (!LOCAL_TIMESTAMP.test(timestamp) || Number.isNaN(Date.parse(timestamp))) {
    throw new ReportError('"timestamp" must be a local ISO-8601 time with milliseconds');
  }
  // title and body are checked only while this object is built, so their errors appear once the
  // other fields have passed.
  return {
    type: type as ThreatAlertReport['type'],
    packageName,
    detail,
    isBackground: map.isBackground,
    timestamp,
    title: text_('title'),
    body: text_('body'),
  };
}

/**
 * Builds one handler with its own limiter. The counts live in this closure, so it has to be called
 * once and the result reused; a dispatcher made per request would start with fresh counts. deps
 * replaces the network, the clock and the log.
 */
export function createDispatch(
  settings: DispatchSettings,
  deps: { fetch?: typeof fetch; now?: () => number; log?: (line: string) => void } = {},
) {
  const fetcher = deps.fetch ?? fetch;
  const log = deps.log ?? ((line: string) => console.log(line));
  const perCaller = new KeyedRateLimiter(settings.callerLimitPerMinute, deps.now);
  // Either key admits a caller, but store sends the anonymous one regardless, so the insert has
  // the same rights whoever called.
  const projectKeys = [settings.anonKey, settings.serviceRoleKey];
  const restUrl = `${settings.backendUrl.replace(/\/+$/, '')}/rest/v1/threat_alerts`;

  // Maps the report to the table's column names (timestamp becomes reported_at) and returns the
  // status unjudged; handle decides what it means. The Prefer header asks for no row back, which
  // suits a role that may not read the table.
  async function store(report: ThreatAlertReport): Promise<number> {
    const reply = await fetchWithin(
      fetcher,
      restUrl,
      {
        method: 'POST',
        headers: {
          apikey: settings.anonKey,
          Authorization: `Bearer ${settings.anonKey}`,
          'Content-Type': 'application/json',
          Prefer: 'return=minimal',
        },
        body: JSON.stringify({
          type: report.type,
          package_name: report.packageName,
          detail: report.detail,
          is_background: report.isBackground,
          reported_at: report.timestamp,
          title: report.title,
          body: report.body,
        }),
      },
      settings.storeTimeoutMs,
    );
    return reply.status;
  }

  // The order matters: a preflight carries no key and is answered first, then come key, method,
  // caller limit, body and store. A request with a wrong key is turned away before it touches the
  // limiter.
  async function handle(request: Request, info?: { remoteAddr?: unknown }): Promise<Response> {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (!bearerIsOneOf(request, projectKeys, sameSecret))
      return json(401, { error: 'Missing or wrong authorization' });
    if (request.method !== 'POST')
      return json(
        405,
        { error: `Method ${request.method} not allowed` },
        { Allow: 'POST, OPTIONS' },
      );

    // Taken before the body is read, so malformed and oversized reports count against the caller
    // too.
    const caller = perCaller.take(callerOf(request, remoteOf(info), settings.trustedHops));
    if (!caller.allowed) {
      // Retry-After is in whole seconds, rounded up so that the client does not return early: 1200
      // ms becomes 2.
      return json(
        429,
        { error: 'Too many reports' },
        { 'Retry-After': String(Math.ceil(caller.retryAfterMs / 1000)) },
      );
    }

    let report: ThreatAlertReport;
    try {
      report = parseReport(await readBoundedText(request, MAX_BODY_BYTES));
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        return json(413, { error: `Body over ${MAX_BODY_BYTES} bytes` });
      if (error instanceof ReportError) return json(400, { error: error.message });
      throw error;
    }

    let status: number;
    try {
      status = await store(report);
    } catch (error) {
      log(`[dispatch-threat-alert] Store failed: ${String(error)}`);
      return json(502, { error: 'Report could not be stored' });
    }
    // An answer outside 2xx gets the same 502 as a failed request; only the log tells the two
    // apart.
    if (status < 200 || status > 299) {
      log(`[dispatch-threat-alert] Store answered ${status}`);
      return json(502, { error: 'Report could not be stored' });
    }
    return json(202, { stored: true });
  }

  return { handle };
}
