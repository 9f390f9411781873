import { lightFormat } from 'date-fns/lightFormat';
import { type CSSProperties, memo } from 'react';

import { useAppTheme } from '@/core/theme';
import { IndicatorChip } from '@/core/views/indicator-chip';

import { DNS_ROW_HEIGHT, type DnsRowProps, sameDnsRow } from './dns-row-props';

/**
 * The web's row: the same row in the page's own elements. At hundreds of look-ups a second the
 * list mounts a screenful of rows several times a second, and a plain element costs a fraction
 * of a React Native view or text, which each set up their layout and touch handling when they
 * mount. Its size never depends on what it holds, so the browser lays out and paints a new row
 * without looking at the rest of the list.
 */
export const DnsRow = memo(function DnsRow({ event, match = null, place }: DnsRowProps) {
  const { colors, fonts } = useAppTheme();
  return (
    <div
      style={{ ...ROW, top: -place * DNS_ROW_HEIGHT, borderBottom: `1px solid ${colors.outline}` }}
    >
      <span style={{ ...DOT, backgroundColor: match ? colors.error : colors.primary }} />
      <span style={{ ...DOMAIN, color: colors.onSurface }}>{event.domain}</span>
      {match ? <IndicatorChip match={match} withFamily /> : null}
      <span style={{ ...(fonts.bodySmall as CSSProperties), color: colors.textSecondary }}>
        {lightFormat(event.timestamp, 'HH:mm:ss')}
      </span>
    </div>
  );
}, sameDnsRow);

const ROW: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: DNS_ROW_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  gap: 10,
  contain: 'strict',
};
const DOT: CSSProperties = { width: 8, height: 8, borderRadius: 4, flexShrink: 0 };
const DOMAIN: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontFamily: 'monospace',
  fontSize: 13,
};
