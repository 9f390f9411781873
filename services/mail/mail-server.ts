/**
 * The mail-delivery service's stand-in: its "POST /emails" API (Bearer key, JSON with from, to,
 * subject, text/html and base64 attachments; its error shape {"statusCode", "name",
 * "message"}; two requests a second) with nothing delivered anywhere: every accepted mail goes
 * to an outbox, shown at "/" so a person trying the demo can read the code, and as JSON at
 * "/outbox" for tests.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { header, listenOnLoopback, readBody, sendJson, sendText } from '../shared/http-kit';

export const LOCAL_MAIL_PORT = 54326;
/** The stand-in's own key; it opens nothing outside this machine. */
export const LOCAL_MAIL_API_KEY = 're_local_orvanta_mail_stand_in_key';
/**
 * Each accepted mail is pushed and then at most one is shifted off, so the 101st mail drops the
 * oldest and memory stays bounded.
 */
const OUTBOX_SIZE = 100;

export interface OutboxAttachment {
  readonly filename: string;
  readonly content: string;
}

/**
 * At least one of `text` and `html` is a string, because `send` refuses a mail with neither; null
 * marks the part that was not given.
 */
export interface OutboxMail {
  readonly id: string;
  readonly at: string;
  readonly from: string;
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string | null;
  readonly html: string | null;
  readonly attachments: readonly OutboxAttachment[];
}

export interface MailServerOptions {
  readonly port?: number;
  readonly apiKey?: string;
  /**
   * The free tier without a verified domain: only this address may receive mail. Null (the
   * demo) delivers to any address.
   */
  readonly ownerAddress?: string | null;
  readonly requestsPerSecond?: number;
  /**
   * Milliseconds since the epoch. It drives both the rate window and each mail's `at`, so a test
   * can step into the next second without waiting.
   */
  readonly now?: () => number;
  readonly onError?: (error: unknown) => void;
}

export interface MailServer {
  readonly url: string;
  readonly port: number;
  /** Accepted mails, oldest first. */
  outbox(): readonly OutboxMail[];
  /** Plays the free tier from now on (only this address receives mail); null lifts it. */
  restrictTo(address: string | null): void;
  stop(): Promise<void>;
}

