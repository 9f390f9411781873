/** What the host knows about the active network, and the one label rule shared by two screens. */
import { expectMap, optionalBoolean, type WireMap } from './host-wire';

export class NetworkInfo {
  constructor(
    readonly connected: boolean,
    readonly isWifi: boolean,
    readonly isCellular: boolean,
    readonly isVpn: boolean,
    readonly isMetered: boolean,
  ) {
    Object.freeze(this);
  }

  /** A null reply means the host knows nothing: every flag reads as false. */
  static readonly unknown = new NetworkInfo(false, false, false, false, false);

  static fromWire(map: WireMap, where: string): NetworkInfo {
    const flag = (key: string) => optionalBoolean(map, key, where) ?? false;
    return new NetworkInfo(
      flag('connected'),
      flag('isWifi'),
      flag('isCellular'),
      flag('isVpn'),
      flag('isMetered'),
    );
  }

  toString(): string {
    return (
      `NetworkInfo(connected: ${this.connected}, isWifi: ${this.isWifi}, isCellular: ${this.isCellular}, ` +
      `isVpn: ${this.isVpn}, isMetered: ${this.isMetered})`
    );
  }
}

/** The reply of "getActiveNetworkInfo". */
export function parseNetworkInfo(reply: unknown): NetworkInfo {
  if (reply === null || reply === undefined) return NetworkInfo.unknown;
  return NetworkInfo.fromWire(expectMap(reply, 'getActiveNetworkInfo'), 'getActiveNetworkInfo');
}

export type ConnectionLabel = 'Offline' | 'Wi-Fi' | 'Mobile Data' | 'Unknown';

/**
 * "connected" decides first: a host may still report the Wi-Fi radio of a network that is gone,
 * and calling that "Wi-Fi" would tell the user they are online.
 */
export function connectionLabel(info: NetworkInfo): ConnectionLabel {
  if (!info.connected) return 'Offline';
  if (info.isWifi) return 'Wi-Fi';
  if (info.isCellular) return 'Mobile Data';
  return 'Unknown';
}
