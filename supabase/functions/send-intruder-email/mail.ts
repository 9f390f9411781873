/**
 * send-intruder-email: mails one of three fixed messages through the mail-delivery service.
 * - {"kind": "verification", "recipient"} with an install token: the backend makes a six-digit
 *   code, keeps only its keyed hash (10 minutes, 5 tries) and mails it; confirm-email-code
 *   checks it.
 * - {"kind": "intruder" | "sos", "recipient", "mailGrant", "photoBase64"?, "latitude"?,
 *   "longitude"?, "timestampMs"}: the native host's intruder photo or SOS alert, only to a
 *   recipient the grant proves for its install.
 *
 * Not a relay: a body with any other member is refused, subjects and texts are ours, and every
 * mail is limited per install, per recipient mailbox and (coarsely) per source address, in the
 * database that every instance shares. The SOS has an allowance of its own per install that
 * nothing else counts against. Neither a code, a grant, an address nor a key is ever logged.
 */
import { type Backend, limitsDown, noInstall, refused } from '../_shared/backend.ts';
import { BodyTooLargeError, callerOf, readBoundedText, remoteOf } from '../_shared/body.ts';
import { fetchWithin, json } from '../_shared/http.ts';
import { type Limit, LimitsUnavailable } from '../_shared/limits.ts';
import { isPlainAddress, mailboxOf, MAX_PHOTO_BYTES, photoBytes } from '../_shared/mail-input.ts';
import { hashCode, hashGrant, newCode } from '../_shared/mail-proof.ts';

export const CODE_TTL_SECONDS = 600;
export const CODE_TRIES = 5;
const HOUR = 3600;
/** The photo's base64 is a third longer than the photo; the rest of the body is small. */
const MAX_BODY_BYTES = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 4096;
const TAG = '[send-intruder-email]';
export const NOT_PROVEN = 'This address has not been proven on this phone.';
const DELIVERY_RETRY_MS = 1_000;

export interface MailSettings {
  readonly mailApiUrl: string;
  readonly mailApiKey: string;
  readonly mailFrom: string;
  readonly codeSecret: string;
  readonly deliveryTimeoutMs: number;
  readonly trustedHops: number;
  readonly limits: {
    readonly codesPerInstall: number;
    readonly codesPerRecipient: number;
    readonly intruderPerInstall: number;
    readonly intruderPerRecipient: number;
    readonly sosPerInstall: number;
    readonly perAddress: number;
  };
}

export const DEFAULT_LIMITS = {
  codesPerInstall: 5,
  codesPerRecipient: 5,
  intruderPerInstall: 12,
  intruderPerRecipient: 30,
  // The SOS repeats every 15 minutes: four an hour, with room for a second trigger.
  sosPerInstall: 8,
  // Coarse, for a carrier NAT: thousands of phones may share one address.
  perAddress: 600,
};

type Request_ =
  | { readonly kind: 'verification'; readonly recipient: string }
  | {
      readonly kind: 'intruder' | 'sos';
      readonly recipient: string;
      readonly grant: string;
      readonly photo: string | null;
      readonly location: { latitude: number; longitude: number } | null;
      readonly timestampMs: number;
    };

class Refusal extends Error {}

function only(body: Record<string, unknown>, allowed: readonly string[]): void {
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw new Refusal(`Unexpected member: ${extra.sort().join(', ')}`);
}

function recipientOf(body: Record<string, unknown>): string {
  if (!isPlainAddress(body.recipient)) throw new Refusal('"recipient" must be an e-mail address.');
  return body.recipient;
}

function locationOf(body: Record<string, unknown>) {
  const { latitude, longitude } = body;
  if ((latitude ?? null) === null && (longitude ?? null) === null) return null;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new Refusal('"latitude" and "longitude" must be given together, in degrees.');
  }
  return { latitude, longitude };
}

