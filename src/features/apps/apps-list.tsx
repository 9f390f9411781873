import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import { ThemedRefreshControl } from '@/core/views/themed-refresh-control';
import type { InstalledApp } from '@/models/installed-app';
import { isNarrowed, viewApps } from '@/state/apps-list-view';

import { AppTile } from './app-tile';
import { appsListHeader, type AppsListProps, keyOf, NoAppsMatch } from './apps-list-parts';
import { TILE_LAYOUT } from './tile-layout';

/**
 * The inventory as the view shows it, under the search, order and filter controls. On the phone
 * rows are measured natively, so they follow the system's font size.
 */
export function AppsList(props: AppsListProps) {
  const { apps, matchOf, onRefresh, view, controller } = props;
  const shown = useMemo(() => viewApps(apps, view), [apps, view]);
  const renderTile: ListRenderItem<InstalledApp> = useCallback(
    ({ item }) => <AppTile app={item} match={matchOf(item.packageName)} />,
    [matchOf],
  );
  return (
    <FlatList
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderTile}
      extraData={matchOf}
      ListHeaderComponent={appsListHeader(props, shown.length)}
      ListEmptyComponent={isNarrowed(view) ? <NoAppsMatch onClear={controller.clear} /> : null}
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
  list: { padding: TILE_LAYOUT.listPadding, paddingBottom: TILE_LAYOUT.listEnd },
});
