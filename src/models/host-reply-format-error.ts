/**
 * A host reply that does not have the documented shape. Raised by the wire parsers; it fails the
 * whole reply, nothing is skipped.
 */
export class HostReplyFormatError extends Error {
  override readonly name = 'HostReplyFormatError';

  override toString(): string {
    return `HostReplyFormatError: ${this.message}`;
  }
}
