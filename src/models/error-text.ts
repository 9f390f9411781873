/** The text form of an error as a log line or message shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    // Errors with a text form of their own (host errors, backend errors) keep it.
    if (own !== Error.prototype.toString) return error.toString();
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
