import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { tint, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { connectionLabel, type NetworkInfo } from '@/models/network-info';
import { refreshNetworkHolders } from '@/state/network';
import { useFollowNetworkChanges } from '@/state/use-follow-network-changes';
import { useMonitorFlagSync } from '@/state/use-monitor';
import { useNetworkInfo, useOnResume, usePublicWifi } from '@/state/use-network';

import { DnsMonitorCard } from './dns-monitor-card';
import { LiveDnsLogsTile } from './live-dns-logs-tile';
import { NetworkStatusTile } from './network-status-tile';
import { VpnTile } from './vpn-tile';

/** The phone's connection as the host sees it, and the DNS privacy tools below it. */
export function NetworkScreen() {
  const queryClient = useQueryClient();
  const runWithProgress = useRunWithProgress();
  const info = useNetworkInfo();
  // The monitor's flag follows the host while this screen exists.
  const syncMonitorOnResume = useMonitorFlagSync();
  useFollowNetworkChanges();

  // A network changed while the app was in the background shows at once on return.
  useOnResume(
    useCallback(() => {
      void refreshNetworkHolders(queryClient);
      syncMonitorOnResume();
    }, [queryClient, syncMonitorOnResume]),
  );

  const refresh = useCallback(() => {
    // Failures land in the holders and show in the body; the overlay always ends on success.
    void runWithProgress('Scanning network', () => refreshNetworkHolders(queryClient), {
      showDelayMs: 0,
      successText: 'Refreshed',
    });
  }, [queryClient, runWithProgress]);

  return (
    <ScreenScaffold
      title="Network"
      actions={<Appbar.Action icon="refresh" onPress={refresh} accessibilityLabel="Refresh" />}
    >
      <QueryStateView
        query={info}
        onRetry={() => void refreshNetworkHolders(queryClient)}
        loadingCaption="Reading network"
      >
        {(data) => <NetworkDetails info={data} />}
      </QueryStateView>
    </ScreenScaffold>
  );
}

function NetworkDetails({ info }: { info: NetworkInfo }) {
  const { colors } = useAppTheme();
  const publicWifi = usePublicWifi(info);

  const connectedAccent = info.connected ? colors.success : colors.error;
  const connectionIcon = !info.connected ? 'wifi-off' : info.isWifi ? 'wifi' : 'signal-cellular-3';

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <AppCard
        style={[
          styles.connection,
          { borderColor: connectedAccent, backgroundColor: tint(connectedAccent, 0.1) },
        ]}
      >
        <View style={[styles.connectionBadge, { backgroundColor: tint(connectedAccent, 0.18) }]}>
          <MaterialCommunityIcons name={connectionIcon} size={30} color={connectedAccent} />
        </View>
        <View style={styles.connectionText}>
          <Text variant="headlineSmall" style={styles.connectionTitle}>
            {connectionLabel(info)}
          </Text>
          <Text variant="bodyMedium" style={{ color: connectedAccent }}>
            {info.connected ? 'Connected' : 'No connection'}
          </Text>
        </View>
      </AppCard>

      <VpnTile isVpn={info.isVpn} />

      {info.isMetered ? (
        <NetworkStatusTile
          title="Data usage"
          status="Metered"
          line="This network may charge for data."
          icon="gauge"
          accent={colors.caution}
        />
      ) : (
        <NetworkStatusTile
          title="Data usage"
          status="Unmetered"
          line="Background updates are allowed."
          icon="gauge-empty"
          accent={colors.success}
        />
      )}

      {/* Only a current yes shows the caution: loading, no and a failed read leave no trace,
          and the yes of an earlier read does not outlive a re-read that failed. */}
      {publicWifi.status === 'success' && publicWifi.data === true ? (
        <NetworkStatusTile
          title="Public Wi-Fi"
          status="Caution"
          line="Open networks are risky. Avoid sensitive logins."
          icon="wifi-alert"
          accent={colors.warning}
        />
      ) : null}

      <DnsMonitorCard />
      <LiveDnsLogsTile />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  connection: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 20 },
  connectionBadge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connectionText: { flex: 1, gap: 2 },
  connectionTitle: { fontWeight: '800' },
});
