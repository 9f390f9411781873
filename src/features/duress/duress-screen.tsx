import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function DuressScreen() {
  return <UpcomingScreen title="Duress / SOS Mode" />;
}
