import type { NetInfoStateType } from '@react-native-community/netinfo';

import type { Transport } from './connectivity';

/** The part of NetInfo's state the connectivity probe reads. */
export interface NetInfoReading {
  readonly type: `${NetInfoStateType}`;
  readonly isConnected: boolean | null;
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
