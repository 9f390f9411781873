import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function SettingsScreen() {
  return <UpcomingScreen title="Settings" />;
}
