import { lazyScreen } from '@/core/views/lazy-screen';

export default lazyScreen(
  () => import('@/features/game/game-firewall-screen'),
  'GameFirewallScreen',
);
