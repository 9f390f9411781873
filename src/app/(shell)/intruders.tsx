import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/intruder/intruder-watch-screen'),
  'IntruderWatchScreen',
);
