import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(() => import('@/features/settings/settings-screen'), 'SettingsScreen');
