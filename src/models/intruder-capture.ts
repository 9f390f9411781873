import { HostReplyFormatError } from './host-reply-format-error';
import { optionalNumber, readList, requiredString, showField, type WireMap } from './host-wire';

/** One photo the host took of whoever failed to unlock the phone. */
export class IntruderCapture {
  constructor(
    /** The image file's absolute path on the device. */
    readonly path: string,
    /** The host's identifier of the capture; deletes name it. */
    readonly name: string,
    readonly capturedAt: Date,
  ) {}

  static fromWire(map: WireMap, where: string): IntruderCapture {
    const path = requiredString(map, 'path', where);
    const name = requiredString(map, 'name', where);
    const timestampMs = optionalNumber(map, 'timestampMs', where);
    if (timestampMs === undefined) {
      throw new HostReplyFormatError(`${where}: "timestampMs" is required`);
    }
    // Reported by the host, not kept: a wrong type still means the reply is broken.
    optionalNumber(map, 'sizeBytes', where);
    const capturedAt = new Date(Math.trunc(timestampMs));
    if (Number.isNaN(capturedAt.getTime())) {
      throw new HostReplyFormatError(`${where}: "timestampMs" is outside the date range`);
    }
    return new IntruderCapture(path, name, capturedAt);
  }

  toString(): string {
    return `IntruderCapture(path: ${this.path}, name: ${this.name}, capturedAt: ${showField(this.capturedAt)})`;
  }
}

/** The reply of "listCaptures": null means none; the host's order is kept. */
export function parseIntruderCaptures(reply: unknown): IntruderCapture[] {
  return readList(reply, 'listCaptures', IntruderCapture.fromWire);
}
