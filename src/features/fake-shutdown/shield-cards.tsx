import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon, IconBadge, type IconName } from '@/core/views/icon-badge';

/** A card that does one thing when tapped: its title and subtitle say what. */
export function ActionCard({
  icon,
  accent,
  title,
  subtitle,
  trailingIcon,
  onPress,
}: {
  icon: IconName;
  accent: string;
  title: string;
  subtitle: string;
  trailingIcon?: IconName;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <AppCard onPress={onPress} accessibilityLabel={title} style={styles.row}>
      <IconBadge icon={icon} accent={accent} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {subtitle}
        </Text>
      </View>
      {trailingIcon ? (
        <DecorativeIcon name={trailingIcon} size={20} color={colors.textSecondary} />
      ) : null}
    </AppCard>
  );
}

/** A card whose trailing part is a control (a switch, a button). */
export function ControlCard({
  icon,
  accent,
  title,
  subtitle,
  control,
}: {
  icon: IconName;
  accent: string;
  title: string;
  subtitle: string;
  control: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={styles.row}>
      <IconBadge icon={icon} accent={accent} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {subtitle}
        </Text>
      </View>
      {control}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  text: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
});
