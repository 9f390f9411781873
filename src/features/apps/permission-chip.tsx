import MaterialCommunityIcons from '@/core/icons';
import { type AppColors, tint, useAppTheme } from '@/core/theme';
import { SmallChip } from '@/core/views/small-chip';
import {
  type AppPermission,
  type PermissionCategory,
  permissionCategoryLabel,
} from '@/models/installed-app';

type Glyph = keyof typeof MaterialCommunityIcons.glyphMap;

export type PermissionState = 'granted' | 'denied' | 'notRequested';

/** "granted" is only meaningful for a requested permission; a host may still send it set. */
export function permissionState(
  permission: Pick<AppPermission, 'requested' | 'granted'>,
): PermissionState {
  if (!permission.requested) return 'notRequested';
  return permission.granted ? 'granted' : 'denied';
}

/** What the state mark shows, in words, for screen readers. */
const PERMISSION_STATE_TEXT: Record<PermissionState, string> = {
  granted: 'granted',
  denied: 'denied',
  notRequested: 'not requested',
};

const CATEGORY_GLYPHS: Record<PermissionCategory, Glyph> = {
  camera: 'camera',
  microphone: 'microphone',
  storage: 'folder',
  location: 'map-marker',
};

interface StateLook {
  readonly color: string;
  readonly fill: string;
  readonly mark: Glyph;
}

export function permissionStateLook(state: PermissionState, colors: AppColors): StateLook {
  switch (state) {
    case 'granted':
      return { color: colors.warning, fill: tint(colors.warning, 0.15), mark: 'check-circle' };
    case 'denied':
      return { color: colors.textSecondary, fill: colors.outline, mark: 'block-helper' };
    case 'notRequested':
      return { color: colors.textMuted, fill: colors.outline, mark: 'minus' };
  }
}

/** One permission area of an app and whether it holds it. */
export function PermissionChip({ permission }: { permission: AppPermission }) {
  const { colors } = useAppTheme();
  const state = permissionState(permission);
  const look = permissionStateLook(state, colors);
  return (
    <SmallChip
      text={permissionCategoryLabel[permission.category]}
      color={look.color}
      icon={CATEGORY_GLYPHS[permission.category]}
      trailingIcon={look.mark}
      spokenState={PERMISSION_STATE_TEXT[state]}
      fill={look.fill}
      testID={`permission-chip-${state}`}
    />
  );
}
