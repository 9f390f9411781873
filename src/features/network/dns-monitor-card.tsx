import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { switchState } from '@/core/a11y';
import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { IconBadge } from '@/core/views/icon-badge';
import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';
import { errorText } from '@/models/error-text';
import { GAME_FIREWALL_HOLDS_VPN_TEXT, GAME_FIREWALL_RUNNING } from '@/state/monitor-controller';
import { useLogger } from '@/state/use-logger';
import { useFirewallRunning, useMonitorController } from '@/state/use-monitor';

/** The switch of the host's DNS-only VPN; the flag follows the host, not the tap. */
export function DnsMonitorCard() {
  const { colors } = useAppTheme();
  const running = useFirewallRunning();
  const controller = useMonitorController();
  const logger = useLogger();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();

  const toggle = (on: boolean) => {
    const work = on
      ? controller.start().then((result) => {
          // The switch stays off until the host reports the VPN up.
          if (!isMounted()) return;
          if (result === 'consent_pending') {
            showSnackbar('Approve the VPN request to start DNS monitoring.');
          } else if (result === GAME_FIREWALL_RUNNING) {
            showSnackbar(GAME_FIREWALL_HOLDS_VPN_TEXT);
          }
        })
      : controller.stop();
    // A host failure shows nothing and leaves the flag as it was.
    work.catch((error: unknown) =>
      logger.warning(`[Monitor] Switching the monitor failed: ${errorText(error)}`),
    );
  };

  const subtitle = running
    ? 'Active — watching which domains your apps contact.'
    : 'See which servers/domains your apps connect to.';
  return (
    <AppCard style={styles.card}>
      <IconBadge icon="dns" accent={running ? colors.success : colors.primary} />
      <View style={styles.text}>
        <Text variant="titleMedium">DNS privacy monitor</Text>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          {subtitle}
        </Text>
      </View>
      <Switch
        value={running}
        onValueChange={toggle}
        accessibilityLabel="DNS privacy monitor"
        {...switchState(running)}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  text: { flex: 1, gap: 4 },
});
