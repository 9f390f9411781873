import { errorText } from '@/models/error-text';
import {
  type CodeConfirmResult,
  type CodeRequestResult,
  readCodeConfirmReply,
  readCodeRequestReply,
} from '@/models/verification';

import { boundedFetch } from './bounded-fetch';
import { type ClientTimers, realTimers } from './client-timers';

export const INTRUDER_EMAIL_FUNCTION = 'send-intruder-email';
export const CONFIRM_EMAIL_CODE_FUNCTION = 'confirm-email-code';
export const SEND_CODE_TIMEOUT_MS = 20_000;

export interface IntruderEmailClientOptions {
  readonly backendUrl: string;
  readonly anonKey: string;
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
      Authorization: `Bearer ${this.options.anonKey}`,
      'Content-Type': 'application/json',
    };
  }

  private async post(fn: string, body: unknown) {
    return boundedFetch(
      this.options.fetch,
      `${this.functionsUrl}/${fn}`,
      { method: 'POST', headers: await this.headers(), body: JSON.stringify(body) },
      this.options.timeoutMs ?? SEND_CODE_TIMEOUT_MS,
      this.options.timers ?? realTimers,
    );
  }

  /** Asks the backend to make a code and mail it to `recipient`. */
  async requestCode(recipient: string): Promise<CodeRequestResult> {
    try {
      const reply = await this.post(INTRUDER_EMAIL_FUNCTION, { kind: 'verification', recipient });
      return readCodeRequestReply(reply.status, reply.body);
    } catch (error) {
      return { ok: false, message: `Network error: ${errorText(error)}` };
    }
  }

  /** Hands the backend the user's entry for the code mailed to `recipient`. */
  async confirmCode(recipient: string, entry: string): Promise<CodeConfirmResult> {
    try {
      const reply = await this.post(CONFIRM_EMAIL_CODE_FUNCTION, { recipient, code: entry.trim() });
      return readCodeConfirmReply(reply.status, reply.body);
    } catch (error) {
      return { outcome: 'failed', message: `Network error: ${errorText(error)}` };
    }
  }
}
