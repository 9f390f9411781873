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
    // The "Threats" label is also a bottom-bar tab; the test id tells the two apart in tests.
    <View style={styles.slot} testID={`dashboard-tile-${label}`}>
      <AppCard onPress={onPress} accessibilityLabel={label} style={styles.tile}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  tile: { gap: 6 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontSize: 24, fontWeight: '800' },
});
