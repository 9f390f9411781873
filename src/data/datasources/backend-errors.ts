/** A table request that failed, as the backend's REST layer reports it. */
export class PostgrestException extends Error {
  override readonly name = 'PostgrestException';

  constructor(
    message: string,
    readonly code: string | null,
    readonly details: unknown,
    readonly hint: unknown,
  ) {
    super(message);
  }

  /** Builds the exception from the client library's error object. */
  static from(error: { message?: unknown; code?: unknown; details?: unknown; hint?: unknown }) {
    return new PostgrestException(
      typeof error.message === 'string' ? error.message : String(error.message),
      typeof error.code === 'string' ? error.code : null,
      error.details ?? null,
      error.hint ?? null,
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
