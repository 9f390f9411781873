import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function InstalledAppsScreen() {
  return <UpcomingScreen title="Installed Apps" />;
}
