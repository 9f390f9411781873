import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import type { InstalledApp } from '@/models/installed-app';
import type { AppsFilter, AppsListView, AppsListViewController } from '@/state/apps-list-view';
import type { IndicatorMatchOf } from '@/state/use-indicator-matches';

import { AppsListControls } from './apps-list-controls';

export interface AppsListProps {
  readonly apps: InstalledApp[];
  readonly matchOf: IndicatorMatchOf;
  readonly onRefresh: () => void;
  readonly view: AppsListView;
  readonly controller: AppsListViewController;
  readonly onFilter: (filter: AppsFilter) => void;
}

export const keyOf = (app: InstalledApp) => app.packageName;

/** The search, order and filter controls over the list, with how many of the apps they leave. */
export function appsListHeader(
  { view, controller, onFilter, apps }: Omit<AppsListProps, 'matchOf' | 'onRefresh'>,
  shown: number,
) {
  return (
    <AppsListControls
      view={view}
      shown={shown}
      total={apps.length}
      onQuery={controller.setQuery}
      onSort={controller.setSort}
      onFilter={onFilter}
    />
  );
}

/** What a search or filter that leaves no app shows, with the way back to the whole list. */
export function NoAppsMatch({ onClear }: { onClear: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.noMatch}>
      <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
        No apps match the search and filters.
      </Text>
      <Button mode="text" onPress={onClear} accessibilityLabel="Clear search and filters">
        Clear search and filters
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  noMatch: { alignItems: 'center', gap: 8, paddingVertical: 24 },
});
