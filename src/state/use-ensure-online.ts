import { useCallback } from 'react';

import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';

import { hasInternetConnection } from './network';
import { useContainer } from './use-container';

export const OFFLINE_GUARD_MESSAGE =
  'No internet connection. Please connect to the internet and try again.';

/**
 * ensureOnline for the calling screen: answers whether the device is online and, when it is not
 * and the screen is still shown, says so in the error snack bar. A failing probe is not ours to
 * hide; it reaches the caller.
 */
export function useEnsureOnline(): () => Promise<boolean> {
  const { deps } = useContainer();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  return useCallback(async () => {
    const online = await hasInternetConnection(deps.connectivity);
    if (!online && isMounted()) {
      showSnackbar(OFFLINE_GUARD_MESSAGE, { tone: 'error', icon: 'wifi-off' });
    }
    return online;
  }, [deps.connectivity, isMounted, showSnackbar]);
}
