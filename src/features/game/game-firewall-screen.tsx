import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { tint, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';
import type { PingSample } from '@/models/game-mode';
import { latestLatency } from '@/state/game-mode';
import type { StreamState } from '@/state/stream-holder';
import { useGameFirewall } from '@/state/use-game-mode';
import { useScreenPingHistory } from '@/state/use-ping-history';
import { useFrameCoalescedStore } from '@/state/use-stream-holder';

import { FirewallButton } from './firewall-button';
import { GameCard } from './game-card';
import { GamePickerSheet } from './game-picker-sheet';
import { EXPLANATION_TEXT } from './game-texts';
import { LatencyCard, LiveLatencyCard } from './latency-card';
import { LatencyChart, LiveLatencyChart } from './latency-chart';

/**
 * Development builds only: "/game?render=screen" renders every ping sample through the whole
 * screen, the comparison the game benchmark measures the isolated cards against.
 */
export const WHOLE_SCREEN_RENDER_FLAG = 'screen';

/** A store that never changes: what the screen reads when it leaves the samples to the cards. */
const IDLE: StoreApi<null> = createStore<null>()(() => null);

/** The game firewall: pick a game, switch the firewall, watch the latency live. */
export function GameFirewallScreen() {
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const { running, selected, target, ping, pressFirewall, choose, developmentBuild } =
    useGameFirewall(isMounted);
  const [picking, setPicking] = useState(false);
  const { render } = useLocalSearchParams<{ render?: string }>();
  const wholeScreen = render === WHOLE_SCREEN_RENDER_FLAG && developmentBuild;

  const history = useScreenPingHistory(ping);
  // Read here only for the comparison: otherwise the screen never sees a sample.
  const wholePing = useFrameCoalescedStore<StreamState<PingSample | null> | null>(
    wholeScreen ? ping.store : IDLE,
  );
  const wholeHistory = useFrameCoalescedStore<readonly PingSample[] | null>(
    wholeScreen ? history.store : IDLE,
  );

  const onFirewall = useCallback(
    () => void pressFirewall((text) => showSnackbar(text)),
    [pressFirewall, showSnackbar],
  );

  const onChoose = useCallback(
    (packageName: string) => {
      // Choosing while the firewall runs changes the choice only; the running firewall stays.
      void choose(packageName).then(() => {
        if (isMounted()) setPicking(false);
      });
    },
    [choose, isMounted],
  );

  const closePicker = useCallback(() => setPicking(false), []);
  const openPicker = useCallback(() => setPicking(true), []);

  return (
    <ScreenScaffold title="Game Firewall">
      <ScrollView contentContainerStyle={styles.column}>
        <ExplanationCard />
        <GameCard selected={selected} onPick={openPicker} />
        <FirewallButton running={running} hasGame={selected !== ''} onPress={onFirewall} />
        {wholeScreen ? (
          <>
            <LatencyCard target={target} latencyMs={latestLatency(wholePing!)} />
            <LatencyChart history={wholeHistory!} />
          </>
        ) : (
          <>
            <LiveLatencyCard target={target} stream={ping} />
            <LiveLatencyChart history={history} />
          </>
        )}
      </ScrollView>
      {picking ? (
        <GamePickerSheet selected={selected} onChoose={onChoose} onClose={closePicker} />
      ) : null}
    </ScreenScaffold>
  );
}

function ExplanationCard() {
  const { colors } = useAppTheme();
  return (
    <AppCard
      style={[
        styles.explanation,
        { borderColor: tint(colors.primary, 0.4), backgroundColor: tint(colors.primary, 0.06) },
      ]}
    >
      <DecorativeIcon name="shield-lock-outline" size={24} color={colors.primary} />
      <Text variant="bodyMedium" style={styles.explanationText}>
        {EXPLANATION_TEXT}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 14, paddingBottom: 32 },
  explanation: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  explanationText: { flex: 1 },
});
