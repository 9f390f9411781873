import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { ListSeparator } from '@/core/views/section-title';
import { ThemedRefreshControl } from '@/core/views/themed-refresh-control';
import { errorText } from '@/models/error-text';
import type { InstalledApp } from '@/models/installed-app';
import { installedAppsQuery, refreshInstalledApps } from '@/state/installed-apps';
import { useContainer } from '@/state/use-container';
import { useIndicatorMatches } from '@/state/use-indicator-matches';

import { AppTile } from './app-tile';
import { AppsScrollViewBaseline, SCROLL_VIEW_BASELINE_FLAG } from './apps-scroll-view-baseline';

const keyOf = (app: InstalledApp) => app.packageName;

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

  const refetch = useCallback(() => void refreshInstalledApps(queryClient), [queryClient]);
  const matchOf = useIndicatorMatches();
  const renderTile: ListRenderItem<InstalledApp> = useCallback(
    ({ item }) => <AppTile app={item} match={matchOf(item.packageName)} />,
    [matchOf],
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

  const body = (
    <QueryStateView
      query={apps}
      onRetry={refetch}
      loadingCaption="Scanning apps"
      // The inventory's failure is shown in its own text form, as the host gave it.
      renderError={(error, retry) => (
        <>
          <DecorativeIcon name="alert-circle-outline" size={48} color={colors.error} />
          <Text variant="bodyMedium" style={styles.centeredText}>
            {errorText(error)}
          </Text>
          <Button mode="contained" icon="refresh" onPress={retry} accessibilityLabel="Retry">
            Retry
          </Button>
        </>
      )}
      isEmpty={(list) => list.length === 0}
      empty="No apps found."
    >
      {(list) =>
        baseline ? (
          <AppsScrollViewBaseline apps={list} />
        ) : (
          <FlatList
            data={list}
            keyExtractor={keyOf}
            renderItem={renderTile}
            extraData={matchOf}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={ListSeparator}
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            windowSize={7}
            refreshControl={
              // The gesture ends at once; the list on screen stays until the new one replaces it.
              <ThemedRefreshControl refreshing={false} onRefresh={refetch} />
            }
          />
        )
      }
    </QueryStateView>
  );

  return (
    <ScreenScaffold title="Installed Apps" actions={systemSwitch}>
      {body}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12 },
  centeredText: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
});
