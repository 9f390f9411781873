import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { NetworkService } from '@/data/datasources/network-service';
import type { NetworkInfo } from '@/models/network-info';
import type { ConnectivityProbe } from '@/platform/connectivity';

export const NETWORK_INFO_KEY = ['networkInfo'] as const;
export const PUBLIC_WIFI_KEY = ['publicWifi'] as const;

export interface NetworkDeps {
  readonly networkService: Pick<NetworkService, 'getActiveNetworkInfo' | 'isOnPublicWifi'>;
}

/**
 * networkInfoProvider: one record for every screen that watches it (the dashboard tile and the
 * network screen share it rather than asking the host twice), dropped once nothing does.
 */
export function networkInfoQuery(deps: NetworkDeps) {
  return queryOptions<NetworkInfo>({
    queryKey: NETWORK_INFO_KEY,
    queryFn: () => deps.networkService.getActiveNetworkInfo(),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/**
 * publicWifiProvider, evaluated for one network record. The record's flags are the key, so a
 * changed network is a new evaluation; off Wi-Fi the host is never asked, because "is this
 * Wi-Fi public" has no meaning there and some hosts answer it from a stale scan.
 */
export function publicWifiQuery(deps: NetworkDeps, info: NetworkInfo) {
  return queryOptions<boolean>({
    queryKey: publicWifiKey(info),
    queryFn: async () => (info.isWifi ? deps.networkService.isOnPublicWifi() : false),
    gcTime: 0,
  });
}

function publicWifiKey({ connected, isWifi, isCellular, isVpn, isMetered }: NetworkInfo) {
  return [...PUBLIC_WIFI_KEY, { connected, isWifi, isCellular, isVpn, isMetered }] as const;
}

/**
 * Reads both holders again: the network record first, then the public Wi-Fi answer for it.
 * Failures stay in the holders (the screen shows them); this never rejects. Resume and Refresh
 * both come here.
 */
export async function refreshNetworkHolders(queryClient: QueryClient): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: NETWORK_INFO_KEY });
  // Only the evaluation for the network the host reports now is read again. The one made for
  // the previous network is still watched until the screen redraws, and reading it again would
  // ask "isOnPublicWifi" of a phone that has left Wi-Fi. A changed network has a new key, which
  // its first watcher reads.
  const info = queryClient.getQueryData<NetworkInfo>(NETWORK_INFO_KEY);
  if (info === undefined) return;
  await queryClient.invalidateQueries({ queryKey: publicWifiKey(info), exact: true });
}

/**
 * Re-reads the network holders whenever the phone changes network. The host has no change
 * stream of its own, so the connectivity facility says when, and the host is asked again as on
 * resume. Answers the way to stop.
 */
export function followNetworkChanges(
  probe: Pick<ConnectivityProbe, 'subscribe'>,
  queryClient: QueryClient,
): () => void {
  return probe.subscribe(() => void refreshNetworkHolders(queryClient));
}

/** Online means some transport other than "none" is up; a VPN alone counts. */
export async function hasInternetConnection(
  probe: Pick<ConnectivityProbe, 'activeTransports'>,
): Promise<boolean> {
  const transports = await probe.activeTransports();
  return transports.some((transport) => transport !== 'none');
}
