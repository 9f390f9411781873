import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';

import {
  accessibilityEnabledQuery,
  refreshAccessibilityEnabled,
  type ToggleOutcome,
} from './app-lock';
import { AppLockEnableFlow, NO_BIOMETRICS_TEXT } from './app-lock-enable-flow';
import { useContainer } from './use-container';

export const LOCKED_SET_UNREAD_TEXT = 'App Lock could not read the locked apps. Tap Retry first.';

/**
 * App Lock for its screen: the accessibility status, the locked set (with its read state and
 * Retry), toggles, and the "Enable" flow. A toggle is refused while the host's set is unread.
 */
export function useAppLock() {
  const container = useContainer();
  const { lockedPackages, appLockService } = container;
  const queryClient = useQueryClient();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const accessibility = useQuery(accessibilityEnabledQuery(container));
  const locked = useStore(lockedPackages.store);
  const load = useStore(lockedPackages.load);
  const [enableFlow] = useState(
    () =>
      new AppLockEnableFlow({
        biometrics: container.deps.biometrics,
        service: appLockService,
        recheck: () => void refreshAccessibilityEnabled(queryClient),
      }),
  );
  const { busy } = useStore(enableFlow.store);
  useEffect(() => () => enableFlow.dispose(), [enableFlow]);

  const toggle = useCallback(
    async (packageName: string): Promise<ToggleOutcome> => {
      const outcome = await lockedPackages.toggle(packageName);
      if (!outcome.synced && outcome.unread && isMounted()) {
        showSnackbar(LOCKED_SET_UNREAD_TEXT, { tone: 'error' });
      }
      return outcome;
    },
    [isMounted, lockedPackages, showSnackbar],
  );

  const enable = useCallback(async () => {
    const outcome = await enableFlow.enable();
    if (!isMounted()) {
      enableFlow.dispose();
      return;
    }
    if (outcome === 'noAuthentication') showSnackbar(NO_BIOMETRICS_TEXT);
  }, [enableFlow, isMounted, showSnackbar]);

  return {
    accessibility,
    locked,
    load,
    busy,
    toggle,
    enable,
    retryLockedSet: () => void lockedPackages.reload(),
    openAccessibilitySettings: () =>
      void appLockService.openAccessibilitySettings().catch(() => {}),
  };
}
