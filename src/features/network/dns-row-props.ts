import type { DnsQueryEvent } from '@/models/dns-query-event';
import type { DomainMatch } from '@/models/stalkerware-indicators';

export const DNS_ROW_HEIGHT = 44;

export interface DnsRowProps {
  readonly event: DnsQueryEvent;
  readonly match?: DomainMatch | null;
  /** Its place in the list's block, counted upwards; each place is one row high. */
  readonly place: number;
}

/**
 * Events never change and a row keeps its place while others arrive above it, so a row renders
 * once for its life (twice when the indicators arrive after it).
 */
export function sameDnsRow(prev: DnsRowProps, next: DnsRowProps): boolean {
  return (
    prev.event === next.event &&
    prev.place === next.place &&
    (prev.match?.family ?? null) === (next.match?.family ?? null)
  );
}
