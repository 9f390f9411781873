import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(() => import('@/features/apps/permissions-screen'), 'PermissionsScreen');
