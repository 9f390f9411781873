import { useCallback, useEffect } from 'react';
import { useStore } from 'zustand';

import type { Logger } from '@/platform/logger';

import {
  createPingStream,
  pressFirewallButton,
  SelectedGameNotifier,
  syncGameModeRunning,
} from './game-mode';
import { useContainer } from './use-container';
import { useScreenStream } from './use-stream-holder';

/** Whether the game firewall's VPN runs, as the app last heard it from the host. */
export function useGameFirewallRunning(): boolean {
  return useStore(useContainer().gameModeRunning.store);
}

/**
 * The game firewall screen's state and intents: the chosen game, the firewall's flag (synced
 * with the host when the screen opens, since the host may have kept it running), the live ping
 * stream of this visit, and the button and the choice.
 */
export function useGameFirewall(isMounted: () => boolean) {
  const { gameModeService, gameModeRunning, selectedGame, deps } = useContainer();
  const running = useStore(gameModeRunning.store);
  const selected = SelectedGameNotifier.packageOf(useStore(selectedGame.store));
  const target = deps.config.pingTarget;
  const ping = useScreenStream(() => createPingStream(gameModeService, target));
  const logger: Logger = deps.logger;

  useEffect(() => {
    void syncGameModeRunning({
      service: gameModeService,
      running: gameModeRunning,
      logger,
      isMounted,
    });
  }, [logger, gameModeRunning, gameModeService, isMounted]);

  const pressFirewall = useCallback(
    (notify: (text: string) => void) =>
      pressFirewallButton(
        { service: gameModeService, running: gameModeRunning, logger, notify, isMounted },
        SelectedGameNotifier.packageOf(selectedGame.value),
      ),
    [logger, gameModeRunning, gameModeService, isMounted, selectedGame],
  );

  /** Stores the choice; a failed write is logged and the old choice stays. */
  const choose = useCallback(
    (packageName: string) =>
      selectedGame.choose(packageName).catch((error: unknown) => {
        logger.warning(`[Game] The game choice could not be stored: ${String(error)}`);
      }),
    [logger, selectedGame],
  );

  return {
    running,
    selected,
    target,
    ping,
    pressFirewall,
    choose,
    developmentBuild: deps.config.build !== 'production',
  };
}
