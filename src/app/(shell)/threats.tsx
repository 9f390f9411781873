import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/threats/malware-scan-screen'),
  'MalwareScanScreen',
);
