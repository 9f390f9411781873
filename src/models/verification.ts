/** The outcome of asking the backend to mail a verification code. */
export interface SendCodeResult {
  readonly ok: boolean;
  /** Set only when `ok` is false, and then meant for the user. */
  readonly message: string | null;
}

/** Six decimal digits, never starting with 0. */
export const VERIFICATION_CODE_PATTERN = /^[1-9][0-9]{5}$/;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // A structured member: its own "message" when it has one, else the JSON itself.
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const message = (value as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return JSON.stringify(value) ?? String(value);
}

/**
 * The user's message for a reply of "send-intruder-email" other than 200: the mail-delivery
 * service's own error under "resend" first, then the function's "error", then a plain-text
 * body, else the status itself.
 */
export function sendCodeFailureMessage(status: number, body: string): string {
  let message = `Server returned ${status}.`;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const { resend, error } = decoded as Record<string, unknown>;
    if (resend !== undefined && resend !== null) message = `Email service: ${textForm(resend)}`;
    else if (error !== undefined && error !== null) message = textForm(error);
  } else if (body !== '') {
    message = body;
  }
  return message;
}
