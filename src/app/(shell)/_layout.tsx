import { Stack } from 'expo-router';

import { AppShell } from '@/core/navigation/app-shell';

/** Every page but the first-run flow, on the shell's own stack, framed by the bottom bar. */
export default function ShellLayout() {
  return (
    <AppShell>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AppShell>
  );
}
