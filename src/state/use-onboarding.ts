import { useCallback } from 'react';

import { completeOnboarding } from './onboarding';
import { useContainer } from './use-container';

/** Finishing the first-run flow: stores the flag, then lets the router move on. */
export function useCompleteOnboarding(): () => Promise<void> {
  const { onboardingCompleted } = useContainer();
  return useCallback(() => completeOnboarding(onboardingCompleted), [onboardingCompleted]);
}
