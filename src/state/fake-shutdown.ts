import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { ShutdownShieldService } from '@/data/datasources/shutdown-shield-service';
import type { ShieldStatus } from '@/models/shield-status';

export const SHIELD_SCREEN_KEY = ['shutdownShieldScreen'] as const;

/** The one pause length the screen offers, in minutes. */
export const SHIELD_PAUSE_MINUTES = 5;

export interface ShieldScreenState {
  readonly overlayPermission: boolean;
  readonly status: ShieldStatus;
}

export interface ShieldDeps {
  readonly shutdownShieldService: Pick<
    ShutdownShieldService,
    'hasOverlayPermission' | 'getStatus' | 'requestOverlayPermission' | 'setEnabled'
  >;
}

/** The shield screen's host state: the overlay permission, then the shield's status. */
export function shieldScreenQuery(deps: ShieldDeps) {
  return queryOptions<ShieldScreenState>({
    queryKey: SHIELD_SCREEN_KEY,
    queryFn: async () => {
      const overlayPermission = await deps.shutdownShieldService.hasOverlayPermission();
      const status = await deps.shutdownShieldService.getStatus();
      return { overlayPermission, status };
    },
    gcTime: 0,
  });
}

/** Reads the shield again; what is shown stays until the new answer lands. Never rejects. */
export function refreshShieldScreen(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: SHIELD_SCREEN_KEY });
}

/**
 * The shield's switch moved to `on`. The decoy cannot be drawn without "Display over other
 * apps", so switching on without it asks for the permission instead and leaves the shield off;
 * answers which of the two happened. Host failures reach the caller.
 */
export async function changeShieldSwitch(
  deps: ShieldDeps,
  overlayPermission: boolean,
  on: boolean,
): Promise<'permissionRequested' | 'switched'> {
  if (on && !overlayPermission) {
    await deps.shutdownShieldService.requestOverlayPermission();
    return 'permissionRequested';
  }
  await deps.shutdownShieldService.setEnabled(on);
  return 'switched';
}
