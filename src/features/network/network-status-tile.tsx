import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { IconBadge, type IconName } from '@/core/views/icon-badge';

interface NetworkStatusTileProps {
  title: string;
  /** The short state, in the accent colour. */
  status: string;
  /** One line on what the state means for the user. */
  line: string;
  icon: IconName;
  accent: string;
}

/** One fact about the connection: title and its status, the explanation under them. */
export function NetworkStatusTile({ title, status, line, icon, accent }: NetworkStatusTileProps) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <IconBadge icon={icon} accent={accent} />
      <View style={styles.column}>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
          <Text variant="labelLarge" style={{ color: accent }}>
            {status}
          </Text>
        </View>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {line}
        </Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  column: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1 },
});
