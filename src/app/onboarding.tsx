import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/onboarding/onboarding-screen'),
  'OnboardingScreen',
);
