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

/**
 * A reply that carries no verdict, raised by both reply readers: the user sees it as a failed
 * check, never as a clean one. Its text follows "Could not parse response: ".
 */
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

function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new BreachReplyFormatException(
      error instanceof Error ? error.message : 'Unexpected reply',
    );
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One breach the address appears in, with what the breach database says about it. */
export interface EmailBreach {
  readonly name: string;
  /** The day it happened, "YYYY-MM-DD"; null when the database gives none. */
  readonly date: string | null;
  /** The kinds of data it exposed, as the database words them; empty when none are given. */
  readonly dataClasses: readonly string[];
}

/**
 * Whether a 404 is "check-email-breach" saying the address is in no breach: its own body,
 * {"breaches": null}. A function that is not deployed, a gateway or a proxy answers 404 too,
 * and none of them has looked the address up; nor has a body that details breaches.
 */
function isNoBreachReply(body: string): boolean {
  try {
    const decoded: unknown = JSON.parse(body);
    if (!isObject(decoded) || !('breaches' in decoded) || decoded.breaches !== null) return false;
    const details = decoded.breachDetails;
    return (
      details === undefined || details === null || (Array.isArray(details) && details.length === 0)
    );
  } catch {
    return false;
  }
}

function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

type Details = ReadonlyMap<string, Omit<EmailBreach, 'name'>>;

/**
 * "breachDetails" of a 200, by breach name. Functions from before it send none, and a breach
 * the database tells nothing about is still a breach: both leave the names without details.
 * A detail that is there but malformed, or that names a breach the reply does not list, makes
 * the whole reply unreadable, as any value of the wrong type does.
 */
function detailsOf(value: unknown, names: ReadonlySet<string>): Details {
  if (value === undefined || value === null) return new Map();
  if (!Array.isArray(value)) {
    throw new BreachReplyFormatException(`"breachDetails" is not a list: ${textForm(value)}`);
  }
  const details = new Map<string, Omit<EmailBreach, 'name'>>();
  value.forEach((entry: unknown, index) => {
    const at = `"breachDetails"[${index}]`;
    if (!isObject(entry)) {
      throw new BreachReplyFormatException(`${at} is not an object: ${textForm(entry)}`);
    }
    const { name, date = null, dataClasses = null } = entry;
    if (typeof name !== 'string' || !names.has(name)) {
      throw new BreachReplyFormatException(`${at}.name is no listed breach: ${textForm(name)}`);
    }
    if (details.has(name)) throw new BreachReplyFormatException(`${at} details ${name} again`);
    if (date !== null && (typeof date !== 'string' || !isCalendarDay(date))) {
      throw new BreachReplyFormatException(`${at}.date is not a day: ${textForm(date)}`);
    }
    if (
      dataClasses !== null &&
      (!Array.isArray(dataClasses) ||
        !dataClasses.every((item) => typeof item === 'string' && item.trim() !== ''))
    ) {
      throw new BreachReplyFormatException(
        `${at}.dataClasses is not a list of names: ${textForm(dataClasses)}`,
      );
    }
    details.set(name, { date, dataClasses: (dataClasses ?? []) as readonly string[] });
  });
  return details;
}

/**
 * What a reply of "check-email-breach" says: the breaches (a 200 with at least one name in the
 * first list of "breaches", the breach database nesting its list once, each with its details
 * from "breachDetails" where given), or null for "in no breach", which only the function's own
 * 404 body says. A status it does not answer with a verdict is a BreachCheckException with its
 * message; a 200 without a name to show (no "breaches", an empty list, a body that is no JSON
 * object) or with malformed details is a BreachReplyFormatException: the function never
 * answers 200 without a breach, so such a body was not written by it.
 */
export function parseBreachReply(status: number, body: string): readonly EmailBreach[] | null {
  if (status === 404) {
    if (isNoBreachReply(body)) return null;
    throw new BreachCheckException(lookupFailedMessage(status));
  }
  if (status === 429) throw new BreachCheckException(BREACH_MESSAGES.rateLimited);
  if (status !== 200) throw new BreachCheckException(lookupFailedMessage(status));
  const decoded = decodeJson(body);
  if (!isObject(decoded)) {
    throw new BreachReplyFormatException(`Expected a JSON object, got ${textForm(decoded)}`);
  }
  const breaches = decoded.breaches;
  if (breaches === undefined || breaches === null) {
    throw new BreachReplyFormatException(`"breaches" is ${breaches === null ? 'null' : 'missing'}`);
  }
  if (!Array.isArray(breaches)) {
    throw new BreachReplyFormatException(`"breaches" is not a list: ${textForm(breaches)}`);
  }
  if (breaches.length === 0) throw new BreachReplyFormatException('"breaches" is empty');
  const first: unknown = breaches[0];
  if (!Array.isArray(first)) {
    throw new BreachReplyFormatException(`"breaches"[0] is not a list: ${textForm(first)}`);
  }
  if (first.length === 0) throw new BreachReplyFormatException('"breaches"[0] is empty');
  const names = first.map(textForm);
  const details = detailsOf(decoded.breachDetails, new Set(names));
  return names.map((name) => ({
    name,
    date: details.get(name)?.date ?? null,
    dataClasses: details.get(name)?.dataClasses ?? [],
  }));
}

/** One line of a range body: 35 hexadecimal digits of a digest, ":", how often it was seen. */
const RANGE_LINE = /^([0-9A-Fa-f]{35})\s*:\s*([0-9]+)$/;

/**
 * How often the range body says the digest with this suffix was seen (0: it is not in the set).
 * A body says that only when it holds at least one well-formed line (the decoy lines of
 * "Add-Padding" count): a captive portal's page or an empty body has looked nothing up.
 * Lines are trimmed; the first well-formed line with exactly this suffix decides. A line that
 * names the suffix in any other way (its count no decimal number, a second ":", other letter
 * case) leaves the answer for this password unreadable, unless a well-formed line for it
 * follows. Both cases are a BreachReplyFormatException.
 */
export function seenCountInRangeBody(body: string, suffix: string): number {
  let wellFormed = false;
  let namedUnreadably = false;
  for (const line of body.split(/\r\n|\r|\n/)) {
    const trimmed = line.trim();
    const match = RANGE_LINE.exec(trimmed);
    if (match) {
      wellFormed = true;
      if (match[1] === suffix) {
        const count = Number(match[2]);
        if (!Number.isSafeInteger(count)) {
          throw new BreachReplyFormatException(`count out of range for the password's line`);
        }
        return count;
      }
      if (match[1]!.toUpperCase() !== suffix.toUpperCase()) continue;
    }
    const named = trimmed.split(':', 1)[0]!.trim().toUpperCase();
    if (named === suffix.toUpperCase()) namedUnreadably = true;
  }
  if (!wellFormed) throw new BreachReplyFormatException('no "suffix:count" line in the reply');
  if (namedUnreadably) {
    throw new BreachReplyFormatException('the password\'s line is not a "suffix:count" line');
  }
  return 0;
}
