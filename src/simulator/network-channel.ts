/**
 * The simulated phone's "com.orvanta/network" channel: the active network as the host reports it,
 * with a control the demo and the tests flip between connections. The connectivity probe follows
 * the same state, so the offline guard and the network screen always agree.
 */
import type { Transport } from '@/platform/connectivity';

import type { SimulatedDevice } from './simulated-device';
import type { SimulatedConnectivity } from './simulated-system';
import type { SimulatedVpnSlot } from './vpn-slot';

export const SIMULATED_NETWORK_CHANNEL = 'com.orvanta/network';

export interface SimulatedNetworkState {
  readonly connected: boolean;
  readonly isWifi: boolean;
  readonly isCellular: boolean;
  readonly isVpn: boolean;
  readonly isMetered: boolean;
  /** What "isOnPublicWifi" answers while on Wi-Fi. */
  readonly isPublicWifi: boolean;
}

const none: SimulatedNetworkState = {
  connected: false,
  isWifi: false,
  isCellular: false,
  isVpn: false,
  isMetered: false,
  isPublicWifi: false,
};

/** The connections a person can put the phone on. */
export const SIMULATED_CONNECTIONS = {
  wifi: { ...none, connected: true, isWifi: true },
  publicWifi: { ...none, connected: true, isWifi: true, isPublicWifi: true },
  // Mobile data is metered on every carrier plan Android knows of.
  mobile: { ...none, connected: true, isCellular: true, isMetered: true },
  vpn: { ...none, connected: true, isWifi: true, isVpn: true },
  meteredWifi: { ...none, connected: true, isWifi: true, isMetered: true },
  ethernet: { ...none, connected: true },
  offline: none,
} as const satisfies Record<string, SimulatedNetworkState>;

export type SimulatedConnectionName = keyof typeof SIMULATED_CONNECTIONS;

/** The transports the platform probe reports for a network state. */
export function transportsOf(state: SimulatedNetworkState): Transport[] {
  if (!state.connected) return ['none'];
  const transports: Transport[] = [];
  if (state.isWifi) transports.push('wifi');
  if (state.isCellular) transports.push('mobile');
  if (!state.isWifi && !state.isCellular) transports.push('ethernet');
  if (state.isVpn) transports.push('vpn');
  return transports;
}

export class SimulatedNetwork {
  private current: SimulatedNetworkState = SIMULATED_CONNECTIONS.wifi;

  constructor(
    private readonly device: SimulatedDevice,
    private readonly connectivity: SimulatedConnectivity,
    private readonly vpn: SimulatedVpnSlot,
  ) {
    this.connectivity.moveTo(transportsOf(this.state), { announce: false });
    // A VPN coming up or going down is a network change Android announces like any other.
    vpn.subscribe(() => this.connectivity.moveTo(transportsOf(this.state), { announce: true }));
  }

  /**
   * The active network as Android reports it: while any VPN runs, ours included, the active
   * network carries the VPN transport.
   */
  get state(): SimulatedNetworkState {
    if (this.vpn.owner === null || !this.current.connected) return this.current;
    return { ...this.current, isVpn: true };
  }

  /** Moves the phone to a named connection, or to any mix of flags. */
  set(connection: SimulatedConnectionName | Partial<SimulatedNetworkState>): void {
    this.current =
      typeof connection === 'string'
        ? SIMULATED_CONNECTIONS[connection]
        : { ...this.current, ...connection };
    this.connectivity.moveTo(transportsOf(this.state), { announce: true });
  }

  /** The host knows nothing about the network: "getActiveNetworkInfo" answers null. */
  replyNull(): void {
    this.device.override(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo', { kind: 'null' });
  }

  /** The host fails to read the network. */
  failWith(
    message: string,
    method: 'getActiveNetworkInfo' | 'isOnPublicWifi' = 'getActiveNetworkInfo',
  ): void {
    this.device.override(SIMULATED_NETWORK_CHANNEL, method, {
      kind: 'error',
      code: 'NETWORK_ERROR',
      message,
    });
  }

  /** Back to normal answers. */
  clearFailures(): void {
    this.device.clearOverride(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo');
    this.device.clearOverride(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi');
  }
}

/** Registers the two network methods on the device; answers the control over them. */
export function installNetworkChannel(
  device: SimulatedDevice,
  connectivity: SimulatedConnectivity,
  vpn: SimulatedVpnSlot,
): SimulatedNetwork {
  const network = new SimulatedNetwork(device, connectivity, vpn);
  device.registerChannel(SIMULATED_NETWORK_CHANNEL, {
    getActiveNetworkInfo: () => {
      const { connected, isWifi, isCellular, isVpn, isMetered } = network.state;
      return { connected, isWifi, isCellular, isVpn, isMetered };
    },
    isOnPublicWifi: () => network.state.isWifi && network.state.isPublicWifi,
  });
  return network;
}
