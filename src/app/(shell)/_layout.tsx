import { Stack } from 'expo-router';

import { AppShell } from '@/core/navigation/app-shell';
import { usePreloadScreens } from '@/core/views/lazy-screen';

import AppsScreen from './apps';
import MoreScreen from './more';
import ThreatsScreen from './threats';

/**
 * The other tabs, the scan's first, fetched in the background once the first page is up. Not the
 * game screen: its chart library is a long task to evaluate on a slow phone, so it loads when the
 * tab is first opened.
 */
const TAB_SCREENS = [ThreatsScreen, AppsScreen, MoreScreen];

/** Every page but the first-run flow, on the shell's own stack, framed by the bottom bar. */
export default function ShellLayout() {
  usePreloadScreens(TAB_SCREENS);
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AppShell>
  );
}
