import { useQuery } from '@tanstack/react-query';

import { networkInfoQuery } from './network';
import { useContainer } from './use-container';

/** The connection the device is on, for the home page's network figure. */
export function useNetworkInfo() {
  return useQuery(networkInfoQuery(useContainer()));
}
