import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function FakeShutdownScreen() {
  return <UpcomingScreen title="Fake Shutdown Shield" />;
}
