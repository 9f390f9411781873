import { errorText } from '@/models/error-text';
import {
  type CodeConfirmResult,
  type CodeRequestResult,
  readCodeConfirmReply,
  readCodeRequestReply,
} from '@/models/verification';

import { boundedFetch } from './bounded-fetch';
import { type ClientTimers, realTimers } from './client-timers';
import type { InstallHeaders } from './install-identity';

export const INTRUDER_EMAIL_FUNCTION = 'send-intruder-email';
export const CONFIRM_EMAIL_CODE_FUNCTION = 'confirm-email-code';
export const SEND_CODE_TIMEOUT_MS = 20_000;

export interface IntruderEmailClientOptions {
  readonly backendUrl: string;
  readonly installHeaders: () => Promise<InstallHeaders>;
  readonly fetch: typeof fetch;
  readonly timeoutMs?: number;
  readonly timers?: ClientTimers;
}

/**
 * The backend's proof of a mailbox: it makes a code and mails it, then checks what the user
 * typed and answers a mail grant for that address. Neither call ever fails: every problem
 * comes back as a result with a message for the user. It logs nothing, since the entry is a
 * secret and the address personal data.
 */
export class IntruderEmailClient {
  private readonly functionsUrl: string;

  constructor(private readonly options: IntruderEmailClientOptions) {
    this.functionsUrl = `${options.backendUrl.replace(/\/+$/, '')}/functions/v1`;
  }

  /** Every call of this client is authorised here, and only here. */
  private async headers(): Promise<Record<string, string>> {
    return {
      ...(await this.options.installHeaders()),
      'Content-Type': 'application/json',
    };
  }

  /**
   * One call: the reply, or the user's message when there is none. A caller that cannot be
   * authorised is told why in its own words; a transport failure is a network error.
   */
  private async post(
    fn: string,
    body: unknown,
  ): Promise<{ status: number; body: string } | { failure: string }> {
    let headers: Record<string, string>;
    try {
      headers = await this.headers();
    } catch (error) {
      return { failure: error instanceof Error ? error.message : String(error) };
    }
    try {
      return await boundedFetch(
        this.options.fetch,
        `${this.functionsUrl}/${fn}`,
        { method: 'POST', headers, body: JSON.stringify(body) },
        this.options.timeoutMs ?? SEND_CODE_TIMEOUT_MS,
        this.options.timers ?? realTimers,
      );
    } catch (error) {
      return { failure: `Network error: ${errorText(error)}` };
    }
  }

  /** Asks the backend to make a code and mail it to `recipient`. */
  async requestCode(recipient: string): Promise<CodeRequestResult> {
    const reply = await this.post(INTRUDER_EMAIL_FUNCTION, { kind: 'verification', recipient });
    if ('failure' in reply) return { ok: false, message: reply.failure };
    return readCodeRequestReply(reply.status, reply.body);
  }

  /** Hands the backend the user's entry for the code mailed to `recipient`. */
  async confirmCode(recipient: string, entry: string): Promise<CodeConfirmResult> {
    const reply = await this.post(CONFIRM_EMAIL_CODE_FUNCTION, { recipient, code: entry.trim() });
    if ('failure' in reply) return { outcome: 'failed', message: reply.failure };
    return readCodeConfirmReply(reply.status, reply.body);
  }
}
