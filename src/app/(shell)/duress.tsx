import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(() => import('@/features/duress/duress-screen'), 'DuressScreen');
