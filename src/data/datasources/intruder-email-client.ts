import { errorText } from '@/models/error-text';
import { sendCodeFailureMessage, type SendCodeResult } from '@/models/verification';

import { boundedFetch } from './bounded-fetch';
import { type ClientTimers, realTimers } from './client-timers';
import type { InstallHeaders } from './install-identity';

export const INTRUDER_EMAIL_FUNCTION = 'send-intruder-email';
export const SEND_CODE_TIMEOUT_MS = 20_000;

export interface IntruderEmailClientOptions {
  readonly backendUrl: string;
  readonly installHeaders: () => Promise<InstallHeaders>;
  readonly fetch: typeof fetch;
  readonly timeoutMs?: number;
  readonly timers?: ClientTimers;
}

/**
 * Asks the backend to mail a verification code. It never fails: every problem comes back as a
 * result with a message for the user. It logs nothing, since both arguments are secrets of a
 * sort (the code outright, the address as personal data).
 */
export class IntruderEmailClient {
  private readonly url: string;

  constructor(private readonly options: IntruderEmailClientOptions) {
    this.url = `${options.backendUrl.replace(/\/+$/, '')}/functions/v1/${INTRUDER_EMAIL_FUNCTION}`;
  }

  async sendVerificationCode(code: string, recipient: string): Promise<SendCodeResult> {
    try {
      const reply = await boundedFetch(
        this.options.fetch,
        this.url,
        {
          method: 'POST',
          headers: {
            ...(await this.options.installHeaders()),
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ recipient, verificationCode: code }),
        },
        this.options.timeoutMs ?? SEND_CODE_TIMEOUT_MS,
        this.options.timers ?? realTimers,
      );
      if (reply.status === 200) return { ok: true, message: null };
      return { ok: false, message: sendCodeFailureMessage(reply.status, reply.body) };
    } catch (error) {
      return { ok: false, message: `Network error: ${errorText(error)}` };
    }
  }
}
