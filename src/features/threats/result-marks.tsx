/*
 * Renders up to two chips, the indicator match before the removal, for both the result card and
 * the detail sheet. They come in a fragment without a wrapper, so the parent's row has to supply
 * the wrapping and the gaps.
 */
import { useAppTheme } from '@/core/theme';
import { SmallChip } from '@/core/views/small-chip';
import type { ScanResult } from '@/models/scan';
import { indicatorChipText } from '@/models/stalkerware-indicators';

/** What a result carries beside its verdict: an indicator match and a confirmed removal. */
export function ResultMarks({
  match,
  removed,
}: {
  match: ScanResult['indicatorMatch'];
  removed: boolean;
}) {
  const { colors } = useAppTheme();
  return (
    <>
      {match ? (
        <SmallChip
          text={indicatorChipText(match.kind)}
          color={match.kind === 'stalkerware' ? colors.error : colors.warning}
          icon="incognito"
        />
      ) : null}
      {removed ? <SmallChip text="Removed" color={colors.success} icon="check" /> : null}
    </>
  );
}
