/** One DNS look-up the host's local VPN saw, as "dns_events" reports it. */
import { HostReplyFormatError } from './host-reply-format-error';
import { describeWireType, expectMap } from './host-wire';
import { dateFromEpochMs } from './suspicious-event';

export class DnsQueryEvent {
  constructor(
    /** Where the event stands in its stream: the list's key, since domains and times repeat. */
    readonly seq: number,
    readonly domain: string,
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }

  /** Both keys are required: a look-up without a name or a time says nothing. */
  static fromWire(event: unknown, seq: number): DnsQueryEvent {
    const where = 'dns_events';
    const map = expectMap(event, where);
    const domain = Object.prototype.hasOwnProperty.call(map, 'domain') ? map.domain : undefined;
    if (typeof domain !== 'string') {
      throw new HostReplyFormatError(
        `${where}: "domain" must be a string, got ${describeWireType(domain ?? null)}`,
      );
    }
    const ms = Object.prototype.hasOwnProperty.call(map, 'timestampMs')
      ? map.timestampMs
      : undefined;
    if (typeof ms !== 'number' || Number.isNaN(ms)) {
      throw new HostReplyFormatError(
        `${where}: "timestampMs" must be a number, got ${describeWireType(ms ?? null)}`,
      );
    }
    return new DnsQueryEvent(seq, domain, dateFromEpochMs(ms, where, 'timestampMs'));
  }

  toString(): string {
    return `DnsQueryEvent(domain: ${this.domain}, timestamp: ${this.timestamp.toISOString()})`;
  }
}