function requestOf(body: unknown): Request_ {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('The body must be a JSON object.');
  }
  const fields = body as Record<string, unknown>;
  if ('verificationCode' in fields) {
    throw new Refusal('Codes are made here: ask for one with {"kind": "verification"}.');
  }
  if (fields.kind === 'verification') {
    only(fields, ['kind', 'recipient']);
    return { kind: 'verification', recipient: recipientOf(fields) };
  }
  only(fields, [
    'kind',
    'recipient',
    'mailGrant',
    'photoBase64',
    'latitude',
    'longitude',
    'timestampMs',
  ]);
  const kind = fields.kind;
  if (kind !== 'intruder' && kind !== 'sos') {
    throw new Refusal('"kind" must be "verification", "intruder" or "sos".');
  }
  const recipient = recipientOf(fields);
  const grant = fields.mailGrant;
  if (typeof grant !== 'string' || !/^[A-Za-z0-9_-]{43,128}$/.test(grant)) {
    throw new Refusal('"mailGrant" must be the grant of a proven address.');
  }
  let photo: string | null = null;
  if ((fields.photoBase64 ?? null) !== null) {
    const bytes = photoBytes(fields.photoBase64);
    if (typeof bytes === 'string') throw new Refusal(bytes);
    photo = fields.photoBase64 as string;
  }
  if (kind === 'intruder' && photo === null) throw new Refusal('An intruder mail needs its photo.');
  const timestampMs = fields.timestampMs;
  if (
    typeof timestampMs !== 'number' ||
    !Number.isInteger(timestampMs) ||
    timestampMs < 0 ||
    timestampMs > 8.64e15
  ) {
    throw new Refusal('"timestampMs" must be a time in milliseconds.');
  }
  return { kind, recipient, grant, photo, location: locationOf(fields), timestampMs };
}

function codeMessage(code: string): Record<string, unknown> {
  const after =
    'Enter it in the app within 10 minutes. If you did not ask for it, ignore this mail.';
  return {
    subject: 'Your Orvanta verification code',
    text: `Your Orvanta verification code is ${code}.\n\n${after}`,
    html: `<p>Your Orvanta verification code is</p><p style="font-size:28px;font-weight:700;letter-spacing:4px">${code}</p><p>${after}</p>`,
  };
}

function alertMessage(mail: Extract<Request_, { grant: string }>): Record<string, unknown> {
  const when = new Date(mail.timestampMs).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
  const where = mail.location
    ? `Location: ${mail.location.latitude.toFixed(5)}, ${mail.location.longitude.toFixed(5)}`
    : 'Location: not available';
  const lines =
    mail.kind === 'intruder'
      ? [`Someone failed to unlock your phone at ${when}.`, where, 'Their photo is attached.']
      : [`An SOS was raised from your contact's phone at ${when}.`, where, 'Please check on them.'];
  return {
    subject: mail.kind === 'intruder' ? 'Orvanta: intruder photo' : 'Orvanta SOS alert',
    text: lines.join('\n'),
    html: lines.map((line) => `<p>${line}</p>`).join(''),
    ...(mail.photo ? { attachments: [{ filename: 'photo.jpg', content: mail.photo }] } : {}),
  };
}

/** The delivery service's own error text, for the caller to show. */
function deliveryError(status: number, body: string): string {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    if (typeof parsed.message === 'string' && parsed.message !== '') return parsed.message;
  } catch {
    // Not its JSON: the status says enough.
  }
  return `HTTP ${status}`;
}

