import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { showStalkerwareServerNotification } from '@/data/datasources/local-alerts';
import type { DnsQueryEvent } from '@/models/dns-query-event';
import type { DomainMatch } from '@/models/stalkerware-indicators';

import type { DnsLog } from './dns-log';
import { StalkerwareDnsWatch } from './stalkerware-dns-watch';
import { indicatorSetQuery } from './stalkerware-indicators';
import type { StreamHolder } from './stream-holder';
import { useContainer } from './use-container';

export type DomainMatchOf = (event: DnsQueryEvent) => DomainMatch | null;

const NO_MATCH: DomainMatchOf = () => null;

/**
 * The live log's stalkerware watch, for one visit of the screen: answers the family behind each
 * row and raises one alert per known server the visit sees. Look-ups that arrive while the set
 * still loads are looked at once it has.
 */
export function useStalkerwareDnsWatch(log: StreamHolder<DnsQueryEvent, DnsLog>): DomainMatchOf {
  const container = useContainer();
  const { deps } = container;
  const set = useQuery(indicatorSetQuery(container)).data ?? null;
  const watch = useMemo(
    () =>
      set
        ? new StalkerwareDnsWatch(
            set,
            (domain, family) =>
              showStalkerwareServerNotification(deps.notifications, domain, family),
            deps.logger,
          )
        : null,
    [set, deps],
  );
  useEffect(() => {
    if (!watch) return undefined;
    watch.see(log.state.value);
    return log.store.subscribe((state) => watch.see(state.value));
  }, [watch, log]);
  return useMemo(() => (watch ? (event) => watch.matchOf(event) : NO_MATCH), [watch]);
}
