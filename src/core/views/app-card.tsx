import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { contentNamed } from '@/core/a11y';
import { useAppTheme } from '@/core/theme';

interface AppCardProps {
  children: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The flat card: surface fill, radius 16, a 1-wide outline. Tappable when given `onPress`; the
 * label is then for the phone's readers, while the web names the card by what it shows.
 */
export function AppCard({
  children,
  onPress,
  onLongPress,
  accessibilityLabel,
  style,
}: AppCardProps) {
  const { colors, shapes } = useAppTheme();
  const look = [
    styles.card,
    {
      backgroundColor: colors.surface,
      borderColor: colors.outline,
      borderRadius: shapes.cardRadius,
    },
    style,
  ];
  if (!onPress && !onLongPress) return <View style={look}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      {...(accessibilityLabel === undefined ? {} : contentNamed(accessibilityLabel))}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 16 },
  pressed: { opacity: 0.8 },
});
