import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { ROUTES } from '@/core/navigation/routes';
import { useAppRouter } from '@/core/navigation/use-app-router';
import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { QueryStateView } from '@/core/views/query-state-view';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { useSnackbar } from '@/core/views/snackbar-host';
import { TextField } from '@/core/views/text-field';
import { useIsMounted } from '@/core/views/use-is-mounted';
import type { InstalledApp } from '@/models/installed-app';
import {
  ACCESSIBILITY_RECHECK_MS,
  accessibilityEnabledQuery,
  canEnableAppLock,
  LOCK_FEEDBACK_MS,
  refreshAccessibilityEnabled,
  refreshAppLock,
} from '@/state/app-lock';
import { type AppLockListItem, buildAppLockList } from '@/state/app-lock-list';
import { installedAppsQuery, refreshInstalledApps } from '@/state/installed-apps';
import { useContainer } from '@/state/use-container';

import { AccessibilityStatusCard, BankingAppsCard } from './app-lock-cards';
import { AppLockTile } from './app-lock-tile';
import { LockFeedbackOverlay } from './lock-feedback-overlay';

const SYNC_FAILED_TEXT = 'Could not update App Lock. Try again.';
const NO_BIOMETRICS_TEXT =
  'Set up a fingerprint or face unlock in system Settings first, then enable Orvanta.';

interface Feedback {
  readonly id: number;
  readonly app: InstalledApp;
  readonly locked: boolean;
}

/** The apps the host asks authentication for before they open, and its accessibility service. */
export function AppLockScreen() {
  const container = useContainer();
  const { appLockService, lockedPackages, includeSystemApps } = container;
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const runWithProgress = useRunWithProgress();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();

  const accessibility = useQuery(accessibilityEnabledQuery(container));
  const includeSystem = useStore(includeSystemApps.store);
  const apps = useQuery(installedAppsQuery(container, includeSystem));
  const locked = useStore(lockedPackages.store);

  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const feedbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recheckTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
      if (recheckTimer.current) clearTimeout(recheckTimer.current);
    },
    [],
  );

  const toggle = useCallback(
    async (app: InstalledApp) => {
      const wasLocked = lockedPackages.value.has(app.packageName);
      const outcome = await lockedPackages.toggle(app.packageName);
      if (!isMounted()) return;
      if (!outcome.synced) {
        showSnackbar(SYNC_FAILED_TEXT, { tone: 'error' });
        return;
      }
      if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
      setFeedback((current) => ({ id: (current?.id ?? 0) + 1, app, locked: !wasLocked }));
      feedbackTimer.current = setTimeout(() => {
        feedbackTimer.current = null;
        setFeedback(null);
      }, LOCK_FEEDBACK_MS);
    },
    [isMounted, lockedPackages, showSnackbar],
  );

  const enable = useCallback(async () => {
    setBusy(true);
    let possible: boolean;
    try {
      possible = await canEnableAppLock(container.deps.biometrics);
    } catch {
      // The phone could not say; nothing is opened and the user may try again.
      if (isMounted()) setBusy(false);
      return;
    }
    if (!isMounted()) return;
    setBusy(false);
    if (!possible) {
      showSnackbar(NO_BIOMETRICS_TEXT);
      return;
    }
    try {
      await appLockService.openAccessibilitySettings();
    } catch {
      return;
    }
    if (recheckTimer.current) clearTimeout(recheckTimer.current);
    // The status card follows what the user did in the settings.
    recheckTimer.current = setTimeout(() => {
      recheckTimer.current = null;
      void refreshAccessibilityEnabled(queryClient);
    }, ACCESSIBILITY_RECHECK_MS);
  }, [appLockService, container.deps.biometrics, isMounted, queryClient, showSnackbar]);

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

  return (
    <ScreenScaffold title="App Locker" actions={actions}>
      <View style={styles.column}>
        <View style={styles.top}>
          {accessibility.data !== undefined && !accessibility.isError ? (
            <AccessibilityStatusCard
              enabled={accessibility.data}
              busy={busy}
              onEnable={() => void enable()}
            />
          ) : null}
          <BankingAppsCard
            onOpenSettings={() => void appLockService.openAccessibilitySettings().catch(() => {})}
          />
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
            {(list) => <LockList apps={list} locked={locked} query={query} onToggle={toggle} />}
          </QueryStateView>
        </View>
        {busy ? <ProgressBar indeterminate accessibilityLabel="Checking device security" /> : null}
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
      <Text accessibilityRole="header" style={[styles.headerText, { color: accent }]}>
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 32, gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { height: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  headerText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
});
