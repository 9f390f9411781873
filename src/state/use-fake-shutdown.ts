import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';

import {
  changeShieldSwitch,
  refreshShieldScreen,
  SHIELD_PAUSE_MINUTES,
  shieldScreenQuery,
  type ShieldScreenState,
} from './fake-shutdown';
import { useContainer } from './use-container';

/**
 * The shield's status and overlay permission for its screen, read again whenever the app comes
 * back to the front: a permission granted on the system page, or a pause that ran out, shows on
 * return.
 */
export function useShieldScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const shield = useQuery(shieldScreenQuery(container));

  useEffect(
    () =>
      container.deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') void refreshShieldScreen(queryClient);
      }),
    [container.deps.lifecycle, queryClient],
  );

  return { shield, retry: () => void refreshShieldScreen(queryClient) };
}

/**
 * The shield's intents. Each ends silently when the host fails; a switch that needs the overlay
 * permission first asks for it and says so.
 */
export function useShieldActions(overlayPermission: ShieldScreenState['overlayPermission']) {
  const container = useContainer();
  const { shutdownShieldService, appLockService } = container;
  const queryClient = useQueryClient();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();

  const changeSwitch = useCallback(
    async (on: boolean) => {
      let outcome: Awaited<ReturnType<typeof changeShieldSwitch>>;
      try {
        outcome = await changeShieldSwitch(container, overlayPermission, on);
      } catch {
        return;
      }
      if (!isMounted()) return;
      if (outcome === 'permissionRequested') {
        showSnackbar('Grant "Display over other apps", then come back.');
        return;
      }
      await refreshShieldScreen(queryClient);
    },
    [container, isMounted, overlayPermission, queryClient, showSnackbar],
  );

  const pause = useCallback(async () => {
    try {
      await shutdownShieldService.pauseFor(SHIELD_PAUSE_MINUTES);
    } catch {
      return;
    }
    if (!isMounted()) return;
    await refreshShieldScreen(queryClient);
    if (isMounted()) showSnackbar('Shield paused for 5 minutes.');
  }, [isMounted, queryClient, shutdownShieldService, showSnackbar]);

  const activateNow = useCallback(() => {
    void shutdownShieldService.activateNow().catch(() => {});
  }, [shutdownShieldService]);

  return {
    changeSwitch,
    pause,
    activateNow,
    requestOverlayPermission: () =>
      void shutdownShieldService.requestOverlayPermission().catch(() => {}),
    openAccessibilitySettings: () =>
      void appLockService.openAccessibilitySettings().catch(() => {}),
  };
}
