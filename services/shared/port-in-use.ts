/**
 * A busy port is the most common way a local start fails, and the answer is always the same: pick
 * another port through its setting. This turns the bare EADDRINUSE into that one sentence.
 */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';

  constructor(
    readonly port: number,
    /** The environment variable that chooses this port. */
    readonly setting: string,
  ) {
    super(`Port ${port} on 127.0.0.1 is already in use: set ${setting} to a free port.`);
  }
}

function isAddressInUse(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'EADDRINUSE'
  );
}

/** Runs `start`, which listens on `port`, and names `setting` when the port is taken. */
export async function onPortSetting<T>(
  setting: string,
  port: number,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (isAddressInUse(error)) throw new PortInUseError(port, setting);
    throw error;
  }
}

/** The line a start-up script ends with: the sentence for a busy port, the whole error otherwise. */
export function startFailureText(error: unknown): string {
  if (error instanceof PortInUseError) return error.message;
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
