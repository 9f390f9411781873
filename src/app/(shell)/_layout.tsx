import { Stack } from 'expo-router';

import { AppShell } from '@/core/navigation/app-shell';
import { registerRouteCode } from '@/core/navigation/route-code';
import { ROUTES } from '@/core/navigation/routes';

import ThreatsScreen from './threats';

// The router evaluates a route's file when the route is first shown; the dashboard's scan fetches
// the Threats screen's code ahead, while it checks the connection.
registerRouteCode(ROUTES.threats, ThreatsScreen.preload);

/** Every page but the first-run flow, on the shell's own stack, framed by the bottom bar. */
export default function ShellLayout() {
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AppShell>
  );
}
