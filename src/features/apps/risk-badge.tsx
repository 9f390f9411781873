import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppColors, useAppTheme } from '@/core/theme';
import { IconBadge } from '@/core/views/icon-badge';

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
    <View testID="risk-badge" accessibilityLabel={`${grantedCount} granted`}>
      <IconBadge accent={color}>
        <Text style={[styles.count, { color }]}>{grantedCount}</Text>
      </IconBadge>
    </View>
  );
}

const styles = StyleSheet.create({
  count: { fontSize: 18, fontWeight: '700' },
});
