import type { PreferenceStore } from '@/platform/preference-store';

import type { ValueNotifier } from './value-notifier';

/** Whether the first-run flow was finished or skipped; absent counts as false. */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed_v1';

export async function readOnboardingCompleted(preferences: PreferenceStore): Promise<boolean> {
  return (await preferences.getBoolean(ONBOARDING_COMPLETED_KEY)) ?? false;
}

/**
 * Stores the flag, then sets the holder. A failing write rejects and leaves the holder false, so
 * the user stays on the flow and can try again.
 */
export async function completeOnboarding(
  preferences: PreferenceStore,
  onboardingCompleted: ValueNotifier<boolean>,
): Promise<void> {
  await preferences.setBoolean(ONBOARDING_COMPLETED_KEY, true);
  onboardingCompleted.set(true);
}
