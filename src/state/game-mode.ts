import { createStore, type StoreApi } from 'zustand/vanilla';

import type { GameModeService } from '@/data/datasources/game-mode-service';
import { addPingSample, type PingSample } from '@/models/game-mode';
import type { InstalledApp } from '@/models/installed-app';
import type { Unsubscribe } from '@/platform/host/host-bridge';
import type { Logger } from '@/platform/logger';
import type { PreferenceStore } from '@/platform/preference-store';

import { PreferenceNotifier, stringPreference } from './preference-notifier';
import { StreamHolder, type StreamState } from './stream-holder';
import { ValueNotifier } from './value-notifier';

export const SELECTED_GAME_KEY = 'game_firewall_selected_pkg';

/** gameModeRunningProvider: whether the firewall runs; false until the host says otherwise. */
export function createGameModeRunning(): ValueNotifier<boolean> {
  return new ValueNotifier<boolean>(false);
}

/**
 * The chosen game's package name, kept across restarts. A missing preference reads as none; the
 * choice is written on every pick and never removed.
 */
export class SelectedGameNotifier extends PreferenceNotifier<string | null> {
  constructor(preferences: PreferenceStore) {
    super(preferences, SELECTED_GAME_KEY, stringPreference, '');
  }

  /** The package name, or the empty text for none. */
  static packageOf(value: string | null): string {
    return value ?? '';
  }

  choose(packageName: string): Promise<void> {
    return this.update(packageName);
  }
}

/** The picker's list: the user's own apps, by label in lower case. */
export function pickableGames(apps: readonly InstalledApp[]): InstalledApp[] {
  return apps
    .filter((app) => !app.isSystemApp)
    .map((app) => ({ app, key: app.appName.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ app }) => app);
}

export type PingStream = StreamHolder<PingSample, PingSample | null>;

/**
 * pingStreamProvider for one visit of the game screen: the probe runs against `target` while
 * something holds the stream and stops when the last holder lets go.
 */
export function createPingStream(
  service: Pick<GameModeService, 'receivePings'>,
  target: string,
): PingStream {
  return new StreamHolder<PingSample, PingSample | null>(
    (onEvent, onError) => service.receivePings(target, onEvent, onError),
    null,
    (_previous, sample) => sample,
  );
}

/** The latency the card shows: none before a sample, after a stream failure or on a timeout. */
export function latestLatency(state: StreamState<PingSample | null>): number | null {
  if (state.error !== null) return null;
  return state.value?.latencyMs ?? null;
}

/**
 * The recent samples of one visit, oldest first, at most 30. Fed by the ping stream: every new
 * sample is one more entry; a stream failure adds nothing.
 */
export class PingHistoryNotifier {
  readonly store: StoreApi<readonly PingSample[]>;

  constructor(private readonly stream: PingStream) {
    this.store = createStore<readonly PingSample[]>()(() => Object.freeze([]));
  }

  get value(): readonly PingSample[] {
    return this.store.getState();
  }

  /** Holds the stream open and follows it until the answer is called. */
  watch(): Unsubscribe {
    const stopFollowing = this.stream.store.subscribe((state, previous) => {
      if (state.value !== null && state.value !== previous.value) {
        this.store.setState(addPingSample(this.value, state.value), true);
      }
    });
    const release = this.stream.watch();
    return () => {
      stopFollowing();
      release();
    };
  }
}

export interface FirewallPressDeps {
  readonly service: Pick<GameModeService, 'startGameMode' | 'stopGameMode' | 'isGameModeRunning'>;
  readonly running: ValueNotifier<boolean>;
  readonly logger: Logger;
  /** Shows a snack bar; the host lives above the screens, so it shows after the screen is gone. */
  readonly notify: (text: string) => void;
  /** Whether the game screen is still shown. */
  readonly isMounted: () => boolean;
  /** How long the host's consent dialog gets before the flag is read again. */
  readonly consentRecheckMs?: number;
}

export const CONSENT_RECHECK_MS = 3000;
export const CONSENT_TEXT = 'Approve the VPN request to enable the Game Firewall.';
export const START_FAILED_TEXT = 'Could not start the Game Firewall.';
/** Android runs one VPN at a time, and the monitor's is up: say what to do about it. */
export const MONITOR_HOLDS_VPN_TEXT =
  'The DNS privacy monitor is using the VPN, and Android allows only one at a time. Turn it off under Network → DNS privacy monitor, then activate the Game Firewall.';

/**
 * The firewall button: stops a running firewall, or starts it for the selected game. A host
 * failure shows nothing and leaves the flag as it was; it is logged for the developer.
 */
export async function pressFirewallButton(
  deps: FirewallPressDeps,
  selectedPackage: string,
): Promise<void> {
  const { service, running, logger } = deps;
  try {
    if (running.value) {
      await service.stopGameMode();
      running.set(false);
      return;
    }
    const result = await service.startGameMode(selectedPackage);
    switch (result) {
      case 'started':
        running.set(true);
        return;
      case 'consentPending':
        deps.notify(CONSENT_TEXT);
        setTimeout(() => {
          void service.isGameModeRunning().then(
            (now) => {
              if (deps.isMounted()) running.set(now);
            },
            (error: unknown) => logger.warning(`[Game] isGameModeRunning failed: ${String(error)}`),
          );
        }, deps.consentRecheckMs ?? CONSENT_RECHECK_MS);
        return;
      case 'dnsMonitorRunning':
        deps.notify(MONITOR_HOLDS_VPN_TEXT);
        return;
      case 'error':
        deps.notify(START_FAILED_TEXT);
        return;
    }
  } catch (error) {
    logger.warning(`[Game] The firewall button's host call failed: ${String(error)}`);
  }
}

/** Reads the flag from the host when the screen opens; a failure leaves it as it was. */
export async function syncGameModeRunning(
  deps: Pick<FirewallPressDeps, 'service' | 'running' | 'logger' | 'isMounted'>,
): Promise<void> {
  try {
    const now = await deps.service.isGameModeRunning();
    if (deps.isMounted()) deps.running.set(now);
  } catch (error) {
    deps.logger.warning(`[Game] isGameModeRunning failed: ${String(error)}`);
  }
}
