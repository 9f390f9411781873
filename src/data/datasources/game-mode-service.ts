import { type GameModeStartResult, parseGameModeStartResult, PingSample } from '@/models/game-mode';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { describeWireType } from '@/models/host-wire';
import { channelName, type HostBridge, type Unsubscribe } from '@/platform/host/host-bridge';

export const GAMEMODE_CHANNEL = channelName('gamemode');
export const PING_EVENTS_CHANNEL = channelName('ping_events');

export const GAMEMODE_METHODS = {
  startGameMode: 'startGameMode',
  stopGameMode: 'stopGameMode',
  isGameModeRunning: 'isGameModeRunning',
} as const;

/**
 * The game firewall on the host: the VPN that blocks background traffic while the chosen game
 * bypasses it, and the latency probe. Stateless; host failures come through unchanged.
 */
export class GameModeService {
  constructor(private readonly host: HostBridge) {}

  async startGameMode(packageName: string): Promise<GameModeStartResult> {
    return parseGameModeStartResult(
      await this.host.invokeMethod(GAMEMODE_CHANNEL, GAMEMODE_METHODS.startGameMode, {
        packageName,
      }),
    );
  }

  /** The firewall is off once this settles. */
  async stopGameMode(): Promise<void> {
    await this.host.invokeMethod(GAMEMODE_CHANNEL, GAMEMODE_METHODS.stopGameMode);
  }

  async isGameModeRunning(): Promise<boolean> {
    const reply = await this.host.invokeMethod(
      GAMEMODE_CHANNEL,
      GAMEMODE_METHODS.isGameModeRunning,
    );
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') {
      throw new HostReplyFormatError(
        `isGameModeRunning: expected a boolean, got ${describeWireType(reply)}`,
      );
    }
    return reply;
  }

  /**
   * Pings of `host`, one sample per event. A broken event goes to `onError` and the stream stays
   * open, so the next good sample shows again.
   */
  receivePings(
    host: string,
    onSample: (sample: PingSample) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this.host.receiveEvents(
      PING_EVENTS_CHANNEL,
      (event) => {
        let sample: PingSample;
        try {
          sample = PingSample.fromWire(event);
        } catch (error) {
          onError(error);
          return;
        }
        onSample(sample);
      },
      { args: { host }, onError },
    );
  }
}
