import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(() => import('@/features/network/dns-log-screen'), 'DnsLogScreen');
