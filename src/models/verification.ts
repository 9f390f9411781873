/**
 * The backend's verification of a mailbox: it makes the code, mails it, checks the user's entry
 * and, once the entry matched, answers a mail grant that the host must present with every mail
 * to that address. The phone never sees or keeps the code itself.
 */

/** The outcome of asking the backend to mail a verification code. */
export type CodeRequestResult =
  | { readonly ok: true; readonly expiresInSeconds: number }
  | { readonly ok: false; readonly message: string };

/** The outcome of handing the user's entry to the backend. */
export type CodeConfirmResult =
  | { readonly outcome: 'verified'; readonly mailGrant: string }
  | { readonly outcome: 'mismatch'; readonly attemptsLeft: number | null }
  | { readonly outcome: 'expired' }
  | { readonly outcome: 'locked' }
  /** No verdict: the reply was not one of the backend's own answers, or none came. */
  | { readonly outcome: 'failed'; readonly message: string };

/** A code's life when the backend does not say otherwise. */
export const DEFAULT_CODE_LIFETIME_SECONDS = 600;

/** Six decimal digits, never starting with 0. */
export const VERIFICATION_CODE_PATTERN = /^[1-9][0-9]{5}$/;

/** A grant is at least 32 random bytes in base64url: 43 characters or more of that alphabet. */
const MAIL_GRANT_PATTERN = /^[A-Za-z0-9_-]{43,}$/;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // A structured member: its own "message" when it has one, else the JSON itself.
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const message = (value as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return JSON.stringify(value) ?? String(value);
}

function jsonObject(body: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>)
    : null;
}

/**
 * The user's message for a reply of the mail function that is not its success: the
 * mail-delivery service's own error under "resend" first, then the function's "error", then a
 * plain-text body, else the status itself.
 */
export function sendCodeFailureMessage(status: number, body: string): string {
  const decoded = jsonObject(body);
  if (decoded !== null) {
    const { resend, error } = decoded;
    if (resend !== undefined && resend !== null) return `Email service: ${textForm(resend)}`;
    if (error !== undefined && error !== null) return textForm(error);
  } else if (body !== '') {
    return body;
  }
  return `Server returned ${status}.`;
}

/**
 * "Code sent" needs the function's own success: status 200 and an object whose `sent` is
 * exactly true. A portal's page, an empty 200 or `{"sent":"true"}` is not one.
 */
export function readCodeRequestReply(status: number, body: string): CodeRequestResult {
  const decoded = status === 200 ? jsonObject(body) : null;
  if (decoded !== null && decoded.sent === true) {
    const { expiresInSeconds } = decoded;
    const lifetime =
      typeof expiresInSeconds === 'number' &&
      Number.isInteger(expiresInSeconds) &&
      expiresInSeconds > 0
        ? expiresInSeconds
        : DEFAULT_CODE_LIFETIME_SECONDS;
    return { ok: true, expiresInSeconds: lifetime };
  }
  return { ok: false, message: sendCodeFailureMessage(status, body) };
}

/**
 * "Verified" needs status 200, `verified` exactly true and a well-formed grant. The three
 * refusals need their own status, `verified` exactly false and their reason; everything else
 * is a failure without a verdict, so the user may try again.
 */
export function readCodeConfirmReply(status: number, body: string): CodeConfirmResult {
  const decoded = jsonObject(body);
  if (decoded !== null) {
    const { verified, reason, mailGrant, attemptsLeft } = decoded;
    if (status === 200 && verified === true && typeof mailGrant === 'string') {
      if (MAIL_GRANT_PATTERN.test(mailGrant)) return { outcome: 'verified', mailGrant };
    } else if (verified === false) {
      if (status === 400 && reason === 'mismatch') {
        const left =
          typeof attemptsLeft === 'number' && Number.isInteger(attemptsLeft) && attemptsLeft >= 0
            ? attemptsLeft
            : null;
        return { outcome: 'mismatch', attemptsLeft: left };
      }
      if (status === 410 && reason === 'expired') return { outcome: 'expired' };
      if (status === 429 && reason === 'locked') return { outcome: 'locked' };
    }
  }
  return { outcome: 'failed', message: sendCodeFailureMessage(status, body) };
}
