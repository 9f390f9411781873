import type { UnreadableReply } from '@/core/friendly-error';

/** Most characters of a foreign reply body kept in an error, enough to tell one page from another. */
const BODY_EXCERPT_LENGTH = 200;

export const UNREADABLE_REPLY_MESSAGE = 'Unreadable backend reply';

/** A table request that failed, as the backend's REST layer reports it. */
export class PostgrestException extends Error implements UnreadableReply {
  override readonly name = 'PostgrestException';

  constructor(
    message: string,
    readonly code: string | null,
    readonly details: unknown,
    readonly hint: unknown,
    /** The reply was not written by the REST layer, so its text is no message for a person. */
    readonly unreadableReply: boolean = false,
    /** The reply's status, where the request kept it. */
    readonly status: number | null = null,
  ) {
    super(message);
  }

  /**
   * Builds the exception from the client library's error object. The REST layer gives every
   * error a code; when the library has none, details or hint either, the body was not the REST
   * layer's JSON (a gateway's or a portal's HTML page, a bare text), and the library put it
   * whole into the message. That page is kept only as a short excerpt in the details.
   */
  static from(
    error: { message?: unknown; code?: unknown; details?: unknown; hint?: unknown },
    status: number | null = null,
  ) {
    const absent = (value: unknown) => value === undefined || value === null || value === '';
    if (absent(error.code) && absent(error.details) && absent(error.hint)) {
      const body = typeof error.message === 'string' ? error.message : String(error.message ?? '');
      const excerpt = body.replace(/\s+/g, ' ').trim().slice(0, BODY_EXCERPT_LENGTH);
      return new PostgrestException(UNREADABLE_REPLY_MESSAGE, null, excerpt, null, true, status);
    }
    return new PostgrestException(
      typeof error.message === 'string' ? error.message : String(error.message),
      typeof error.code === 'string' ? error.code : null,
      error.details ?? null,
      error.hint ?? null,
      false,
      status,
    );
  }

  override toString(): string {
    return `PostgrestException(message: ${this.message}, code: ${text(this.code)}, details: ${text(this.details)}, hint: ${text(this.hint)})`;
  }
}

/** An edge-function reply outside 200–299. */
export class FunctionException extends Error {
  override readonly name = 'FunctionException';

  constructor(
    readonly status: number,
    readonly details: unknown,
    readonly reasonPhrase: string | null,
    /** How long the backend asked the caller to wait (its Retry-After), when it said. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(`Function returned status ${status}`);
  }

  override toString(): string {
    return `FunctionException(status: ${this.status}, details: ${text(this.details)}, reasonPhrase: ${text(this.reasonPhrase)})`;
  }
}

function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
