/**
 * send-advisory: an operator (service role only) sends an advisory to one of the app's push
 * topics through the push service's HTTP v1 send API, authorised with a service-account
 * credential: a signed assertion is exchanged for an access token, which is kept until shortly
 * before it expires.
 */
import { bearerIsOneOf, BodyTooLargeError, readBoundedText } from '../_shared/body.ts';
import { CORS_HEADERS, fetchWithin, json, sameSecret } from '../_shared/http.ts';

export const MAX_BODY_BYTES = 16 * 1024;
export const TOPICS = ['threat_alerts', 'app_updates'] as const;
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_SEND_ORIGIN = 'https://fcm.googleapis.com';

/**
 * projectId goes into the send URL and the other four serve the token exchange. tokenUri is used
 * twice there, as the assertion's audience and as the address it is posted to.
 */
export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKeyId: string;
  /** PKCS#8, PEM. */
  readonly privateKey: string;
  readonly tokenUri: string;
}

/**
 * index.ts parses the credential while the module loads, so this error stops the function at
 * start-up instead of at the first advisory.
 */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

/** The service-account key file's JSON, as the push project's console hands it out. */
export function parseServiceAccount(text: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SettingError('The service-account credential is not JSON');
  }
  // JSON that is not an object becomes an empty map, so null or 7 ends in the ordinary error about
  // "project_id" and not in a TypeError.
  const map = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  // The error names the key but never quotes its value, which keeps credential text out of the
  // message. A value that passes is returned untrimmed.
  const field = (key: string): string => {
    const v = map[key];
    if (typeof v !== 'string' || v.trim() === '')
      throw new SettingError(`The service-account credential has no "${key}"`);
    return v;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKeyId: field('private_key_id'),
    privateKey: field('private_key'),
    tokenUri: field('token_uri'),
  };
}

export interface Advisory {
  readonly topic: (typeof TOPICS)[number];
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * handle returns this message to the caller word for word in a 400, so it should hold only what
 * the sender may see.
 */
export class AdvisoryError extends Error {
  override readonly name = 'AdvisoryError';
}

export function parseAdvisory(text: string): Advisory {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AdvisoryError('Body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new AdvisoryError('Body must be a JSON object');
  const map = value as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    if (!['topic', 'title', 'body', 'data'].includes(key))
      throw new AdvisoryError(`Unexpected key "${key}"`);
  }
  // Blank text is refused, yet an accepted value keeps its surrounding spaces, and those count
  // towards max.
  const text_ = (key: string, max: number): string => {
    const v = map[key];
    if (v === undefined) throw new AdvisoryError(`Missing key "${key}"`);
    if (typeof v !== 'string' || v.trim() === '')
      throw new AdvisoryError(`"${key}" must be a non-empty string`);
    if (v.length > max) throw new AdvisoryError(`"${key}" is longer than ${max} characters`);
    return v;
  };
  const topic = text_('topic', 64);
  if (!(TOPICS as readonly string[]).includes(topic))
    throw new AdvisoryError(`"topic" must be one of ${TOPICS.join(', ')}`);
  const data: Record<string, string> = {};
  // A missing "data" becomes an empty object, while an explicit null is refused.
  if (map.data !== undefined) {
    if (typeof map.data !== 'object' || map.data === null || Array.isArray(map.data))
      throw new AdvisoryError('"data" must be an object of strings');
    // The send API takes only string values in data, so {"count": 5} is refused here, with
    // "data.count" named, before a token is asked for.
    for (const [key, v] of Object.entries(map.data as Record<string, unknown>)) {
      if (typeof v !== 'string') throw new AdvisoryError(`"data.${key}" must be a string`);
      data[key] = v;
    }
  }
  return {
    topic: topic as Advisory['topic'],
    title: text_('title', 256),
    body: text_('body', 2048),
    data,
  };
}

/**
 * JWT parts use the URL alphabet without padding: the bytes FB FF give +/8= in plain base64 and
 * -_8 here. The bytes are spread as call arguments, so this suits short input such as a header,
 * claims or a signature, not large files.
 */
const base64Url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Encoded as UTF-8 first, because btoa throws on characters above 255.
 */
const textBase64Url = (text: string) => base64Url(new TextEncoder().encode(text));

/**
 * Turns the PEM text into the DER bytes importKey expects: the BEGIN and END lines and all
 * whitespace go, then each character atob yields becomes one byte.
 */
function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem
    .replace(/-----BEGIN [A-Z ]+-----/, '')
    .replace(/-----END [A-Z ]+-----/, '')
    .replace(/\s+/g, '');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** The RS256-signed assertion the token endpoint exchanges for an access token. */
export async function signedAssertion(
  account: ServiceAccount,
  nowSeconds: number,
): Promise<string> {
  const header = { alg: 'RS256', typ: 'JWT', kid: account.privateKeyId };
  // Both times are in seconds, not milliseconds: nowSeconds 1000 gives exp 4600. aud has to name
  // the endpoint the assertion is posted to, and accessToken posts to the same tokenUri.
  const claims = {
    iss: account.clientEmail,
    scope: MESSAGING_SCOPE,
    aud: account.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  // This exact string is both signed and returned. Serialising the header or claims again later
  // could change the bytes and break the signature.
  const unsigned = `${textBase64Url(JSON.stringify(header))}.${textBase64Url(JSON.stringify(claims))}`;
  // The key is imported as non-extractable and for signing only. This runs once per token request,
  // not once per advisory, since accessToken reuses its token.
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemBody(account.privateKey),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    key,
    new TextEncoder().encode(unsigned),
  );
  return `${unsigned}.${base64Url(new Uint8Array(signature))}`;
}

export interface AdvisorySettings {
  readonly serviceRoleKey: string;
  readonly account: ServiceAccount;
  readonly sendOrigin: string;
  /**
   * Applies to each request separately. An advisory that needs a new token makes two, so with 10
   * seconds it may wait about 20.
   */
  readonly timeoutMs: number;
}

export class PushServiceError extends Error {
  override readonly name = 'PushServiceError';

