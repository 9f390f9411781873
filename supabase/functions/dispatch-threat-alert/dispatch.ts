/**
 * dispatch-threat-alert: an install reports one suspicious-activity alert. The report is
 * checked, the install limited (in the database every instance shares), and the row stored in
 * threat_alerts with the service role and the install's id; no phone can write the table
 * itself. Nothing is pushed on: every installation subscribes to the alert
 * topic, so passing a report to it would hand one phone's apps and details to every user.
 */
import { type Backend, limitsDown, noInstall, refused } from '../_shared/backend.ts';
import { BodyTooLargeError, callerOf, readBoundedText, remoteOf } from '../_shared/body.ts';
import { CORS_HEADERS, json } from '../_shared/http.ts';
import { type Grant, LimitsUnavailable } from '../_shared/limits.ts';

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
  readonly installLimitPerMinute: number;
  readonly addressLimitPerMinute: number;
  readonly trustedHops: number;
}

export const DEFAULTS = {
  installLimitPerMinute: 30,
  // Coarse, for a carrier NAT: thousands of phones may share one address.
  addressLimitPerMinute: 3000,
  trustedHops: 1,
};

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

export function createDispatch(
  settings: DispatchSettings,
  backend: Backend,
  log: (line: string) => void = (line) => console.log(line),
) {
  const perInstall = {
    bucket: 'dispatch:install',
    max: settings.installLimitPerMinute,
    windowSeconds: 60,
  };
  const perAddress = {
    bucket: 'address:dispatch-threat-alert',
    max: settings.addressLimitPerMinute,
    windowSeconds: 60,
  };

  async function handle(request: Request, info?: { remoteAddr?: unknown }): Promise<Response> {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== 'POST')
      return json(
        405,
        { error: `Method ${request.method} not allowed` },
        { Allow: 'POST, OPTIONS' },
      );
    const install = await backend.installs.installOf(request);
    if (install === null) return noInstall();

    let grant: Grant;
    try {
      grant = await backend.limiter.takeAll([
        [perAddress, callerOf(request, remoteOf(info), settings.trustedHops)],
        [perInstall, install],
      ]);
    } catch (error) {
      if (error instanceof LimitsUnavailable) return limitsDown();
      throw error;
    }
    if (!grant.allowed) return refused(grant, 'Too many reports');

    let report: ThreatAlertReport;
    try {
      report = parseReport(await readBoundedText(request, MAX_BODY_BYTES));
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        return json(413, { error: `Body over ${MAX_BODY_BYTES} bytes` });
      if (error instanceof ReportError) return json(400, { error: error.message });
      throw error;
    }

    try {
      // Only this function writes the table, with the install the token names.
      await backend.rest.insert('threat_alerts', [
        {
          type: report.type,
          package_name: report.packageName,
          detail: report.detail,
          is_background: report.isBackground,
          reported_at: report.timestamp,
          title: report.title,
          body: report.body,
          install_id: install,
        },
      ]);
    } catch (error) {
      log(`[dispatch-threat-alert] Store failed: ${String(error)}`);
      return json(502, { error: 'Report could not be stored' });
    }
    return json(202, { stored: true });
  }

  return { handle };
}
