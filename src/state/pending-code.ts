/**
 * A verification code that was mailed and waits for the user's entry. It expires 10 minutes
 * after mailing and is dropped after 5 wrong entries, so whoever holds the phone cannot simply
 * try codes until one fits. Every screen that proves an address holds one of these; nothing of
 * it is stored or sent anywhere.
 */
export const PENDING_CODE_LIFETIME_MS = 10 * 60_000;
export const PENDING_CODE_MAX_WRONG_ENTRIES = 5;

export const CODE_EXPIRED_MESSAGE = 'Code expired — send a new one.';
export const TOO_MANY_WRONG_CODES_MESSAGE = 'Too many wrong codes — send a new one.';

/**
 * - "match": the entry is the code;
 * - "mismatch": it is not (the caller shows its "Code does not match." message);
 * - "expired" / "exhausted": refused whatever was typed; `refusal` is the text to show.
 */
export type PendingCodeCheck =
  | { readonly outcome: 'match' }
  | { readonly outcome: 'mismatch'; readonly wrongEntriesLeft: number }
  | { readonly outcome: 'expired'; readonly refusal: typeof CODE_EXPIRED_MESSAGE }
  | { readonly outcome: 'exhausted'; readonly refusal: typeof TOO_MANY_WRONG_CODES_MESSAGE };

export class PendingCode {
  private wrongEntries = 0;
  private readonly mailedAt: number;

  private constructor(
    private readonly code: string,
    /** The address the code was mailed to. */
    readonly recipient: string,
    private readonly now: () => number,
  ) {
    this.mailedAt = now();
  }

  /** A code the backend has just mailed to `recipient` (call it once the mail went out). */
  static mailed(code: string, recipient: string, now: () => number = Date.now): PendingCode {
    return new PendingCode(code, recipient, now);
  }

  /** Still worth an entry: neither expired nor dropped. */
  get usable(): boolean {
    return !this.expired && this.wrongEntries < PENDING_CODE_MAX_WRONG_ENTRIES;
  }

  private get expired(): boolean {
    return this.now() - this.mailedAt >= PENDING_CODE_LIFETIME_MS;
  }

  /** Checks the user's entry; surrounding white space is ignored, nothing else is. */
  check(entry: string): PendingCodeCheck {
    if (this.wrongEntries >= PENDING_CODE_MAX_WRONG_ENTRIES) {
      return { outcome: 'exhausted', refusal: TOO_MANY_WRONG_CODES_MESSAGE };
    }
    if (this.expired) return { outcome: 'expired', refusal: CODE_EXPIRED_MESSAGE };
    if (entry.trim() === this.code) return { outcome: 'match' };
    this.wrongEntries += 1;
    return {
      outcome: 'mismatch',
      wrongEntriesLeft: PENDING_CODE_MAX_WRONG_ENTRIES - this.wrongEntries,
    };
  }
}