  constructor(
    readonly status: number,
    what: string,
  ) {
    super(`${what} answered ${status}`);
  }
}

/**
 * The access token is held in this closure and shared by the requests the sender handles, so one
 * sender should serve the whole process.
 */
export function createAdvisorySender(
  settings: AdvisorySettings,
  deps: { fetch?: typeof fetch; now?: () => number; log?: (line: string) => void } = {},
) {
  const fetcher = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.log(line));
  // expiresAt is in milliseconds on the now() clock. The value is null before the first token and
  // again after the send API refuses one.
  let cached: { token: string; expiresAt: number } | null = null;

  async function accessToken(): Promise<string> {
    // The minute of margin keeps a token from expiring on its way. One good for 3600 s and
    // received at 0 is reused until 3,540,000 ms; one that lasts a minute or less is never reused.
    if (cached !== null && cached.expiresAt - 60_000 > now()) return cached.token;
    const assertion = await signedAssertion(settings.account, Math.floor(now() / 1000));
    const reply = await fetchWithin(
      fetcher,
      settings.account.tokenUri,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
      },
      settings.timeoutMs,
    );
    if (reply.status !== 200) throw new PushServiceError(reply.status, 'The token endpoint');
    const body = JSON.parse(reply.text) as { access_token?: unknown; expires_in?: unknown };
    // A 200 without a usable token is reported as a 502, so handle treats it like any other
    // failure of the endpoint.
    if (typeof body.access_token !== 'string')
      throw new PushServiceError(502, 'The token endpoint');
    // Without a numeric expires_in an hour is assumed, the same span the assertion asks for.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, expiresAt: now() + lifetime * 1000 };
    return cached.token;
  }

  async function send(advisory: Advisory): Promise<string> {
    const token = await accessToken();
    const url = `${settings.sendOrigin.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(
      settings.account.projectId,
    )}/messages:send`;
    const reply = await fetchWithin(
      fetcher,
      url,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            topic: advisory.topic,
            notification: { title: advisory.title, body: advisory.body },
            data: advisory.data,
            android: { priority: 'high', notification: { channel_id: 'orvanta_alerts' } },
          },
        }),
      },
      settings.timeoutMs,
    );
    // A refused token is dropped so the next advisory asks for a fresh one.
    if (reply.status === 401) cached = null;
    // The current advisory is not tried again: after a 401 it still fails here, and only a later
    // one gets the new token.
    if (reply.status !== 200) throw new PushServiceError(reply.status, 'The send API');
    const body = JSON.parse(reply.text) as { name?: unknown };
    // The status has already settled success, so a reply without a name gives an empty string and
    // not an error.
    return typeof body.name === 'string' ? body.name : '';
  }

  async function handle(request: Request): Promise<Response> {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    // Checked before the method and the body, so a caller without the service key learns nothing
    // about either.
    if (!bearerIsOneOf(request, [settings.serviceRoleKey], sameSecret))
      return json(401, { error: 'Only the service role may send advisories' });
    if (request.method !== 'POST')
      return json(
        405,
        { error: `Method ${request.method} not allowed` },
        { Allow: 'POST, OPTIONS' },
      );
    let advisory: Advisory;
    try {
      advisory = parseAdvisory(await readBoundedText(request, MAX_BODY_BYTES));
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        return json(413, { error: `Body over ${MAX_BODY_BYTES} bytes` });
      if (error instanceof AdvisoryError) return json(400, { error: error.message });
      throw error;
    }
    try {
      const name = await send(advisory);
      return json(200, { name });
    } catch (error) {
      log(`[send-advisory] Send failed: ${String(error)}`);
      // 0 means that no status came from the push side, for example on a timeout, a network error
      // or a key that could not be imported.
      const status = error instanceof PushServiceError ? error.status : 0;
      return json(502, { error: 'The push service did not take the advisory', status });
    }
  }

  return { handle };
}
