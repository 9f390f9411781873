import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/host-self-test/host-self-test-screen'),
  'HostSelfTestScreen',
);
