import { StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';
import {
  type AppPermission,
  type PermissionCategory,
  permissionCategoryLabel,
} from '@/models/installed-app';

import { PERMISSION_CHIP_WIDTHS, TILE_LAYOUT } from './tile-layout';
import { type PermissionState, tileLooks } from './tile-looks';

type Glyph = keyof typeof MaterialCommunityIcons.glyphMap;

/** "granted" is only meaningful for a requested permission; a host may still send it set. */
export function permissionState(
  permission: Pick<AppPermission, 'requested' | 'granted'>,
): PermissionState {
  if (!permission.requested) return 'notRequested';
  return permission.granted ? 'granted' : 'denied';
}

/** What the state mark shows, in words, for screen readers. */
export const PERMISSION_STATE_TEXT: Record<PermissionState, string> = {
  granted: 'granted',
  denied: 'denied',
  notRequested: 'not requested',
};

export const CATEGORY_GLYPHS: Record<PermissionCategory, Glyph> = {
  camera: 'camera',
  microphone: 'microphone',
  storage: 'folder',
  location: 'map-marker',
};

/**
 * One permission area of an app and whether it holds it: the small chip of the app's other lists,
 * drawn here from the tile's finished styles, since a tile holds up to four of them.
 */
export function PermissionChip({ permission }: { permission: AppPermission }) {
  const state = permissionState(permission);
  const look = tileLooks(useAppTheme()).permissions[state];
  const label = permissionCategoryLabel[permission.category];
  const spoken = PERMISSION_STATE_TEXT[state];
  return (
    <View
      style={[styles.chip, look.chip, widths[permission.category]]}
      testID={`permission-chip-${state}`}
      accessible
      accessibilityLabel={`${label}: ${spoken}`}
    >
      <MaterialCommunityIcons
        name={CATEGORY_GLYPHS[permission.category]}
        size={12}
        color={look.color}
        aria-hidden
      />
      <Text style={look.text}>{label}</Text>
      <Text style={styles.unseen}>{spoken}</Text>
      <MaterialCommunityIcons name={look.mark} size={11} color={look.color} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: TILE_LAYOUT.chipHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
  },
  // Read, not seen: a point of no size that draws nothing.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/** A width per category, so the tile knows where its chip row wraps before it is drawn. */
const widths = StyleSheet.create(
  Object.fromEntries(
    Object.entries(PERMISSION_CHIP_WIDTHS).map(([category, width]) => [category, { width }]),
  ) as Record<PermissionCategory, { width: number }>,
);
