import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
// React Native's spinner, not Paper's: Paper's asks for the native driver, which the web lacks.
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type MaterialCommunityIcons from '@/core/icons';
import { loadRouteCode } from '@/core/navigation/route-code';
import { ROUTES } from '@/core/navigation/routes';
import { useAppRouter } from '@/core/navigation/use-app-router';
import { type AppColors, tint, useAppTheme } from '@/core/theme';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { ThemedRefreshControl } from '@/core/views/themed-refresh-control';
import { useIsMounted } from '@/core/views/use-is-mounted';
import { type ConnectionLabel, connectionLabel } from '@/models/network-info';
import { refreshInstalledApps } from '@/state/installed-apps';
import { refreshNetworkHolders } from '@/state/network';
import { useNetworkInfo } from '@/state/use-dashboard';
import { useEnsureOnline } from '@/state/use-ensure-online';
import { useFollowNetworkChanges } from '@/state/use-follow-network-changes';
import { useInstalledApps } from '@/state/use-installed-apps';
import { useRemovedPackages, useScanActions, useScanState } from '@/state/use-threats';

import { DashboardTile } from './dashboard-tile';
import { type ScoreTone, scoreTone, securityScore, statusLine } from './security-summary';

const SCORE_DIAMETER = 180;

/** The network tile's icon says what its label says; "—" is a network not known yet. */
const NETWORK_ICONS: Record<ConnectionLabel | '—', keyof typeof MaterialCommunityIcons.glyphMap> = {
  'Wi-Fi': 'wifi',
  'Mobile Data': 'signal-cellular-3',
  Offline: 'wifi-off',
  Unknown: 'network-outline',
  '—': 'help-network-outline',
};

function scoreColor(tone: ScoreTone, colors: AppColors): string {
  switch (tone) {
    case 'good':
      return colors.success;
    case 'fair':
      return colors.caution;
    case 'poor':
      return colors.error;
  }
}

/** The home page: one score, one line and four figures that sum the device up. */
export function DashboardScreen() {
  const scanActions = useScanActions();
  const { colors } = useAppTheme();
  const router = useAppRouter();
  const queryClient = useQueryClient();
  const ensureOnline = useEnsureOnline();
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);
  const isScanning = useScanState((scan) => scan.isScanning);
  useFollowNetworkChanges();

  const runFullScan = useCallback(async () => {
    // The Threats screen's code loads while the connection is checked: the scan's first results
    // come within moments, and its progress is to be on screen from the first one.
    const [online] = await Promise.all([ensureOnline(), loadRouteCode(ROUTES.threats)]);
    if (!online || !isMounted()) return;
    // Not awaited: the scan runs for minutes and the Threats tab shows its progress.
    scanActions.scan();
    router.go(ROUTES.threats);
  }, [ensureOnline, isMounted, router, scanActions]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all([refreshInstalledApps(queryClient), refreshNetworkHolders(queryClient)]);
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [isMounted, queryClient]);

  return (
    <ScreenScaffold title="Orvanta">
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={
          <ThemedRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
        }
      >
        <DeviceSummary />
        <Button
          mode="contained"
          icon={
            isScanning ? () => <ActivityIndicator size={16} color={colors.onPrimary} /> : 'radar'
          }
          disabled={isScanning}
          onPress={() => void runFullScan()}
          style={styles.scanButton}
          contentStyle={styles.scanButtonContent}
          accessibilityLabel={isScanning ? 'Scanning…' : 'Run full scan'}
        >
          {isScanning ? 'Scanning…' : 'Run full scan'}
        </Button>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * The score, the verdict and the four figures. They follow the scan and the host's answers, so
 * they render on their own: an answer or a scan result redraws them and the figures that
 * changed, not the page's bar, list and button.
 */
function DeviceSummary() {
  const { colors } = useAppTheme();
  const router = useAppRouter();

  const scan = useScanState((state) => state);
  const removed = useRemovedPackages();
  const { apps } = useInstalledApps();
  const network = useNetworkInfo();

  // An app the owner has removed since the scan threatens nothing any more.
  const threats = scan.threatCountWithout(removed);
  // While the list loads or has failed the score leaves sideloaded apps out rather than guess.
  const appList = apps.isSuccess ? apps.data : null;
  const sideloaded = appList ? appList.filter((app) => app.source === 'sideloaded').length : 0;
  const score = securityScore(threats, sideloaded);
  const accent = scoreColor(scoreTone(score), colors);
  const networkValue = network.isSuccess ? connectionLabel(network.data) : '—';

  const openApps = useCallback(() => router.go(ROUTES.apps), [router]);
  const openThreats = useCallback(() => router.go(ROUTES.threats), [router]);
  const openNetwork = useCallback(() => router.push(ROUTES.network), [router]);

  return (
    <>
      <View
        style={[styles.score, { backgroundColor: tint(accent, 0.12), borderColor: accent }]}
        accessibilityLabel={`Security Score ${score}`}
      >
        <Text style={[styles.scoreValue, { color: accent }]}>{score}</Text>
        <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
          Security Score
        </Text>
      </View>

      <Text variant="bodyMedium" style={[styles.status, { color: colors.textSecondary }]}>
        {statusLine(scan, sideloaded, threats)}
      </Text>

      <View style={styles.row}>
        <DashboardTile
          label="Installed apps"
          value={appList ? String(appList.length) : '—'}
          icon="apps"
          accent={colors.primary}
          onPress={openApps}
        />
        <DashboardTile
          label="Threats"
          value={String(threats)}
          icon="shield-alert-outline"
          accent={threats === 0 ? colors.success : colors.error}
          onPress={openThreats}
        />
      </View>
      <View style={styles.row}>
        <DashboardTile
          label="Scanned"
          value={String(scan.results.length)}
          icon="radar"
          accent={colors.secondary}
          onPress={openThreats}
        />
        <DashboardTile
          label="Network"
          value={networkValue}
          icon={NETWORK_ICONS[networkValue]}
          accent={colors.primary}
          onPress={openNetwork}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16, alignItems: 'stretch' },
  score: {
    width: SCORE_DIAMETER,
    height: SCORE_DIAMETER,
    borderRadius: SCORE_DIAMETER / 2,
    borderWidth: 4,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  scoreValue: { fontSize: 56, fontWeight: '900', lineHeight: 64 },
  status: { textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  scanButton: { marginTop: 8, borderRadius: 14 },
  scanButtonContent: { paddingVertical: 8 },
});
