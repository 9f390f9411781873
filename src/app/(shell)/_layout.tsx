import { Stack } from 'expo-router';

import { AppShell } from '@/core/navigation/app-shell';
import { usePreloadScreens } from '@/core/views/lazy-screen';

import AppsScreen from './apps';
import GameScreen from './game';
import MoreScreen from './more';
import ThreatsScreen from './threats';

/** The other tabs, the scan's first: fetched in the background once the first page is up. */
const TAB_SCREENS = [ThreatsScreen, AppsScreen, MoreScreen, GameScreen];

/** Every page but the first-run flow, on the shell's own stack, framed by the bottom bar. */
export default function ShellLayout() {
  usePreloadScreens(TAB_SCREENS);
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AppShell>
  );
}
