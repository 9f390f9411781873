import { lightFormat } from 'date-fns/lightFormat';
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { IndicatorChip } from '@/core/views/indicator-chip';

import { DNS_ROW_HEIGHT, type DnsRowProps, sameDnsRow } from './dns-row-props';

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * One look-up, rendered once for its life (see `sameDnsRow`). A look-up of a known stalkerware
 * server carries its family. Plain texts in the theme's fonts: at hundreds of look-ups a second
 * every row mounted counts. The web draws its own (dns-row.web.tsx).
 */
export const DnsRow = memo(function DnsRow({ event, match = null, place }: DnsRowProps) {
  const { colors, fonts } = useAppTheme();
  return (
    <View style={[styles.row, { top: -place * DNS_ROW_HEIGHT, borderBottomColor: colors.outline }]}>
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
}, sameDnsRow);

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
