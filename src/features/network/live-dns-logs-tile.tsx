import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { a11yState, contentNamed } from '@/core/a11y';
import { ROUTES } from '@/core/navigation/routes';
import { useAppRouter } from '@/core/navigation/use-app-router';
import { useAppTheme } from '@/core/theme';
import { DecorativeIcon, IconBadge } from '@/core/views/icon-badge';
import { useFirewallRunning } from '@/state/use-monitor';

/** The way into the live log; there is nothing to see while the monitor is off. */
export function LiveDnsLogsTile() {
  const { colors, shapes } = useAppTheme();
  const router = useAppRouter();
  const running = useFirewallRunning();
  return (
    <Pressable
      onPress={running ? () => router.push(ROUTES.dnsLogs) : undefined}
      disabled={!running}
      accessibilityRole="button"
      {...contentNamed('Live DNS logs')}
      {...a11yState({ disabled: !running })}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: colors.outline,
          borderRadius: shapes.cardRadius,
          opacity: running ? (pressed ? 0.8 : 1) : 0.5,
        },
      ]}
    >
      <IconBadge icon="text-search" accent={running ? colors.primary : colors.textSecondary} />
      <View style={styles.text}>
        <Text variant="titleMedium">Live DNS logs</Text>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {running
            ? 'See every domain your apps look up in real time.'
            : 'Enable the DNS monitor above to start logging queries.'}
        </Text>
      </View>
      <DecorativeIcon name="chevron-right" size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, borderWidth: 1, padding: 16 },
  text: { flex: 1, gap: 4 },
});
