import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { tint, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';
import type { PingSample } from '@/models/game-mode';
import {
  createPingStream,
  latestLatency,
  pressFirewallButton,
  SelectedGameNotifier,
  syncGameModeRunning,
} from '@/state/game-mode';
import type { StreamState } from '@/state/stream-holder';
import { useContainer } from '@/state/use-container';
import { useScreenPingHistory } from '@/state/use-ping-history';
import { useFrameCoalescedStore, useScreenStream } from '@/state/use-stream-holder';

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
  const container = useContainer();
  const { gameModeService, gameModeRunning, selectedGame, deps } = container;
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const running = useStore(gameModeRunning.store);
  const selected = SelectedGameNotifier.packageOf(useStore(selectedGame.store));
  const [picking, setPicking] = useState(false);
  const { render } = useLocalSearchParams<{ render?: string }>();
  const wholeScreen = render === WHOLE_SCREEN_RENDER_FLAG && deps.config.build !== 'production';

  const target = deps.config.pingTarget;
  const ping = useScreenStream(() => createPingStream(gameModeService, target));
  const history = useScreenPingHistory(ping);
  // Read here only for the comparison: otherwise the screen never sees a sample.
  const wholePing = useFrameCoalescedStore<StreamState<PingSample | null> | null>(
    wholeScreen ? ping.store : IDLE,
  );
  const wholeHistory = useFrameCoalescedStore<readonly PingSample[] | null>(
    wholeScreen ? history.store : IDLE,
  );

  // The host may have kept the firewall running while the app was closed.
  useEffect(() => {
    void syncGameModeRunning({
      service: gameModeService,
      running: gameModeRunning,
      logger: deps.logger,
      isMounted,
    });
  }, [deps.logger, gameModeRunning, gameModeService, isMounted]);

  const pressFirewall = useCallback(() => {
    void pressFirewallButton(
      {
        service: gameModeService,
        running: gameModeRunning,
        logger: deps.logger,
        notify: (text) => showSnackbar(text),
        isMounted,
      },
      SelectedGameNotifier.packageOf(selectedGame.value),
    );
  }, [deps.logger, gameModeRunning, gameModeService, isMounted, selectedGame, showSnackbar]);

  const choose = useCallback(
    (packageName: string) => {
      // Choosing while the firewall runs changes the choice only; the running firewall stays.
      void selectedGame.choose(packageName).then(
        () => {
          if (isMounted()) setPicking(false);
        },
        (error: unknown) => {
          deps.logger.warning(`[Game] The game choice could not be stored: ${String(error)}`);
          if (isMounted()) setPicking(false);
        },
      );
    },
    [deps.logger, isMounted, selectedGame],
  );

  const closePicker = useCallback(() => setPicking(false), []);
  const openPicker = useCallback(() => setPicking(true), []);

  return (
    <ScreenScaffold title="Game Firewall">
      <ScrollView contentContainerStyle={styles.column}>
        <ExplanationCard />
        <GameCard selected={selected} onPick={openPicker} />
        <FirewallButton running={running} hasGame={selected !== ''} onPress={pressFirewall} />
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
        <GamePickerSheet selected={selected} onChoose={choose} onClose={closePicker} />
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
