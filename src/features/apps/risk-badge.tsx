import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppColors, tint, useAppTheme } from '@/core/theme';

/** Green for none, cyan for one, yellow for two, orange from three sensitive areas on. */
export function riskColor(grantedCount: number, colors: AppColors): string {
  if (grantedCount <= 0) return colors.success;
  if (grantedCount === 1) return colors.primary;
  if (grantedCount === 2) return colors.caution;
  return colors.warning;
}

/** How many sensitive permission areas an app holds, at a glance. */
export function RiskBadge({ grantedCount }: { grantedCount: number }) {
  const { colors } = useAppTheme();
  const color = riskColor(grantedCount, colors);
  return (
    <View
      style={[styles.badge, { backgroundColor: tint(color, 0.15) }]}
      testID="risk-badge"
      accessibilityLabel={`${grantedCount} granted`}
    >
      <Text style={[styles.count, { color }]}>{grantedCount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 18, fontWeight: '700' },
});
