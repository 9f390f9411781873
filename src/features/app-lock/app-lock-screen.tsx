import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function AppLockScreen() {
  return <UpcomingScreen title="App Locker" />;
}
