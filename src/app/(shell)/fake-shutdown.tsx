import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/fake-shutdown/fake-shutdown-screen'),
  'FakeShutdownScreen',
);
