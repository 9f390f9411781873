import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/sms-control/sms-control-screen'),
  'SmsControlScreen',
);
