import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import MaterialCommunityIcons, { type IconName } from '@/core/icons';
import { tint } from '@/core/theme';

export type { IconName };

export interface IconBadgeProps {
  /** The glyph; or pass `children` for a badge that shows something else (a count). */
  readonly icon?: IconName;
  readonly accent: string;
  /** Edge of the square; the glyph is half of it. */
  readonly size?: number;
  readonly children?: ReactNode;
}

/**
 * The accent-tinted rounded square that leads tiles and cards. The glyph is decoration: hidden
 * from screen readers, so whatever it stands for must also be said in text beside it.
 */
export function IconBadge({ icon, accent, size = 44, children }: IconBadgeProps) {
  return (
    <View
      style={[styles.badge, { width: size, height: size, backgroundColor: tint(accent, 0.15) }]}
    >
      {icon ? <DecorativeIcon name={icon} size={size / 2} color={accent} /> : children}
    </View>
  );
}

/** An icon glyph that a screen reader skips: the text next to it says what it means. */
export function DecorativeIcon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
