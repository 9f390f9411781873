import type { PreferenceStore } from '@/platform/preference-store';

import { booleanPreference, PreferenceNotifier } from './preference-notifier';

/** Whether the first-run flow was finished or skipped; absent counts as false. */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed_v1';

/**
 * onboardingCompletedProvider: read from the preferences when it is created (start-up waits for
 * that read before the router is shown), stored on change.
 */
export function createOnboardingCompleted(
  preferences: PreferenceStore,
  seeded?: boolean,
): PreferenceNotifier<boolean> {
  const notifier = new PreferenceNotifier(
    preferences,
    ONBOARDING_COMPLETED_KEY,
    booleanPreference,
    false,
  );
  if (seeded !== undefined) notifier.set(seeded);
  return notifier;
}

/**
 * Stores the flag, then sets the holder. A failing write rejects and leaves the holder false, so
 * the user stays on the flow and can try again.
 */
export function completeOnboarding(
  onboardingCompleted: PreferenceNotifier<boolean>,
): Promise<void> {
  return onboardingCompleted.update(true);
}
