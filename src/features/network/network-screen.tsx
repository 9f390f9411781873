import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function NetworkScreen() {
  return <UpcomingScreen title="Network" />;
}
