import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { errorText } from '@/models/error-text';
import type { AppsFilter } from '@/state/apps-list-view';
import { refreshInstalledApps } from '@/state/installed-apps';
import { useAppsListView } from '@/state/use-apps-list-view';
import { useIndicatorMatches } from '@/state/use-indicator-matches';
import { useInstalledApps } from '@/state/use-installed-apps';

import { AppsList } from './apps-list';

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

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12 },
  centeredText: { textAlign: 'center' },
});
