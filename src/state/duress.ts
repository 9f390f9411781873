import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { AppConfig } from '@/core/config';
import type { AppLockService } from '@/data/datasources/app-lock-service';
import type { IntruderService } from '@/data/datasources/intruder-service';
import type { DuressStatus } from '@/models/duress-status';

export const DURESS_STATUS_KEY = ['duressStatus'] as const;

/**
 * The host's duress status, read once when the screen opens; the screen keeps its own copy up
 * to date from its own saves afterwards.
 */
export function duressStatusQuery(deps: {
  readonly appLockService: Pick<AppLockService, 'getDuressStatus'>;
}) {
  return queryOptions<DuressStatus>({
    queryKey: DURESS_STATUS_KEY,
    queryFn: () => deps.appLockService.getDuressStatus(),
    gcTime: 0,
    staleTime: Infinity,
  });
}

/** Retry of a failed status read. */
export function refreshDuressStatus(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: DURESS_STATUS_KEY });
}

export const DURESS_PIN_ERRORS = {
  primaryLength: 'Primary PIN must be 4–6 digits.',
  decoyLength: 'Decoy PIN must be the same length as the primary PIN.',
  same: 'Decoy PIN must be different from the primary PIN.',
} as const;

/**
 * The two duress PINs' rules, first failing one wins: a primary of 4 to 6 characters, a decoy
 * of the same length, and the two different. Only digits can be typed into the fields, so
 * this does not look at what the characters are.
 */
export function validateDuressPins(primary: string, decoy: string): string | null {
  if (primary.length < 4 || primary.length > 6) return DURESS_PIN_ERRORS.primaryLength;
  if (decoy.length !== primary.length) return DURESS_PIN_ERRORS.decoyLength;
  if (decoy === primary) return DURESS_PIN_ERRORS.same;
  return null;
}

/** The PIN fields' filter: the digits 0 to 9, at most six of them. */
export const duressPinDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 6);

/**
 * After duress mode is set up the host needs the backend to send the SOS mail: it gets the
 * settings directly, not through Intruder Watch's holder. The save has already happened, so a
 * host that refuses them does not undo it.
 */
export async function handBackendSettingsToHost(
  service: Pick<IntruderService, 'setSupabaseConfig'>,
  config: Pick<AppConfig, 'supabaseUrl' | 'supabaseAnonKey'>,
): Promise<void> {
  await service.setSupabaseConfig(config.supabaseUrl, config.supabaseAnonKey).catch(() => {});
}

/**
 * Whether duress mode can act: the decoy PIN is typed on App Lock's lock screen, so it needs
 * the accessibility service on and at least one app locked. Each input is the answer, or
 * 'failed', or undefined while it is read.
 */
export type DuressReadiness = 'active' | 'appLockOff' | 'noLockedApps' | 'checking' | 'unknown';

export function duressReadiness(
  accessibilityEnabled: boolean | 'failed' | undefined,
  lockedCount: number | 'failed' | undefined,
): DuressReadiness {
  if (accessibilityEnabled === false) return 'appLockOff';
  if (lockedCount === 0) return 'noLockedApps';
  if (accessibilityEnabled === 'failed' || lockedCount === 'failed') return 'unknown';
  if (accessibilityEnabled === undefined || lockedCount === undefined) return 'checking';
  return 'active';
}

export const DURESS_READINESS_TEXTS = {
  active: { title: 'Duress Mode is ACTIVE', detail: null },
  appLockOff: {
    title: 'Duress Mode is set up but not active',
    detail:
      'App Lock is off. Enable Orvanta in Accessibility settings (App Locker) so locked apps ask for a PIN.',
  },
  noLockedApps: {
    title: 'Duress Mode is set up but not active',
    detail:
      'No app is locked yet. Lock at least one app in App Locker: the decoy PIN is typed on its lock screen.',
  },
  checking: { title: 'Duress Mode is set up', detail: 'Checking App Lock…' },
  unknown: {
    title: 'Duress Mode is set up',
    detail: 'Could not check App Lock, so Duress Mode may not be active.',
  },
} as const;
