import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

/**
 * A list section's header: small, bold, upper case, in the secondary text colour unless a
 * section's state gives it another.
 */
export function SectionTitle({ title, color }: { title: string; color?: string }) {
  const { colors } = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[styles.title, { color: color ?? colors.textSecondary }]}
    >
      {title.toUpperCase()}
    </Text>
  );
}

/** The gap between two rows of a list. */
export function ListSeparator({ height = 10 }: { height?: number }) {
  return <View style={{ height }} />;
}

const styles = StyleSheet.create({
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
});
