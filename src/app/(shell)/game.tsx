export { GameFirewallScreen as default } from '@/features/game/game-firewall-screen';
