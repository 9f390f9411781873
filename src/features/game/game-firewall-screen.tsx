import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function GameFirewallScreen() {
  return <UpcomingScreen title="Game Firewall" />;
}
