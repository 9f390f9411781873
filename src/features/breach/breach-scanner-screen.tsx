import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function BreachScannerScreen() {
  return <UpcomingScreen title="Breach Scanner" />;
}
