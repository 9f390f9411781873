import {
  BREACH_MESSAGES,
  BreachCheckException,
  BreachReplyFormatException,
  type EmailBreach,
  parseBreachReply,
  passwordCheckFailedMessage,
  seenCountInRangeBody,
} from '@/models/breach';
import { isEmailAddress } from '@/models/email-address';

import { boundedFetch } from './bounded-fetch';
import { type ClientTimers, realTimers } from './client-timers';
import type { InstallHeaders } from './install-identity';

export const BREACH_FUNCTION = 'check-email-breach';
/** Both look-ups give up after this long; a hung server must not hold the button forever. */
export const BREACH_TIMEOUT_MS = 20_000;

export interface BreachServiceOptions {
  /** The backend origin and the install's credentials for it. */
  readonly backendUrl: string;
  readonly installHeaders: () => Promise<InstallHeaders>;
  /** The password range service's origin. */
  readonly rangeServiceUrl: string;
  readonly fetch: typeof fetch;
  /** Sent as "User-Agent" to the range service where the platform allows it; null sends none. */
  readonly userAgent: string | null;
  readonly timeoutMs?: number;
  readonly timers?: ClientTimers;
}

/**
 * The two breach look-ups. Stateless; transport failures are left as the HTTP layer raised them,
 * everything the servers answer becomes a BreachCheckException with a message for the user.
 *
 * Nothing here logs: the one argument of each operation is the user's address or password.
 */
export class BreachService {
  private readonly options: BreachServiceOptions;
  private readonly timeoutMs: number;
  private readonly timers: ClientTimers;

  constructor(options: BreachServiceOptions) {
    this.options = {
      ...options,
      backendUrl: options.backendUrl.replace(/\/+$/, ''),
      rangeServiceUrl: options.rangeServiceUrl.replace(/\/+$/, ''),
    };
    this.timeoutMs = options.timeoutMs ?? BREACH_TIMEOUT_MS;
    this.timers = options.timers ?? realTimers;
  }

  /** The breaches the address appears in, or null when it appears in none. */
  async checkEmailBreaches(email: string): Promise<readonly EmailBreach[] | null> {
    if (!isEmailAddress(email)) throw new BreachCheckException(BREACH_MESSAGES.invalidEmail);
    const url = `${this.options.backendUrl}/functions/v1/${BREACH_FUNCTION}?email=${encodeURIComponent(email)}`;
    const reply = await boundedFetch(
      this.options.fetch,
      url,
      {
        method: 'GET',
        headers: { ...(await this.options.installHeaders()), Accept: 'application/json' },
      },
      this.timeoutMs,
      this.timers,
    );
    return readReply(() => parseBreachReply(reply.status, reply.body));
  }

  /**
   * How often the password appears in the leaked-password set (0: not in it). Only the first
   * five characters of its SHA-1 leave the device; the match is made here.
   */
  async checkPasswordPwned(password: string): Promise<number> {
    if (password === '') throw new BreachCheckException(BREACH_MESSAGES.emptyPassword);
    // The hash function loads with the first check (on the web, off the launch).
    const { passwordDigestParts } = await import('./password-digest');
    const { prefix, suffix } = passwordDigestParts(password);
    const headers: Record<string, string> = { 'Add-Padding': 'true' };
    if (this.options.userAgent !== null) headers['User-Agent'] = this.options.userAgent;
    const reply = await boundedFetch(
      this.options.fetch,
      `${this.options.rangeServiceUrl}/range/${prefix}`,
      { method: 'GET', headers },
      this.timeoutMs,
      this.timers,
    );
    if (reply.status !== 200) {
      throw new BreachCheckException(passwordCheckFailedMessage(reply.status));
    }
    return readReply(() => seenCountInRangeBody(reply.body, suffix));
  }
}

/** Runs a reply reader; a reply without a verdict becomes the failure the tab shows. */
function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BreachReplyFormatException) {
      throw new BreachCheckException(`Could not parse response: ${error.message}`);
    }
    throw error;
  }
}
