import type { NetInfoStateType } from '@react-native-community/netinfo';

import type { Transport } from './connectivity';

/** The part of NetInfo's state the connectivity probe reads. */
export interface NetInfoReading {
  readonly type: `${NetInfoStateType}`;
  readonly isConnected: boolean | null;
  readonly details?: {
    readonly ipAddress?: string | null;
    readonly isConnectionExpensive?: boolean;
  } | null;
}

const TRANSPORT_OF: Partial<Record<NetInfoReading['type'], Transport>> = {
  bluetooth: 'bluetooth',
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
};

/**
 * The active transports as NetInfo reports them. Only a known disconnection is offline: Android
 * answers `isConnected` null until it has looked, and reading that as "none" would refuse a scan
 * on a phone that is online.
 */
export function transportsOfNetInfo(state: NetInfoReading): Transport[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [TRANSPORT_OF[state.type] ?? 'other'];
}

/**
 * What tells one network from another: the transports, the address on it (another Wi-Fi has
 * another one) and whether it is metered. Signal strength and the like change all the time and
 * are left out, so a walk through the house does not re-read the host.
 */
function networkIdentity(state: NetInfoReading): string {
  return JSON.stringify([
    transportsOfNetInfo(state),
    state.details?.ipAddress ?? null,
    state.details?.isConnectionExpensive ?? null,
  ]);
}

/**
 * Calls `listener` when NetInfo reports another network. NetInfo hands a new subscriber the
 * state it already has; that first report is where changes are counted from.
 */
export function followNetInfoChanges(
  addEventListener: (handler: (state: NetInfoReading) => void) => () => void,
  listener: () => void,
): () => void {
  let last: string | null = null;
  return addEventListener((state) => {
    const now = networkIdentity(state);
    const changed = last !== null && now !== last;
    last = now;
    if (changed) listener();
  });
}
