/**
 * POST: mails one of three fixed messages through the mail-delivery service's HTTP API.
 * - {"recipient", "verificationCode"}: the app's six-digit code that proves a mailbox;
 * - {"recipient", "kind": "intruder" | "sos", "photoBase64"?, "latitude"?, "longitude"?,
 *   "timestampMs"}: the native host's intruder photo or SOS alert.
 *
 * Not a relay: a body with any other member is refused, subjects and texts are ours, and
 * mails are limited per recipient (5 codes, 12 alerts an hour) and per caller. A delivery
 * failure is answered 502 with the service's own message under "resend". Neither a code, an
 * address nor a key is ever logged.
 */
import {
  callerOf,
  fetchWithin,
  json,
  numberSetting,
  preflight,
  readLimited,
  setting,
} from '../_shared/edge-http.ts';
import { emailPattern } from '../_shared/email-address.ts';
import { RateWindow } from '../_shared/rate-window.ts';

const TAG = '[send-intruder-email]';
const HOUR_MS = 60 * 60_000;
const MAIL_API_URL = setting('RESEND_API_URL', 'https://api.resend.com').replace(/\/+$/, '');
const MAIL_API_KEY = setting('RESEND_API_KEY', '');
const MAIL_FROM = setting('SEND_EMAIL_FROM', 'Orvanta <onboarding@resend.dev>');
const DELIVERY_TIMEOUT_MS = 15_000;

/** The photo may be 2 MB; its base64 is a third longer, and the rest of the body is small. */
const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/**
 * Base64 writes 4 characters for every 3 bytes, rounded up: 2,097,152 bytes become 2,796,204
 * characters, and the 4096 for the other members makes 2,800,300.
 */
const MAX_BODY_BYTES = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 4096;

/**
 * Separate from the alert window, so requests for codes cannot use up an address's allowance for
 * SOS mails.
 */
const codeMails = new RateWindow(5, HOUR_MS);
// The SOS repeats every 15 minutes (4 an hour); intruder photos come after failed unlocks.
const alertMails = new RateWindow(12, HOUR_MS);
/**
 * Counts codes and alerts together, unlike the two windows above, which are chosen by the kind of
 * mail.
 */
const callers = new RateWindow(numberSetting('SEND_EMAIL_CALLER_LIMIT_PER_HOUR', 30), HOUR_MS);

/**
 * The first digit is never 0, so the range is 100000 to 999999 and 012345 is refused.
 */
const CODE_PATTERN = /^[1-9][0-9]{5}$/;
/**
 * Groups of four with padding only at the end; line breaks and the URL alphabet do not match. The
 * empty string does match, which is why photoOf checks the length itself.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * kind tells the variants apart. mailOf builds these values after its checks, so message and the
 * handler use them without checking again.
 */
type Mail =
  | { readonly kind: 'code'; readonly recipient: string; readonly code: string }
  | {
      readonly kind: 'intruder' | 'sos';
      readonly recipient: string;
      readonly photo: string | null;
      readonly location: { latitude: number; longitude: number } | null;
      readonly timestampMs: number;
    };

/**
 * Marks an error whose message may go to the caller as it is. Any other error thrown while the
 * body is parsed gets one general sentence.
 */
class Refusal extends Error {}

function only(body: Record<string, unknown>, allowed: readonly string[]): void {
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw new Refusal(`Unexpected member: ${extra.sort().join(', ')}`);
}

/**
 * The length is tested before the pattern, so the pattern never runs over a very long string. The
 * address keeps the case it was written in.
 */
function recipientOf(body: Record<string, unknown>): string {
  const recipient = body.recipient;
  if (typeof recipient !== 'string' || recipient.length > 254 || !emailPattern.test(recipient)) {
    throw new Refusal('"recipient" must be an e-mail address.');
  }
  return recipient;
}

/**
 * Returns the photo still in base64, the form the attachment is sent in, so the image is never
 * decoded whole. Missing and null both mean no photo.
 */
function photoOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length === 0 || !BASE64.test(value)) {
    throw new Refusal('"photoBase64" must be base64.');
  }
  // The decoded size follows from the length alone: 8 characters ending in == hold 8 / 4 * 3 - 2 =
  // 4 bytes.
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  if ((value.length / 4) * 3 - padding > MAX_PHOTO_BYTES) {
    throw new Refusal('"photoBase64" is larger than 2 MB.');
  }
  // Four characters decode to at most three bytes, just enough for the JPEG start FF D8 FF. With
  // fewer bytes charCodeAt gives NaN, which fails the comparison too.
  const head = atob(value.slice(0, 4));
  if (head.charCodeAt(0) !== 0xff || head.charCodeAt(1) !== 0xd8 || head.charCodeAt(2) !== 0xff) {
    throw new Refusal('"photoBase64" must be a JPEG image.');
  }
  return value;
}

/**
 * Both coordinates absent or null means no location; only one of them is an error. Zero is a valid
 * value, hence the explicit tests instead of truthiness.
 */
