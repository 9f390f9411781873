import { memo, useCallback, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { DnsQueryEvent } from '@/models/dns-query-event';
import type { DnsLog } from '@/state/dns-log';
import type { DomainMatchOf } from '@/state/use-stalkerware-dns';

import { DNS_ROW_HEIGHT, DnsRow } from './dns-row';

/** Rows kept mounted past each edge of the viewport, so a quick scroll finds them drawn. */
const OVERSCAN_ROWS = 10;
/** The window before the list has been laid out. */
const FIRST_WINDOW_ROWS = 16;

/**
 * The log's rows, only those in and near the viewport mounted, in plain flow between two
 * spacers. A look-up arriving at the top mounts its own row and drops one at the bottom of the
 * window; every other row keeps its props and is not rendered again, which a list that hands
 * each row its index (and so changes it for every row on every look-up) cannot do.
 */
export const DnsLogList = memo(function DnsLogList({
  entries,
  matchOf,
}: {
  entries: DnsLog;
  matchOf: DomainMatchOf;
}) {
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setOffset(event.nativeEvent.contentOffset.y),
    [],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height),
    [],
  );

  const shownRows = viewport > 0 ? Math.ceil(viewport / DNS_ROW_HEIGHT) : FIRST_WINDOW_ROWS;
  const first = Math.max(0, Math.floor(offset / DNS_ROW_HEIGHT) - OVERSCAN_ROWS);
  const end = Math.min(entries.length, first + shownRows + 2 * OVERSCAN_ROWS);
  const rows: DnsQueryEvent[] = entries.slice(first, end);

  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={onLayout}
      contentContainerStyle={styles.list}
    >
      <View style={{ height: first * DNS_ROW_HEIGHT }} />
      {rows.map((event) => (
        <DnsRow key={event.seq} event={event} match={matchOf(event)} />
      ))}
      <View style={{ height: (entries.length - end) * DNS_ROW_HEIGHT }} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 24 },
});
