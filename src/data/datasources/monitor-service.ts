import { DnsQueryEvent } from '@/models/dns-query-event';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { describeWireType } from '@/models/host-wire';
import { SuspiciousEvent } from '@/models/suspicious-event';
import { channelName, type HostBridge, type Unsubscribe } from '@/platform/host/host-bridge';

export const MONITOR_CHANNEL = channelName('monitor');
export const MONITOR_EVENTS_CHANNEL = channelName('monitor_events');
export const DNS_EVENTS_CHANNEL = channelName('dns_events');

export const MONITOR_METHODS = {
  enableFirewall: 'enableFirewall',
  stopFirewall: 'stopFirewall',
  isFirewallRunning: 'isFirewallRunning',
  getPrivateDnsMode: 'getPrivateDnsMode',
} as const;

/** Android's Private DNS setting as the host reads it. */
export type PrivateDnsMode = 'off' | 'automatic' | 'provider';
const PRIVATE_DNS_MODES: readonly string[] = ['off', 'automatic', 'provider'];

/** What "enableFirewall" may answer; any other text means "not started". */
export type FirewallStartResult = 'started' | 'consent_pending' | (string & {});

/** Opens an event stream: parsed events to `onEvent`, broken ones and failures to `onError`. */
export type EventSource<E> = (
  onEvent: (event: E) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

/** The host's monitoring VPN: start, stop, ask, and the two streams it reports on. */
export class MonitorService {
  constructor(
    private readonly host: HostBridge,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A missing answer reads "error"; host failures come through unchanged. */
  async enableFirewall(): Promise<FirewallStartResult> {
    const reply = await this.host.invokeMethod(MONITOR_CHANNEL, MONITOR_METHODS.enableFirewall, {
      blockedIps: [],
    });
    if (reply === null || reply === undefined) return 'error';
    if (typeof reply !== 'string') {
      throw new HostReplyFormatError(
        `enableFirewall: expected a string, got ${describeWireType(reply)}`,
      );
    }
    return reply;
  }

  async stopFirewall(): Promise<void> {
    await this.host.invokeMethod(MONITOR_CHANNEL, MONITOR_METHODS.stopFirewall);
  }

  async isFirewallRunning(): Promise<boolean> {
    const reply = await this.host.invokeMethod(MONITOR_CHANNEL, MONITOR_METHODS.isFirewallRunning);
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') {
      throw new HostReplyFormatError(
        `isFirewallRunning: expected a boolean, got ${describeWireType(reply)}`,
      );
    }
    return reply;
  }

  /**
   * Android's Private DNS setting, or null when the host cannot say: a missing method, a
   * failure or an answer outside the three words. It only adds a note, so nothing fails here.
   */
  async getPrivateDnsMode(): Promise<PrivateDnsMode | null> {
    try {
      const reply = await this.host.invokeMethod(
        MONITOR_CHANNEL,
        MONITOR_METHODS.getPrivateDnsMode,
      );
      return typeof reply === 'string' && PRIVATE_DNS_MODES.includes(reply)
        ? (reply as PrivateDnsMode)
        : null;
    } catch {
      return null;
    }
  }

  /** "monitor_events": a malformed event goes to `onError` and the stream stays open. */
  readonly suspiciousEvents: EventSource<SuspiciousEvent> = (onEvent, onError) =>
    this.host.receiveEvents(
      MONITOR_EVENTS_CHANNEL,
      (raw) => {
        let event: SuspiciousEvent;
        try {
          event = SuspiciousEvent.fromWire(raw, this.now);
        } catch (error) {
          onError(error);
          return;
        }
        onEvent(event);
      },
      { onError },
    );

  /**
   * "dns_events", numbered from 0 for each subscription so every row of one log has a key of
   * its own.
   */
  readonly dnsEvents: EventSource<DnsQueryEvent> = (onEvent, onError) => {
    let seq = 0;
    return this.host.receiveEvents(
      DNS_EVENTS_CHANNEL,
      (raw) => {
        let event: DnsQueryEvent;
        try {
          event = DnsQueryEvent.fromWire(raw, seq);
        } catch (error) {
          onError(error);
          return;
        }
        seq += 1;
        onEvent(event);
      },
      { onError },
    );
  };
}