function locationOf(body: Record<string, unknown>) {
  const { latitude, longitude } = body;
  if (
    (latitude === undefined || latitude === null) &&
    (longitude === undefined || longitude === null)
  ) {
    return null;
  }
  // Written as a negated <= so that NaN is refused as well; a plain > 90 would let it through.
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

function mailOf(body: unknown): Mail {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('The body must be a JSON object.');
  }
  const fields = body as Record<string, unknown>;
  // The mere presence of verificationCode selects the code mail, even when its value is null, and
  // the alert members then count as unexpected.
  if ('verificationCode' in fields) {
    only(fields, ['recipient', 'verificationCode']);
    const recipient = recipientOf(fields);
    const code = fields.verificationCode;
    if (typeof code !== 'string' || !CODE_PATTERN.test(code)) {
      throw new Refusal('"verificationCode" must be six digits.');
    }
    return { kind: 'code', recipient, code };
  }
  only(fields, ['recipient', 'kind', 'photoBase64', 'latitude', 'longitude', 'timestampMs']);
  const recipient = recipientOf(fields);
  const kind = fields.kind;
  if (kind !== 'intruder' && kind !== 'sos') {
    throw new Refusal('"kind" must be "intruder" or "sos", or the body a code mail.');
  }
  const photo = photoOf(fields.photoBase64);
  // Only the intruder mail depends on its photo; an SOS goes out without one.
  if (kind === 'intruder' && photo === null) throw new Refusal('An intruder mail needs its photo.');
  const timestampMs = fields.timestampMs;
  // 8.64e15 is the largest time a Date can hold. Beyond it toISOString in message would throw,
  // after the limits had already been charged.
  if (
    typeof timestampMs !== 'number' ||
    !Number.isInteger(timestampMs) ||
    timestampMs < 0 ||
    timestampMs > 8.64e15
  ) {
    throw new Refusal('"timestampMs" must be a time in milliseconds.');
  }
  return { kind, recipient, photo, location: locationOf(fields), timestampMs };
}

/**
 * Returns the part of the mail that depends on its kind; the handler adds sender and recipient.
 * The caller's values in the HTML are a six-digit code, a formatted time and two numbers, so
 * nothing is escaped. A free-text field added here would need escaping.
 */
function message(mail: Mail): Record<string, unknown> {
  if (mail.kind === 'code') {
    const text = `Your Orvanta verification code is ${mail.code}.\n\nEnter it in the app within 10 minutes. If you did not ask for it, ignore this mail.`;
    return {
      subject: 'Your Orvanta verification code',
      text,
      html: `<p>Your Orvanta verification code is</p><p style="font-size:28px;font-weight:700;letter-spacing:4px">${mail.code}</p><p>Enter it in the app within 10 minutes. If you did not ask for it, ignore this mail.</p>`,
    };
  }
  // Drops the milliseconds and the Z: a timestamp of 0 reads 1970-01-01 00:00:00 UTC.
  const when = new Date(mail.timestampMs).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
  const where = mail.location
    ? `Location: ${mail.location.latitude.toFixed(5)}, ${mail.location.longitude.toFixed(5)}`
    : 'Location: not available';
  const lines =
    mail.kind === 'intruder'
      ? [`Someone failed to unlock your phone at ${when}.`, where, 'Their photo is attached.']
      : [`An SOS was raised from your contact's phone at ${when}.`, where, 'Please check on them.'];
  const text = lines.join('\n');
  return {
    subject: mail.kind === 'intruder' ? 'Orvanta: intruder photo' : 'Orvanta SOS alert',
    text,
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

// The body is checked in full before a limit is charged, so a malformed request uses up no
// allowance. The mail is sent only after both limits agree.
Deno.serve(async (request: Request) => {
  if (request.method === 'OPTIONS') return preflight();
  if (request.method !== 'POST') return json(405, { error: 'Method not allowed' });

  const text = await readLimited(request, MAX_BODY_BYTES);
  if (text === null) return json(413, { error: 'The request body is too large.' });
  let mail: Mail;
  try {
    mail = mailOf(JSON.parse(text));
  } catch (error) {
    const reason = error instanceof Refusal ? error.message : 'The body must be JSON.';
    return json(400, { error: reason });
  }

  // Asked before the recipient's window, so a device over its own limit cannot use up the
  // allowance of the addresses it names.
  if (!callers.take(callerOf(request))) {
    console.warn(`${TAG} caller limit reached`);
    return json(429, { error: 'Too many mails from this device — try again later.' });
  }
  const perRecipient = mail.kind === 'code' ? codeMails : alertMails;
  // Lower-cased for counting only, so that spellings of one address that differ in case share an
  // allowance; the mail goes to the address as given.
  if (!perRecipient.take(mail.recipient.toLowerCase())) {
    console.warn(`${TAG} ${mail.kind} limit reached for a recipient`);
    return json(429, {
      error:
        mail.kind === 'code'
          ? 'Too many codes sent to this address — try again in an hour.'
          : 'Too many alerts sent to this address — try again later.',
    });
  }

  // A failed delivery gives nothing back: the attempt stays counted for both caller and recipient.
  let reply: Response;
  try {
    reply = await fetchWithin(
      `${MAIL_API_URL}/emails`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${MAIL_API_KEY}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ from: MAIL_FROM, to: [mail.recipient], ...message(mail) }),
      },
      DELIVERY_TIMEOUT_MS,
    );
  } catch (error) {
    // Only the error's name is logged, because its message might carry request details.
    console.error(`${TAG} mail service unreachable: ${(error as Error).name}`);
    return json(502, { error: 'The mail service could not be reached.' });
  }
  if (reply.status < 200 || reply.status > 299) {
    console.error(`${TAG} ${mail.kind} mail refused by the mail service (${reply.status})`);
    return json(502, {
      error: 'The mail service refused the mail.',
      resend: deliveryError(reply.status, await reply.text()),
    });
  }
  console.log(`${TAG} ${mail.kind} mail sent`);
  return json(200, { sent: true });
});