function apiError(response: ServerResponse, statusCode: number, name: string, message: string) {
  sendJson(response, statusCode, { statusCode, name, message });
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Quotes are covered
 * because the result also lands in a double-quoted `alt` attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * No quote or angle bracket can match, which is what lets `outboxPage` put the content into a
 * `src` attribute without escaping it. Loosening the pattern would need escaping there.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function outboxPage(mails: readonly OutboxMail[]): string {
  // Copied first because `reverse` works in place: turning `mails` itself round would break the
  // oldest-first order that `shift` and "/outbox" rely on.
  const items = [...mails]
    .reverse()
    .map((mail) => {
      // Both tests must pass for a picture to show: "photo.JPG" with base64 content does,
      // "photo.png" does not, though it still appears in the JSON outbox.
      const images = mail.attachments
        .filter((a) => /\.jpe?g$/i.test(a.filename) && BASE64.test(a.content))
        .map(
          (a) => `<img alt="${escapeHtml(a.filename)}" src="data:image/jpeg;base64,${a.content}">`,
        )
        .join('');
      return `<article><h2>${escapeHtml(mail.subject)}</h2><p class="meta">To ${escapeHtml(
        mail.to.join(', '),
      )} · ${escapeHtml(mail.at)}</p><pre>${escapeHtml(mail.text ?? '')}</pre>${images}</article>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local outbox</title>
<meta http-equiv="refresh" content="5">
<style>body{font:15px system-ui,sans-serif;background:#0A0E1A;color:#F9FAFB;max-width:720px;margin:24px auto;padding:0 16px}
article{border:1px solid #1F2937;border-radius:12px;padding:12px 16px;margin:12px 0;background:#111827}
h2{font-size:17px;margin:4px 0}.meta{color:#9CA3AF;margin:0 0 8px}pre{white-space:pre-wrap;font:inherit}img{max-width:100%}</style>
</head><body><h1>Local outbox</h1><p class="meta">Mail the stand-in accepted, newest first. Nothing leaves this machine.</p>
${items || '<p>No mail yet.</p>'}</body></html>`;
}

/**
 * Turns a lone string into a list of one and answers null for anything unusable: another type, an
 * empty list, more than 50 entries, or a single bad address among good ones.
 */
function addresses(value: unknown): string[] | null {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.length === 0 || list.length > 50) return null;
  return list.every((a) => typeof a === 'string' && /^[^@\s]+@[^@\s]+$/.test(a))
    ? (list as string[])
    : null;
}

export async function startMailServer(options: MailServerOptions = {}): Promise<MailServer> {
  const apiKey = options.apiKey ?? LOCAL_MAIL_API_KEY;
  const perSecond = options.requestsPerSecond ?? 2;
  const now = options.now ?? Date.now;
  const mails: OutboxMail[] = [];
  // No real second is -1, so the first request opens a fresh window.
  let second = { at: -1, used: 0 };
  let ownerAddress = options.ownerAddress?.toLowerCase() ?? null;

  // The checks run in a fixed order (key, rate, JSON, fields, recipient) and the first to fail
  // answers; nothing reaches the outbox before all have passed. Refusals made before the body is
  // read call `resume` to discard it.
  const send = async (request: IncomingMessage, response: ServerResponse) => {
    const authorization = header(request, 'authorization');
    if (authorization === undefined) {
      request.resume();
      apiError(response, 401, 'missing_api_key', 'Missing API key in the authorization header');
      return;
    }
    if (authorization !== `Bearer ${apiKey}`) {
      request.resume();
      apiError(response, 403, 'invalid_api_key', 'API key is invalid');
      return;
    }
    // Windows are whole clock seconds shared by all callers. With a limit of 2, requests at 5.1,
    // 5.5 and 5.9 s get the third refused, and one at 6.0 s starts again from zero. Requests with
    // a wrong key never get here, but ones refused later for their body have used their turn.
    const at = Math.floor(now() / 1000);
    if (second.at !== at) second = { at, used: 0 };
    second.used += 1;
    if (second.used > perSecond) {
      request.resume();
      apiError(
        response,
        429,
        'rate_limit_exceeded',
        `Too many requests. You can only make ${perSecond} requests per second.`,
      );
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(request, 40 * 1024 * 1024));
    } catch {
      apiError(response, 422, 'validation_error', 'Invalid JSON body');
      return;
    }
    // JSON that is no object, such as null or 5, becomes an empty mail and so gets the "from"
    // field's error instead of throwing.
    const mail = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const to = addresses(mail.to);
    const missing = ['from', 'subject'].find((key) => typeof mail[key] !== 'string');
    if (missing) {
      apiError(response, 422, 'validation_error', `The \`${missing}\` field is required.`);
      return;
    }
    if (to === null) {
      apiError(response, 422, 'validation_error', 'Invalid `to` field.');
      return;
    }
    if (typeof mail.text !== 'string' && typeof mail.html !== 'string') {
      apiError(response, 422, 'validation_error', 'Either `text` or `html` is required.');
      return;
    }
    // A constant copy keeps its non-null type inside the callback below, which the reassignable
    // `ownerAddress` would not.
    const owner = ownerAddress;
    if (owner !== null && to.some((address) => address.toLowerCase() !== owner)) {
      apiError(
        response,
        403,
        'validation_error',
        'You can only send testing emails to your own email address. To send emails to other recipients, please verify a domain.',
      );
      return;
    }
    // Malformed entries are dropped and the mail is still accepted; anything but an array counts
    // as no attachments.
    const attachments = Array.isArray(mail.attachments)
      ? mail.attachments.filter(
          (a): a is OutboxAttachment =>
            typeof a === 'object' &&
            a !== null &&
            typeof (a as OutboxAttachment).filename === 'string' &&
            typeof (a as OutboxAttachment).content === 'string',
        )
      : [];
    const id = randomUUID();
    mails.push({
      id,
      at: new Date(now()).toISOString(),
      from: mail.from as string,
      to,
      subject: mail.subject as string,
      text: typeof mail.text === 'string' ? mail.text : null,
      html: typeof mail.html === 'string' ? mail.html : null,
      attachments,
    });
    if (mails.length > OUTBOX_SIZE) mails.shift();
    sendJson(response, 200, { id });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (request.method === 'POST' && path === '/emails') return send(request, response);
    // Comes after the "/emails" branch because `send` has to read that body itself.
    request.resume();
    if (request.method === 'GET' && path === '/') {
      sendText(response, 200, outboxPage(mails), 'text/html; charset=utf-8', {
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
      });
    } else if (request.method === 'GET' && path === '/outbox') {
      sendJson(response, 200, mails);
    } else {
      apiError(response, 404, 'not_found', 'The requested endpoint does not exist.');
    }
  };

  const running = await listenOnLoopback(
    handle,
    options.port ?? LOCAL_MAIL_PORT,
    options.onError ?? ((error) => console.error('[Mail]', error)),
  );
  return {
    url: `http://127.0.0.1:${running.port}`,
    port: running.port,
    outbox: () => mails,
    // Lowercased like the recipients it is compared with. It counts from the next recipient check
    // on; mails already in the outbox stay.
    restrictTo: (address) => {
      ownerAddress = address?.toLowerCase() ?? null;
    },
    stop: running.stop,
  };
}
