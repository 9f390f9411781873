import { expectMap, optionalNumber } from './host-wire';

/** The three states of the fake-shutdown shield, as the screen names them. */
export type ShieldState = 'off' | 'armed' | 'paused';

/** The fake-shutdown shield as the host reports it. */
export class ShieldStatus {
  constructor(
    readonly enabled: boolean,
    readonly armed: boolean,
    /** When a pause ends, in ms since the epoch; 0 when none runs. */
    readonly pausedUntilMs: number,
  ) {}

  static readonly off = new ShieldStatus(false, false, 0);

  /** The reply of "getStatus": null reads as Off; only an exact true switches a flag on. */
  static fromWire(reply: unknown): ShieldStatus {
    if (reply === null || reply === undefined) return ShieldStatus.off;
    const map = expectMap(reply, 'getStatus');
    return new ShieldStatus(
      map.enabled === true,
      map.armed === true,
      optionalNumber(map, 'pausedUntilMs', 'getStatus') ?? 0,
    );
  }

  get state(): ShieldState {
    if (!this.enabled) return 'off';
    return this.armed ? 'armed' : 'paused';
  }

  toString(): string {
    return `ShieldStatus(enabled: ${this.enabled}, armed: ${this.armed}, pausedUntilMs: ${this.pausedUntilMs})`;
  }
}
