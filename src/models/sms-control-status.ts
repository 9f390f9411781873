import { expectMap } from './host-wire';

/** SMS remote control as the host reports it. The PIN itself never leaves the host. */
export class SmsControlStatus {
  constructor(
    readonly hasPin: boolean,
    readonly enabled: boolean,
  ) {}

  /** The reply of "getStatus": null reads as no PIN and off; only an exact true counts. */
  static fromWire(reply: unknown): SmsControlStatus {
    if (reply === null || reply === undefined) return new SmsControlStatus(false, false);
    const map = expectMap(reply, 'getStatus');
    return new SmsControlStatus(map.hasPin === true, map.enabled === true);
  }

  toString(): string {
    return `SmsControlStatus(hasPin: ${this.hasPin}, enabled: ${this.enabled})`;
  }
}
