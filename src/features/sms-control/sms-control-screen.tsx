import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function SmsControlScreen() {
  return <UpcomingScreen title="Offline SMS Control" />;
}
