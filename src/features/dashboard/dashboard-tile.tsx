import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { IconBadge, type IconName } from '@/core/views/icon-badge';

interface DashboardTileProps {
  label: string;
  value: string;
  icon: IconName;
  accent: string;
  onPress: () => void;
}

/**
 * One figure of the dashboard; tapping it opens where the figure comes from. It redraws only when
 * its own figure changes, not with every answer the dashboard gets.
 */
export const DashboardTile = memo(function DashboardTile({
  label,
  value,
  icon,
  accent,
  onPress,
}: DashboardTileProps) {
  const { colors } = useAppTheme();
  return (
    // The label carries the figure so a screen reader says both, and so "Threats" stays the
    // bottom-bar tab's label alone.
    <AppCard onPress={onPress} accessibilityLabel={`${label}: ${value}`} style={styles.tile}>
      <IconBadge icon={icon} accent={accent} size={40} />
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        {label}
      </Text>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  tile: { flex: 1, gap: 6 },
  value: { fontSize: 24, fontWeight: '800' },
});
