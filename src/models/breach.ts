/**
 * Breach look-ups: the error the breach screen shows as it is, and the two reply readers (the
 * backend's e-mail breach reply and the range service's body of hash suffixes).
 */

/** A failed breach look-up, with a message meant for the user. */
export class BreachCheckException extends Error {
  override readonly name = 'BreachCheckException';

  override toString(): string {
    return `BreachCheckException: ${this.message}`;
  }
}

export const BREACH_MESSAGES = {
  invalidEmail: 'Enter a valid email address.',
  rateLimited: 'Rate-limited — try again in a minute.',
  emptyPassword: 'Empty password.',
} as const;

export const lookupFailedMessage = (status: number) =>
  `Breach lookup failed (${status}). Try again later.`;

export const passwordCheckFailedMessage = (status: number) => `Password check failed (${status}).`;

/** Raised by `parseBreachReply`; its text follows "Could not parse response: ". */
export class BreachReplyFormatException extends Error {
  override readonly name = 'BreachReplyFormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The breach names of a 200 reply of "check-email-breach": only the first element of
 * "breaches" counts (the breach database nests its list once). No member, null, an empty list
 * or an empty first element all mean no breaches (null). Anything else of the wrong shape fails.
 */
export function parseBreachReply(body: string): readonly string[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    throw new BreachReplyFormatException(
      error instanceof Error ? error.message : 'Unexpected reply',
    );
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new BreachReplyFormatException(`Expected a JSON object, got ${textForm(decoded)}`);
  }
  const breaches = (decoded as Record<string, unknown>).breaches;
  if (breaches === undefined || breaches === null) return null;
  if (!Array.isArray(breaches)) {
    throw new BreachReplyFormatException(`"breaches" is not a list: ${textForm(breaches)}`);
  }
  if (breaches.length === 0) return null;
  const first: unknown = breaches[0];
  if (!Array.isArray(first)) {
    throw new BreachReplyFormatException(`"breaches"[0] is not a list: ${textForm(first)}`);
  }
  if (first.length === 0) return null;
  return first.map(textForm);
}

/**
 * How often the range body says the digest with this suffix was seen. A line counts only when
 * it splits into exactly two parts at ":"; both are trimmed; the first match decides, and a
 * count that is no decimal number reads as 0. Decoy lines (count 0) need no special case.
 */
export function seenCountInRangeBody(body: string, suffix: string): number {
  for (const line of body.split(/\r\n|\r|\n/)) {
    const parts = line.split(':');
    if (parts.length !== 2) continue;
    if (parts[0]!.trim() !== suffix) continue;
    const count = parts[1]!.trim();
    return /^[0-9]+$/.test(count) ? Number(count) : 0;
  }
  return 0;
}
