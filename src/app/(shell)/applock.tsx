import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(() => import('@/features/app-lock/app-lock-screen'), 'AppLockScreen');
