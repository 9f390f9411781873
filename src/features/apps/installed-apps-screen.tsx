import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useAppTheme } from '@/core/theme';
import { BusyIndicator } from '@/core/views/busy-indicator';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { errorText } from '@/models/error-text';
import type { InstalledApp } from '@/models/installed-app';
import { installedAppsQuery, refreshInstalledApps } from '@/state/installed-apps';
import { useContainer } from '@/state/use-container';

import { AppTile } from './app-tile';
import { AppsScrollViewBaseline, SCROLL_VIEW_BASELINE_FLAG } from './apps-scroll-view-baseline';

const keyOf = (app: InstalledApp) => app.packageName;
const renderTile: ListRenderItem<InstalledApp> = ({ item }) => <AppTile app={item} />;

/** The inventory audit: every app with its permission areas and where it came from. */
export function InstalledAppsScreen() {
  const container = useContainer();
  const { includeSystemApps } = container;
  const { colors } = useAppTheme();
  const queryClient = useQueryClient();
  const includeSystem = useStore(includeSystemApps.store);
  const apps = useQuery(installedAppsQuery(container, includeSystem));
  const { list } = useLocalSearchParams<{ list?: string }>();
  const baseline =
    list === SCROLL_VIEW_BASELINE_FLAG && container.deps.config.build !== 'production';

  const refetch = useCallback(
    () => void refreshInstalledApps(queryClient),
    [queryClient],
  );

  const systemSwitch = (
    <View style={styles.switchRow}>
      <Text variant="labelLarge" style={{ color: colors.textSecondary }}>
        System
      </Text>
      <Switch
        value={includeSystem}
        onValueChange={(value) => includeSystemApps.set(value)}
        accessibilityLabel="System"
      />
    </View>
  );

  let body;
  if (apps.isError) {
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.error} />
        <Text variant="bodyMedium" style={styles.centeredText}>
          {errorText(apps.error)}
        </Text>
        <Button mode="contained" icon="refresh" onPress={refetch} accessibilityLabel="Retry">
          Retry
        </Button>
      </View>
    );
  } else if (apps.data === undefined) {
    body = (
      <View style={styles.center}>
        <BusyIndicator caption="Scanning apps" size={96} />
      </View>
    );
  } else if (apps.data.length === 0) {
    body = (
      <View style={styles.center}>
        <Text variant="bodyLarge">No apps found.</Text>
      </View>
    );
  } else if (baseline) {
    body = <AppsScrollViewBaseline apps={apps.data} />;
  } else {
    body = (
      <FlatList
        data={apps.data}
        keyExtractor={keyOf}
        renderItem={renderTile}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        refreshControl={
          // The gesture ends at once; the list on screen stays until the new one replaces it.
          <RefreshControl
            refreshing={false}
            onRefresh={refetch}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      />
    );
  }

  return (
    <ScreenScaffold title="Installed Apps" actions={systemSwitch}>
      {body}
    </ScreenScaffold>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centeredText: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  separator: { height: 10 },
});
