/**
 * Failures that come back from the native host. A host-side failure carries the code, message and
 * details the host gave; a method the host does not implement is its own type. Neither is retried.
 */
export class HostError extends Error {
  override readonly name = 'HostError';

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `HostError(code: ${this.code}, message: ${this.message}, details: ${describe(this.details)})`;
  }
}

export class MissingHostMethodError extends Error {
  override readonly name = 'MissingHostMethodError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `MissingHostMethodError(${this.message})`;
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * A production build started without the native host module (`OrvantaHost`): it has no phone to
 * work on, and a production build never stands in a simulated one.
 */
export class HostModuleMissingError extends Error {
  override readonly name = 'HostModuleMissingError';

  constructor() {
    super('The OrvantaHost native module is not part of this build.');
  }
}
