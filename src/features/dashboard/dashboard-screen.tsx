import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function DashboardScreen() {
  return <UpcomingScreen title="Orvanta" />;
}
