import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { ThemedRefreshControl } from '@/core/views/themed-refresh-control';
import { errorText } from '@/models/error-text';
import type { InstalledApp } from '@/models/installed-app';
import {
  type AppsFilter,
  type AppsListView,
  type AppsListViewController,
  isNarrowed,
  viewApps,
} from '@/state/apps-list-view';
import { refreshInstalledApps } from '@/state/installed-apps';
import { useAppsListView } from '@/state/use-apps-list-view';
import { useIndicatorMatches } from '@/state/use-indicator-matches';
import { useInstalledApps, useIsDevelopmentBuild } from '@/state/use-installed-apps';

import { AppTile } from './app-tile';
import { AppsListControls } from './apps-list-controls';
import { AppsScrollViewBaseline, SCROLL_VIEW_BASELINE_FLAG } from './apps-scroll-view-baseline';

const keyOf = (app: InstalledApp) => app.packageName;

/** The inventory audit: every app with its permission areas and where it came from. */
export function InstalledAppsScreen() {
  const { includeSystem, apps, setIncludeSystem } = useInstalledApps();
  const { colors } = useAppTheme();
  const queryClient = useQueryClient();
  const { list } = useLocalSearchParams<{ list?: string }>();
  const developmentBuild = useIsDevelopmentBuild();
  const baseline = list === SCROLL_VIEW_BASELINE_FLAG && developmentBuild;

  const refetch = useCallback(() => void refreshInstalledApps(queryClient), [queryClient]);
  const { view, controller } = useAppsListView();
  const onFilter = useCallback(
    (filter: AppsFilter) => {
      // System apps are only in the list while the switch lets them in.
      if (filter === 'system' && !view.filters.includes('system')) setIncludeSystem(true);
      controller.toggleFilter(filter);
    },
    [view.filters, controller, setIncludeSystem],
  );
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
      <Switch value={includeSystem} onValueChange={setIncludeSystem} accessibilityLabel="System" />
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
      {(list) => (
        <AppsList
          apps={list}
          baseline={baseline}
          renderTile={renderTile}
          extraData={matchOf}
          onRefresh={refetch}
          view={view}
          controller={controller}
          onFilter={onFilter}
        />
      )}
    </QueryStateView>
  );

  return (
    <ScreenScaffold title="Installed Apps" actions={systemSwitch}>
      {body}
    </ScreenScaffold>
  );
}

interface AppsListProps {
  readonly apps: InstalledApp[];
  readonly baseline: boolean;
  readonly renderTile: ListRenderItem<InstalledApp>;
  readonly extraData: unknown;
  readonly onRefresh: () => void;
  readonly view: AppsListView;
  readonly controller: AppsListViewController;
  readonly onFilter: (filter: AppsFilter) => void;
}

/** The inventory as the view shows it, under the search, order and filter controls. */
function AppsList({
  apps,
  baseline,
  renderTile,
  extraData,
  onRefresh,
  view,
  controller,
  onFilter,
}: AppsListProps) {
  const { colors } = useAppTheme();
  const shown = useMemo(() => viewApps(apps, view), [apps, view]);
  const controls = (
    <AppsListControls
      view={view}
      shown={shown.length}
      total={apps.length}
      onQuery={controller.setQuery}
      onSort={controller.setSort}
      onFilter={onFilter}
    />
  );
  if (baseline) return <AppsScrollViewBaseline apps={shown} />;
  return (
    <FlatList
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderTile}
      extraData={extraData}
      ListHeaderComponent={controls}
      ListEmptyComponent={
        isNarrowed(view) ? (
          <View style={styles.noMatch}>
            <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
              No apps match the search and filters.
            </Text>
            <Button
              mode="text"
              onPress={controller.clear}
              accessibilityLabel="Clear search and filters"
            >
              Clear search and filters
            </Button>
          </View>
        ) : null
      }
      contentContainerStyle={styles.list}
      // A screenful first; then small batches, so a fling on a slow phone mounts a few tiles
      // between two frames rather than ten in one long task, inside a window of a few screens.
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      windowSize={9}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        // The gesture ends at once; the list on screen stays until the new one replaces it.
        <ThemedRefreshControl refreshing={false} onRefresh={onRefresh} />
      }
    />
  );
}

const styles = StyleSheet.create({
  noMatch: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12 },
  centeredText: { textAlign: 'center' },
  // The last tile's own bottom margin makes up the rest of the list's end.
  list: { padding: 16, paddingBottom: 22 },
});
