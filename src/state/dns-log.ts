import type { EventSource, PrivateDnsMode } from '@/data/datasources/monitor-service';
import type { DnsQueryEvent } from '@/models/dns-query-event';

import { StreamHolder } from './stream-holder';

/** The log keeps the newest look-ups only. */
export const DNS_LOG_LIMIT = 200;

export type DnsLog = readonly DnsQueryEvent[];

/**
 * DnsLogNotifier's append: the event at the front, the oldest dropped past the limit, a new
 * frozen list every time so no reader ever holds a list that changes under it.
 */
export function appendDnsEvent(log: DnsLog, event: DnsQueryEvent): DnsLog {
  const next = [event, ...log];
  if (next.length > DNS_LOG_LIMIT) next.length = DNS_LOG_LIMIT;
  return Object.freeze(next);
}

const EMPTY_LOG: DnsLog = Object.freeze([]);

/**
 * dnsEventsProvider folded by DnsLogNotifier: one per visit of the log screen, so each visit
 * starts empty and the host stream is open only while the screen is.
 */
export function createDnsLog(
  source: EventSource<DnsQueryEvent>,
): StreamHolder<DnsQueryEvent, DnsLog> {
  return new StreamHolder(source, EMPTY_LOG, appendDnsEvent);
}

/** Clear: the log starts again from nothing; the stream stays open. */
export function clearDnsLog(log: StreamHolder<DnsQueryEvent, DnsLog>): void {
  log.reset(EMPTY_LOG);
}

/** Both sides lower-cased; the order stays newest first. */
export function filterDnsLog(log: DnsLog, filter: string): DnsLog {
  if (filter === '') return log;
  return log.filter((event) => event.domain.toLowerCase().includes(filter));
}

/** What Private DNS does to the monitor, in the owner's words; null when it changes nothing. */
export function privateDnsNote(mode: PrivateDnsMode | null): string | null {
  switch (mode) {
    case 'automatic':
      return "Private DNS is on Automatic: while the monitor runs, look-ups go unencrypted to your network's resolver so that it can see them.";
    case 'provider':
      return 'Private DNS sends look-ups encrypted to your provider, so this monitor cannot see them. Set Private DNS to Off or Automatic to watch them.';
    default:
      return null;
  }
}
