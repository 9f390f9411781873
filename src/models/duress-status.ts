import { HostReplyFormatError } from './host-reply-format-error';
import { describeWireType, expectMap } from './host-wire';

/** Duress mode as the host reports it. The PINs never leave the host. */
export class DuressStatus {
  constructor(
    /** The mode is set up. */
    readonly hasPin: boolean,
    /** The emergency address; empty when none. */
    readonly sosEmail: string,
  ) {}

  /**
   * The reply of "getDuressStatus": null reads as not set up; "hasPin" counts only when exactly
   * true; "sosEmail" is read as its text form, null or missing as empty.
   */
  static fromWire(reply: unknown): DuressStatus {
    if (reply === null || reply === undefined) return new DuressStatus(false, '');
    const map = expectMap(reply, 'getDuressStatus');
    const email = Object.prototype.hasOwnProperty.call(map, 'sosEmail') ? map.sosEmail : null;
    if (email !== null && email !== undefined && typeof email === 'object') {
      throw new HostReplyFormatError(
        `getDuressStatus: "sosEmail" must be a text, got ${describeWireType(email)}`,
      );
    }
    return new DuressStatus(
      map.hasPin === true,
      email === null || email === undefined ? '' : String(email),
    );
  }

  toString(): string {
    return `DuressStatus(hasPin: ${this.hasPin}, sosEmail: ${this.sosEmail})`;
  }
}
