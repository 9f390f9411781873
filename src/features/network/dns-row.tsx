import { lightFormat } from 'date-fns/lightFormat';
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { IndicatorChip } from '@/core/views/indicator-chip';
import type { DnsQueryEvent } from '@/models/dns-query-event';
import type { DomainMatch } from '@/models/stalkerware-indicators';

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
export const DNS_ROW_HEIGHT = 44;
/**
 * A row's size never depends on what it holds, so the browser lays out and paints a new row
 * without looking at the rest of the list.
 */
const CONTAINED = Platform.OS === 'web' ? ({ contain: 'strict' } as object) : null;

/**
 * One look-up; events never change and a row keeps its place while others arrive above it, so
 * a row renders once for its life (twice when the indicators arrive after it). A look-up of a
 * known stalkerware server carries its family. Plain texts in the theme's fonts: at hundreds of
 * look-ups a second every row mounted counts.
 */
export const DnsRow = memo(
  function DnsRow({
    event,
    match = null,
    place,
  }: {
    event: DnsQueryEvent;
    match?: DomainMatch | null;
    /** Its place in the list's block, counted upwards; each place is one row high. */
    place: number;
  }) {
    const { colors, fonts } = useAppTheme();
    return (
      <View
        style={[
          styles.row,
          CONTAINED,
          { top: -place * DNS_ROW_HEIGHT, borderBottomColor: colors.outline },
        ]}
      >
        <View style={[styles.dot, { backgroundColor: match ? colors.error : colors.primary }]} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.domain, { color: colors.onSurface }]}
        >
          {event.domain}
        </Text>
        {match ? <IndicatorChip match={match} withFamily /> : null}
        <Text style={[fonts.bodySmall, { color: colors.textSecondary }]}>
          {lightFormat(event.timestamp, 'HH:mm:ss')}
        </Text>
      </View>
    );
  },
  (prev, next) =>
    prev.event === next.event &&
    prev.place === next.place &&
    (prev.match?.family ?? null) === (next.match?.family ?? null),
);

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: DNS_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  domain: { flex: 1, fontFamily: MONOSPACE, fontSize: 13 },
});
