/**
 * A stand-in for the backend's mail function inside the ui layer, where no loopback server is
 * reachable: it records every code mail the app asks for and answers as told. The real function
 * and the client's reply rules are tested over HTTP elsewhere.
 */
export interface RecordedMail {
  readonly recipient: string;
  readonly verificationCode: string;
}

export class MailRecorder {
  readonly mails: RecordedMail[] = [];
  /** The next replies, oldest first; an empty queue answers 200. */
  private readonly replies: { status: number; body: string }[] = [];

  failNext(status: number, body: string): void {
    this.replies.push({ status, body });
  }

  /** The last code mailed to `recipient`. */
  lastCodeTo(recipient: string): string {
    const mail = this.mails.filter((m) => m.recipient === recipient).at(-1);
    if (!mail) throw new Error(`No code was mailed to ${recipient}`);
    return mail.verificationCode;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    if (!url.endsWith('/functions/v1/send-intruder-email')) {
      throw new Error(`ClientException: unexpected request to ${url}`);
    }
    this.mails.push(JSON.parse(String(init?.body)) as RecordedMail);
    const reply = this.replies.shift() ?? { status: 200, body: '{"sent":true}' };
    return {
      status: reply.status,
      statusText: '',
      text: async () => reply.body,
    } as Response;
  };
}