export function createMailer(settings: MailSettings, backend: Backend) {
  const { limits } = settings;
  const limit = (bucket: string, max: number): Limit => ({ bucket, max, windowSeconds: HOUR });
  const perAddress = limit('address:send-intruder-email', limits.perAddress);
  const codeInstall = limit('mail-code:install', limits.codesPerInstall);
  const codeRecipient = limit('mail-code:mailbox', limits.codesPerRecipient);
  const intruderInstall = limit('mail-intruder:install', limits.intruderPerInstall);
  const intruderRecipient = limit('mail-intruder:mailbox', limits.intruderPerRecipient);
  const sosInstall = limit('mail-sos:install', limits.sosPerInstall);

  const post = (recipient: string, message: Record<string, unknown>) =>
    fetchWithin(
      fetch,
      `${settings.mailApiUrl}/emails`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${settings.mailApiKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ from: settings.mailFrom, to: [recipient], ...message }),
      },
      settings.deliveryTimeoutMs,
    );

  async function deliver(recipient: string, message: Record<string, unknown>, kind: string) {
    let reply: { status: number; text: string };
    try {
      reply = await post(recipient, message);
      // The delivery service paces the whole project's mail (a few a second): a burst of
      // installs meets its limit, and one short wait gets the mail through.
      if (reply.status === 429) {
        await new Promise((resolve) => setTimeout(resolve, DELIVERY_RETRY_MS));
        reply = await post(recipient, message);
      }
    } catch (error) {
      console.error(`${TAG} mail service unreachable: ${(error as Error).name}`);
      return json(502, { error: 'The mail service could not be reached.' });
    }
    if (reply.status < 200 || reply.status > 299) {
      console.error(`${TAG} ${kind} mail refused by the mail service (${reply.status})`);
      return json(502, {
        error: 'The mail service refused the mail.',
        resend: deliveryError(reply.status, reply.text),
      });
    }
    console.log(`${TAG} ${kind} mail sent`);
    return null;
  }

  async function verification(request: Request, recipient: string, address: string) {
    const install = await backend.installs.installOf(request);
    if (install === null) return noInstall();
    const grant = await backend.limiter.takeAll([
      [perAddress, address],
      [codeInstall, install],
      [codeRecipient, mailboxOf(recipient)],
    ]);
    if (!grant.allowed) {
      console.warn(`${TAG} code limit reached`);
      return refused(grant, 'Too many codes sent to this address — try again in an hour.');
    }
    const code = newCode();
    await backend.rest.rpc('store_email_code', {
      for_install: install,
      for_recipient: recipient,
      hashed_code: await hashCode(settings.codeSecret, install, recipient, code),
      ttl_seconds: CODE_TTL_SECONDS,
      tries: CODE_TRIES,
    });
    return (
      (await deliver(recipient, codeMessage(code), 'verification')) ??
      json(200, { sent: true, expiresInSeconds: CODE_TTL_SECONDS })
    );
  }

  async function alert(mail: Extract<Request_, { grant: string }>, address: string) {
    const install = await backend.rest.rpc('mail_grant_install', {
      hashed_grant: await hashGrant(mail.grant),
      for_recipient: mail.recipient,
    });
    if (typeof install !== 'string') return json(403, { error: NOT_PROVEN });
    // The SOS counts against nothing but its own install's allowance, so no one else's
    // traffic (behind the same address, or to the same mailbox) can hold it back.
    const grant =
      mail.kind === 'sos'
        ? await backend.limiter.take(sosInstall, install)
        : await backend.limiter.takeAll([
            [perAddress, address],
            [intruderInstall, install],
            [intruderRecipient, mailboxOf(mail.recipient)],
          ]);
    if (!grant.allowed) {
      console.warn(`${TAG} ${mail.kind} limit reached`);
      return refused(grant, 'Too many alerts sent to this address — try again later.');
    }
    return (
      (await deliver(mail.recipient, alertMessage(mail), mail.kind)) ?? json(200, { sent: true })
    );
  }

  async function handle(request: Request, info?: { remoteAddr?: unknown }): Promise<Response> {
    if (request.method !== 'POST') return json(405, { error: 'Method not allowed' });
    let mail: Request_;
    try {
      mail = requestOf(JSON.parse(await readBoundedText(request, MAX_BODY_BYTES)));
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        return json(413, { error: 'The request body is too large.' });
      const reason = error instanceof Refusal ? error.message : 'The body must be JSON.';
      return json(400, { error: reason });
    }
    const address = callerOf(request, remoteOf(info), settings.trustedHops);
    try {
      return mail.kind === 'verification'
        ? await verification(request, mail.recipient, address)
        : await alert(mail, address);
    } catch (error) {
      if (error instanceof LimitsUnavailable) return limitsDown();
      console.error(`${TAG} backend failed: ${(error as Error).name}`);
      return json(503, { error: 'The service is busy; try again in a minute.' });
    }
  }

  return { handle };
}
