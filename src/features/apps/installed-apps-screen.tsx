import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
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
import { type IndicatorMatchOf, useIndicatorMatches } from '@/state/use-indicator-matches';
import { useInstalledApps } from '@/state/use-installed-apps';

import { AppTile } from './app-tile';
import { AppsListControls } from './apps-list-controls';
import { cardHeight, cardInnerWidth, TILE_LAYOUT } from './tile-layout';

const keyOf = (app: InstalledApp) => app.packageName;

/** The inventory audit: every app with its permission areas and where it came from. */
export function InstalledAppsScreen() {
  const { includeSystem, apps, setIncludeSystem } = useInstalledApps();
  const { colors } = useAppTheme();
  const queryClient = useQueryClient();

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
          matchOf={matchOf}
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
  readonly matchOf: IndicatorMatchOf;
  readonly onRefresh: () => void;
  readonly view: AppsListView;
  readonly controller: AppsListViewController;
  readonly onFilter: (filter: AppsFilter) => void;
}

/** The inventory as the view shows it, under the search, order and filter controls. */
function AppsList({ apps, matchOf, onRefresh, view, controller, onFilter }: AppsListProps) {
  const { colors } = useAppTheme();
  const shown = useMemo(() => viewApps(apps, view), [apps, view]);
  const layout = useTileLayout(shown, matchOf);
  const renderTile: ListRenderItem<InstalledApp> = useCallback(
    ({ item, index }) => (
      <AppTile app={item} match={matchOf(item.packageName)} height={layout.heights?.[index]} />
    ),
    [matchOf, layout.heights],
  );
  const controls = (
    <View onLayout={layout.onHeaderLayout}>
      <AppsListControls
        view={view}
        shown={shown.length}
        total={apps.length}
        onQuery={controller.setQuery}
        onSort={controller.setSort}
        onFilter={onFilter}
      />
    </View>
  );
  return (
    <FlatList
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderTile}
      extraData={matchOf}
      onLayout={layout.onListLayout}
      getItemLayout={layout.getItemLayout}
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

type ItemLayout = { length: number; offset: number; index: number };

/**
 * Where each row sits, worked out rather than measured (see `cardHeight`), on the web only: there
 * a row's measurement lays the page out again at once, while the phone measures natively and
 * also scales its texts with the system's font size, which fixed heights would not follow.
 */
function useTileLayout(shown: readonly InstalledApp[], matchOf: IndicatorMatchOf) {
  const window = useWindowDimensions();
  const [listWidth, setListWidth] = useState<number | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width),
    [],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const width = listWidth ?? window.width;
  const rows = useMemo(() => {
    if (Platform.OS !== 'web') return null;
    const inner = cardInnerWidth(width);
    const heights = shown.map((app) =>
      cardHeight(app.permissions, matchOf(app.packageName) !== null, inner),
    );
    const offsets: number[] = [];
    let offset = TILE_LAYOUT.listPadding + headerHeight;
    for (const height of heights) {
      offsets.push(offset);
      offset += height + TILE_LAYOUT.tileGap;
    }
    const getItemLayout = (_: unknown, index: number): ItemLayout => ({
      length: heights[index]! + TILE_LAYOUT.tileGap,
      offset: offsets[index]!,
      index,
    });
    return { heights, getItemLayout };
  }, [shown, matchOf, width, headerHeight]);
  return {
    heights: rows?.heights,
    getItemLayout: rows?.getItemLayout,
    onListLayout,
    onHeaderLayout,
  };
}

const styles = StyleSheet.create({
  noMatch: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12 },
  centeredText: { textAlign: 'center' },
  // The last tile's own bottom margin makes up the rest of the list's end.
  list: { padding: TILE_LAYOUT.listPadding, paddingBottom: 22 },
});
