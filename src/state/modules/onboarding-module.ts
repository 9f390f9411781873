import { lazyHolders } from '../lazy';
import { createOnboardingCompleted } from '../onboarding';
import type { CoreHolders } from './core-module';

export function onboardingModule({ deps }: CoreHolders, seeded?: boolean) {
  return lazyHolders({
    onboardingCompleted: () => createOnboardingCompleted(deps.preferences, seeded),
  });
}
