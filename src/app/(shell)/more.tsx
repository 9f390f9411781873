import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(() => import('@/features/more/more-screen'), 'MoreScreen');
