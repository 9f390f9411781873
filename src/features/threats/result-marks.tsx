import { useAppTheme } from '@/core/theme';
import { SmallChip } from '@/core/views/small-chip';
import type { ScanResult } from '@/models/scan';
import { indicatorChipText } from '@/models/stalkerware-indicators';

/** The mark of a result whose app the hidden-apps section lists as well. */
export const HIDDEN_MARK = 'Also in hidden apps';

/**
 * What a result carries beside its verdict: an indicator match, a confirmed removal, and that the
 * hidden-apps section above shows the same app.
 */
export function ResultMarks({
  match,
  removed,
  hidden = false,
  on,
}: {
  match: ScanResult['indicatorMatch'];
  removed: boolean;
  hidden?: boolean;
  /** What the marks sit on, when not a card's surface (a malicious card's tint). */
  on?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <>
      {match ? (
        <SmallChip
          text={indicatorChipText(match.kind)}
          color={match.kind === 'stalkerware' ? colors.error : colors.warning}
          icon="incognito"
          on={on}
        />
      ) : null}
      {removed ? <SmallChip text="Removed" color={colors.success} icon="check" on={on} /> : null}
      {hidden ? (
        <SmallChip text={HIDDEN_MARK} color={colors.error} icon="eye-off-outline" on={on} />
      ) : null}
    </>
  );
}
