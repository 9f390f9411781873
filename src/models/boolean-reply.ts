import { HostReplyFormatError } from './host-reply-format-error';
import { describeWireType } from './host-wire';

/** A yes/no host reply: null reads as no, anything but a boolean is a broken reply. */
export function readBooleanReply(reply: unknown, method: string): boolean {
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') {
    throw new HostReplyFormatError(`${method}: expected a boolean, got ${describeWireType(reply)}`);
  }
  return reply;
}
