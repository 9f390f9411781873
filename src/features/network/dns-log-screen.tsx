import { UpcomingScreen } from '@/core/views/upcoming-screen';

export function DnsLogScreen() {
  return <UpcomingScreen title="Live DNS Logs" />;
}
