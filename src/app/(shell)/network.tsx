import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(() => import('@/features/network/network-screen'), 'NetworkScreen');
