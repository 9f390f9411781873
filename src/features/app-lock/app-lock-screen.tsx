import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';

import { ROUTES } from '@/core/navigation/routes';
import { useAppRouter } from '@/core/navigation/use-app-router';
import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { type QueryLike, QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { useSnackbar } from '@/core/views/snackbar-host';
import { TextField } from '@/core/views/text-field';
import { useIsMounted } from '@/core/views/use-is-mounted';
import type { InstalledApp } from '@/models/installed-app';
import { LOCK_FEEDBACK_MS, refreshAppLock } from '@/state/app-lock';
import { type AppLockListItem, buildAppLockList } from '@/state/app-lock-list';
import { refreshInstalledApps } from '@/state/installed-apps';
import { useAppLock } from '@/state/use-app-lock';
import { useInstalledApps } from '@/state/use-installed-apps';

import { AccessibilityStatusCard, BankingAppsCard } from './app-lock-cards';
import { AppLockTile } from './app-lock-tile';
import { LockFeedbackOverlay } from './lock-feedback-overlay';

const SYNC_FAILED_TEXT = 'Could not update App Lock. Try again.';

interface Feedback {
  readonly id: number;
  readonly app: InstalledApp;
  readonly locked: boolean;
}

/** The apps the host asks authentication for before they open, and its accessibility service. */
export function AppLockScreen() {
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const runWithProgress = useRunWithProgress();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const appLock = useAppLock();
  const { apps } = useInstalledApps();

  const [query, setQuery] = useState('');
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const feedbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
    },
    [],
  );

  const { toggle: toggleLock, locked } = appLock;
  const toggle = useCallback(
    async (app: InstalledApp) => {
      const wasLocked = locked.has(app.packageName);
      const outcome = await toggleLock(app.packageName);
      if (!isMounted()) return;
      if (!outcome.synced) {
        if (!outcome.unread) showSnackbar(SYNC_FAILED_TEXT, { tone: 'error' });
        return;
      }
      if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
      setFeedback((current) => ({ id: (current?.id ?? 0) + 1, app, locked: !wasLocked }));
      feedbackTimer.current = setTimeout(() => {
        feedbackTimer.current = null;
        setFeedback(null);
      }, LOCK_FEEDBACK_MS);
    },
    [isMounted, locked, toggleLock, showSnackbar],
  );

  const refresh = useCallback(() => {
    void runWithProgress('Refreshing', () => refreshAppLock(queryClient), {
      showDelayMs: 0,
      successText: 'Refreshed',
    });
  }, [queryClient, runWithProgress]);

  const actions = (
    <>
      <Appbar.Action
        icon="shield-alert-outline"
        onPress={() => router.push(ROUTES.duress)}
        accessibilityLabel="Duress / SOS Mode"
      />
      <Appbar.Action icon="refresh" onPress={refresh} accessibilityLabel="Refresh" />
    </>
  );

  const { accessibility } = appLock;
  // Until the host's set is read, the list is not the host's: it shows the failure instead.
  const lockedSet: QueryLike<ReadonlySet<string>> =
    appLock.load.status === 'failed'
      ? { data: undefined, isError: true, error: appLock.load.error }
      : { data: appLock.load.status === 'ready' ? locked : undefined, isError: false, error: null };

  return (
    <ScreenScaffold title="App Locker" actions={actions}>
      <View style={styles.column}>
        <View style={styles.top}>
          {accessibility.data !== undefined && !accessibility.isError ? (
            <AccessibilityStatusCard
              enabled={accessibility.data}
              busy={appLock.busy}
              onEnable={() => void appLock.enable()}
            />
          ) : null}
          <BankingAppsCard onOpenSettings={appLock.openAccessibilitySettings} />
          <TextField
            mode="outlined"
            placeholder="Search apps"
            accessibilityLabel="Search apps"
            left={{ icon: 'magnify' }}
            value={query}
            onChangeText={(text) => setQuery(text.toLowerCase())}
            dense
          />
        </View>
        <View style={styles.list}>
          <QueryStateView
            query={apps}
            onRetry={() => void refreshInstalledApps(queryClient)}
            loadingCaption="Loading apps"
          >
            {(list) => (
              <QueryStateView
                query={lockedSet}
                onRetry={appLock.retryLockedSet}
                loadingCaption="Loading apps"
              >
                {(set) => <LockList apps={list} locked={set} query={query} onToggle={toggle} />}
              </QueryStateView>
            )}
          </QueryStateView>
        </View>
        {appLock.busy ? (
          // On the web the bar's own frame takes the parent's whole height: it gets a strip.
          <View style={styles.progress}>
            <ProgressBar indeterminate accessibilityLabel="Checking device security" />
          </View>
        ) : null}
      </View>
      {feedback ? (
        <LockFeedbackOverlay key={feedback.id} app={feedback.app} locked={feedback.locked} />
      ) : null}
    </ScreenScaffold>
  );
}

function LockList({
  apps,
  locked,
  query,
  onToggle,
}: {
  apps: readonly InstalledApp[];
  locked: ReadonlySet<string>;
  query: string;
  onToggle: (app: InstalledApp) => void;
}) {
  const { colors } = useAppTheme();
  const items = useMemo(() => buildAppLockList(apps, locked, query), [apps, locked, query]);
  const renderItem = useCallback<ListRenderItem<AppLockListItem>>(
    ({ item }) => {
      switch (item.kind) {
        case 'header':
          return <LockSectionHeader title={item.title} locked={item.section === 'locked'} />;
        case 'gap':
          return <View style={styles.gap} />;
        case 'app':
          return <AppLockTile app={item.app} locked={item.locked} onToggle={onToggle} />;
      }
    },
    [onToggle],
  );

  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
          No apps match your search.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      initialNumToRender={14}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function LockSectionHeader({ title, locked }: { title: string; locked: boolean }) {
  const { colors } = useAppTheme();
  const accent = locked ? colors.primary : colors.textSecondary;
  return (
    <View style={styles.header}>
      <DecorativeIcon name={locked ? 'lock' : 'apps'} size={14} color={accent} />
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={[styles.headerText, { color: accent }]}
      >
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  list: { flex: 1 },
  progress: { height: 4 },
  listContent: { padding: 16, paddingBottom: 32, gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { height: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  headerText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
});
