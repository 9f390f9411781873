import type { TimedOutRequest } from '@/core/friendly-error';

/**
 * Failures of a plain HTTP exchange, shared by the services that call outside parties with
 * `fetch`. Their text forms start with the type name, so the screens' friendly-error rule can
 * tell an unreachable network ("ClientException", "Connection refused") from a server's answer.
 */

/** The request never got a complete reply: refused, reset, unresolvable, aborted. */
export class ClientException extends Error {
  override readonly name: string = 'ClientException';

  constructor(
    message: string,
    readonly url: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

export type TimeoutPhase = 'connect' | 'receive';

/**
 * No reply (or no further reply data) within the client's time-out. Still a ClientException
 * (no reply came), but screens tell it apart: the server was slow, not the network absent.
 */
export class HttpTimeoutException extends ClientException implements TimedOutRequest {
  override readonly name = 'HttpTimeoutException';
  readonly timedOut = true;

  constructor(
    readonly phase: TimeoutPhase,
    readonly timeoutMs: number,
    url: string,
  ) {
    super(
      phase === 'connect'
        ? `Connection timed out after ${timeoutMs} ms: ${url}`
        : `Receive timed out after ${timeoutMs} ms: ${url}`,
      url,
    );
  }
}

/** A reply outside 200–299. */
export class HttpStatusException extends Error {
  override readonly name = 'HttpStatusException';

  constructor(
    readonly status: number,
    readonly reasonPhrase: string | null,
    readonly body: string,
    readonly url: string,
  ) {
    super(`HTTP ${status}${reasonPhrase ? ` ${reasonPhrase}` : ''}: ${url}`);
  }

  override toString(): string {
    return `HttpStatusException(status: ${this.status}, reasonPhrase: ${this.reasonPhrase ?? 'null'}, url: ${this.url})`;
  }
}

interface ErrorWithCode {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly cause?: unknown;
}

function causeChain(error: unknown): ErrorWithCode[] {
  const chain: ErrorWithCode[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && chain.length < 5) {
    chain.push(current as ErrorWithCode);
    current = (current as ErrorWithCode).cause;
  }
  return chain;
}

/**
 * Turns what `fetch` threw into a ClientException. Node's fetch says only "fetch failed" and
 * keeps the socket error in `cause`; the browser says "Failed to fetch" and nothing more. The
 * text keeps whichever detail there is, led by a plain reading of the usual socket codes.
 */
export function clientExceptionFromFetch(error: unknown, url: string): ClientException {
  if (error instanceof ClientException) return error;
  const chain = causeChain(error);
  const codes = chain.map((e) => e.code).filter((c): c is string => typeof c === 'string');
  const messages = chain
    .map((e) => e.message)
    .filter((m): m is string => typeof m === 'string' && m !== '');
  const reading = codes.includes('ECONNREFUSED')
    ? 'Connection refused'
    : codes.includes('ECONNRESET')
      ? 'Connection reset'
      : codes.includes('ENOTFOUND') || codes.includes('EAI_AGAIN')
        ? 'Failed host lookup'
        : codes.includes('UND_ERR_CONNECT_TIMEOUT') || codes.includes('ETIMEDOUT')
          ? 'Connection timed out'
          : 'Request failed';
  const detail = messages.length > 0 ? ` (${messages.join(': ')})` : '';
  return new ClientException(`${reading}${detail}, uri=${url}`, url, { cause: error });
}
