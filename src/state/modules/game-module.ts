import { GameModeService } from '@/data/datasources/game-mode-service';

import { createGameModeRunning, SelectedGameNotifier } from '../game-mode';
import { lazyHolders } from '../lazy';
import type { CoreHolders } from './core-module';

/** The game firewall: its host channel, the running flag and the chosen game, kept for the run. */
export function gameModule({ deps }: CoreHolders) {
  return lazyHolders({
    gameModeService: () => new GameModeService(deps.host),
    /** gameModeRunningProvider */
    gameModeRunning: createGameModeRunning,
    selectedGame: () => new SelectedGameNotifier(deps.preferences),
  });
}
