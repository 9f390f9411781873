import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/breach/breach-scanner-screen'),
  'BreachScannerScreen',
);
