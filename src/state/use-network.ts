import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { NetworkInfo } from '@/models/network-info';

import { networkInfoQuery, publicWifiQuery } from './network';
import { useContainer } from './use-container';

/** The connection the device is on. */
export function useNetworkInfo() {
  return useQuery(networkInfoQuery(useContainer()));
}

/** Whether the Wi-Fi the device is on is an open one; asked only while on Wi-Fi. */
export function usePublicWifi(info: NetworkInfo) {
  return useQuery(publicWifiQuery(useContainer(), info));
}

/** Runs `onResume` each time the app comes back to the front while the caller is shown. */
export function useOnResume(onResume: () => void): void {
  const { lifecycle } = useContainer().deps;
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') onResume();
      }),
    [lifecycle, onResume],
  );
}
