import { lazyHolders } from '../lazy';
import { ValueNotifier } from '../value-notifier';

export function onboardingModule(seeded = false) {
  return lazyHolders({
    /** onboardingCompletedProvider: seeded by start-up from the stored flag. */
    onboardingCompleted: () => new ValueNotifier<boolean>(seeded),
  });
}
