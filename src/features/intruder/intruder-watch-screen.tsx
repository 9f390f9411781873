import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function IntruderWatchScreen() {
  return <UpcomingScreen title="Intruders Log" />;
}
