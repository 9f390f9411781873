/**
 * A stand-in for the backend's verification functions inside the ui layer, where no loopback
 * server is reachable: "send-intruder-email" makes a code, records the mail and answers the
 * success shape; "confirm-email-code" checks an entry the way the backend does (5 tries, then the
 * code is dropped) and grants mail to the address. Replies can be replaced per call. The real
 * functions and the client's reply rules are tested over HTTP elsewhere.
 */
export interface RecordedMail {
  readonly recipient: string;
  readonly verificationCode: string;
}

interface Reply {
  readonly status: number;
  readonly body: string;
}

const REQUEST_PATH = '/functions/v1/send-intruder-email';
const CONFIRM_PATH = '/functions/v1/confirm-email-code';

export class MailRecorder {
  readonly mails: RecordedMail[] = [];
  /** Every grant handed out, by address. */
  readonly grants = new Map<string, string>();
  private readonly pending = new Map<string, { code: string; wrong: number }>();
  private nextCode = 482_913;
  /** The next replies of each function, oldest first; an empty queue answers as the backend. */
  private readonly requestReplies: Reply[] = [];
  private readonly confirmReplies: Reply[] = [];

  private held: (() => void)[] = [];
  private holding = false;

  /** Requests wait until `release`, as a slow mail function would keep them. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  failNext(status: number, body: string): void {
    this.requestReplies.push({ status, body });
  }

  /** The next confirm gets this reply, whatever was typed. */
  confirmReplyNext(status: number, body: string): void {
    this.confirmReplies.push({ status, body });
  }

  /** The code a request would make is dropped, as the backend does once it expired. */
  expire(recipient: string): void {
    this.pending.delete(recipient);
  }

  /** The last code mailed to `recipient`. */
  lastCodeTo(recipient: string): string {
    const mail = this.mails.filter((m) => m.recipient === recipient).at(-1);
    if (!mail) throw new Error(`No code was mailed to ${recipient}`);
    return mail.verificationCode;
  }

  private request(body: { kind?: unknown; recipient?: unknown }): Reply {
    if (body.kind !== 'verification' || typeof body.recipient !== 'string') {
      return { status: 400, body: '{"error":"Not a verification request."}' };
    }
    const scripted = this.requestReplies.shift();
    if (scripted) return scripted;
    const code = String(this.nextCode);
    this.nextCode = this.nextCode === 999_999 ? 100_000 : this.nextCode + 7_919;
    this.mails.push({ recipient: body.recipient, verificationCode: code });
    this.pending.set(body.recipient, { code, wrong: 0 });
    return { status: 200, body: '{"sent":true,"expiresInSeconds":600}' };
  }

  private confirm(body: { recipient?: unknown; code?: unknown }): Reply {
    const scripted = this.confirmReplies.shift();
    if (scripted) return scripted;
    const recipient = String(body.recipient);
    const pending = this.pending.get(recipient);
    if (!pending) {
      return {
        status: 410,
        body: '{"verified":false,"reason":"expired","error":"The code has expired. Ask for a new one."}',
      };
    }
    if (pending.code === body.code) {
      this.pending.delete(recipient);
      const grant = `grant-${recipient.replace(/[^A-Za-z0-9]/g, '_')}-`.padEnd(48, 'x');
      this.grants.set(recipient, grant);
      return { status: 200, body: JSON.stringify({ verified: true, mailGrant: grant }) };
    }
    pending.wrong += 1;
    if (pending.wrong >= 5) {
      this.pending.delete(recipient);
      return {
        status: 429,
        body: '{"verified":false,"reason":"locked","error":"Too many wrong codes. Ask for a new one."}',
      };
    }
    return {
      status: 400,
      body: JSON.stringify({
        verified: false,
        reason: 'mismatch',
        attemptsLeft: 5 - pending.wrong,
        error: 'The code does not match.',
      }),
    };
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    let reply: Reply;
    if (url.endsWith(REQUEST_PATH)) reply = this.request(body);
    else if (url.endsWith(CONFIRM_PATH)) reply = this.confirm(body);
    else throw new Error(`ClientException: unexpected request to ${url}`);
    return { status: reply.status, statusText: '', text: async () => reply.body } as Response;
  };
}
