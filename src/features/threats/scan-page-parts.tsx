import { memo, type Ref, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { type StoreApi, useStore } from 'zustand';

import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { SectionTitle } from '@/core/views/section-title';
import { recheckButtonText, type ScanState } from '@/models/scan';
import { useHiddenApps, useScanStore } from '@/state/use-threats';

import { ResultsWindow, type ResultsWindowProps } from './results-window';
import {
  hiddenJumpText,
  resultsJumpText,
  scanAnnouncement,
  scanProgressOf,
  scanStatusOf,
} from './scan-status';
import { type CardJump, ScanStatusCard } from './scan-status-card';

/** A jump's target takes the focus from a script; Tab never stops on it. */
const FOCUSABLE_BY_CODE = { tabIndex: -1 } as object;

/**
 * The status card and the scan's error line. It follows the scan state itself, so a new result
 * renders it and not the list around it.
 */
export const StatusHeader = memo(function StatusHeader({
  shown,
  onRecheck,
  onJumpToResults,
  onJumpToHidden,
}: {
  /** The scan state as the page shows it. */
  shown: StoreApi<ScanState>;
  onRecheck: () => void;
  onJumpToResults: () => void;
  onJumpToHidden: () => void;
}) {
  const { store, lookupSpacingMs: spacingMs } = useScanStore();
  const { colors } = useAppTheme();
  const state = useStore(shown);
  const hiddenCount = useHiddenApps().data?.length ?? 0;
  const hasResults = state.results.length > 0;
  const threats = state.threatCount;
  const jumps = useMemo(() => {
    const list: CardJump[] = [];
    if (hasResults) list.push({ label: resultsJumpText(threats), onPress: onJumpToResults });
    if (hiddenCount > 0) list.push({ label: hiddenJumpText(hiddenCount), onPress: onJumpToHidden });
    return list;
  }, [hasResults, hiddenCount, onJumpToHidden, onJumpToResults, threats]);
  const unchecked = state.isScanning ? 0 : state.uncheckedCount;
  const recheck = useMemo(
    () => (unchecked > 0 ? { label: recheckButtonText(unchecked), onPress: onRecheck } : null),
    [onRecheck, unchecked],
  );
  return (
    <View style={styles.header}>
      <ScanStatusCard
        status={scanStatusOf(state)}
        progress={scanProgressOf(state, spacingMs)}
        recheck={recheck}
        jumps={jumps}
      >
        <ScanAnnouncer store={store} spacingMs={spacingMs} />
      </ScanStatusCard>
      {state.error !== null ? (
        <Text
          style={[styles.scanError, { color: colors.error }]}
        >{`Scan error: ${state.error}`}</Text>
      ) : null}
    </View>
  );
});

/** The results' title, or the way to a first scan when there are none. */
export const ResultsHead = memo(function ResultsHead({
  empty,
  onStart,
  titleRef,
}: {
  empty: boolean;
  onStart: () => void;
  titleRef: Ref<View>;
}) {
  const { colors } = useAppTheme();
  return empty ? (
    <View style={styles.empty}>
      <DecorativeIcon name="shield-search" size={72} color={colors.primary} />
      <Text variant="titleMedium">No scan run yet</Text>
      <Button mode="contained" icon="radar" onPress={onStart} accessibilityLabel="Start scan">
        Start scan
      </Button>
    </View>
  ) : (
    <View ref={titleRef} {...FOCUSABLE_BY_CODE}>
      <SectionTitle title="Malware Scan Results" />
    </View>
  );
});

/**
 * The result cards. They follow the scan state on their own, so a new result renders them and
 * not the page around them.
 */
export const Results = memo(function Results({
  shown,
  ...props
}: Omit<ResultsWindowProps, 'results' | 'hidden'> & { shown: StoreApi<ScanState> }) {
  const results = useStore(shown, (state) => state.results);
  const hiddenApps = useHiddenApps().data;
  const hidden = useMemo(
    () => new Set((hiddenApps ?? []).map((app) => app.packageName)),
    [hiddenApps],
  );
  return <ResultsWindow {...props} results={results} hidden={hidden} />;
});

/**
 * The status card's live region. Its text changes only when screen readers should hear
 * something (every tenth app, the last one, the outcome), never with every result; it follows
 * the scan itself, not the paced page, and renders alone, not the card around it.
 */
const ScanAnnouncer = memo(function ScanAnnouncer({
  store,
  spacingMs,
}: {
  store: StoreApi<ScanState>;
  spacingMs: number;
}) {
  const [text, setText] = useState('');
  useEffect(
    () =>
      store.subscribe((next, previous) => {
        const said = scanAnnouncement(previous, next, spacingMs);
        if (said !== null) setText(said);
      }),
    [spacingMs, store],
  );
  return (
    <Text
      style={styles.liveRegion}
      accessibilityLiveRegion="polite"
      {...({ 'aria-live': 'polite' } as object)}
    >
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  header: { gap: 16 },
  scanError: { fontSize: 13 },
  empty: { alignItems: 'center', gap: 14, paddingVertical: 28 },
  // Heard, not seen: the visible counts change with every result.
  liveRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: 0, top: 0 },
});
