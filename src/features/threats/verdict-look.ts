import type MaterialCommunityIcons from '@/core/icons';
import type { AppColors } from '@/core/theme';
import type { ScanVerdict } from '@/models/scan';

export interface VerdictLook {
  readonly label: string;
  readonly color: string;
  readonly icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

/** How a verdict shows on a result card: its label, colour and icon. */
export function verdictLook(verdict: ScanVerdict, colors: AppColors): VerdictLook {
  switch (verdict) {
    case 'clean':
      return { label: 'CLEAN', color: colors.success, icon: 'shield-check' };
    case 'malicious':
      return { label: 'MALICIOUS', color: colors.error, icon: 'biohazard' };
    case 'suspicious':
      return { label: 'SUSPICIOUS', color: colors.warning, icon: 'alert' };
    case 'unknown':
      return { label: 'UNKNOWN', color: colors.textSecondary, icon: 'help-circle-outline' };
    case 'error':
      return { label: 'ERROR', color: colors.textMuted, icon: 'alert-circle-outline' };
  }
}
