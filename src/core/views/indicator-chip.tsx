import { useAppTheme } from '@/core/theme';
import { indicatorChipText, type IndicatorMatch } from '@/models/stalkerware-indicators';

import { SmallChip } from './small-chip';

/**
 * The mark of an app the stalkerware indicators know: "STALKERWARE" in red or "MONITORING APP" in
 * orange, with the family's name where the card has no other place for it.
 */
export function IndicatorChip({
  match,
  withFamily = false,
  on,
}: {
  match: Pick<IndicatorMatch, 'family' | 'kind'>;
  withFamily?: boolean;
  /** What the chip sits on, when not a card: a tinted card shows through its fill. */
  on?: string;
}) {
  const { colors } = useAppTheme();
  const kind = indicatorChipText(match.kind);
  return (
    <SmallChip
      text={withFamily ? `${kind}: ${match.family}` : kind}
      color={match.kind === 'stalkerware' ? colors.error : colors.warning}
      icon="incognito"
      on={on}
    />
  );
}
