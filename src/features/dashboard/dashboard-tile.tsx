import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';

interface DashboardTileProps {
  label: string;
  value: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  accent: string;
  onPress: () => void;
}

/** One figure of the dashboard; tapping it opens where the figure comes from. */
export function DashboardTile({ label, value, icon, accent, onPress }: DashboardTileProps) {
  const { colors } = useAppTheme();
  return (
    // The label carries the figure so a screen reader says both, and so "Threats" stays the
    // bottom-bar tab's label alone.
    <AppCard onPress={onPress} accessibilityLabel={`${label}: ${value}`} style={styles.tile}>
      <View style={[styles.badge, { backgroundColor: tint(accent, 0.15) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={accent} />
      </View>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        {label}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, gap: 6 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontSize: 24, fontWeight: '800' },
});
