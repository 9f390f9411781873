import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useAppTheme } from '@/core/theme';
import { lazyScreen } from '@/core/views/lazy-screen';
import { useContainer } from '@/state/use-container';

// Both gate pages show on a device that fails the check only, so their code loads when one is
// needed; until then the page stays as blank as while the check runs, and the app stays closed.
const loadPages = () => import('./integrity-gate-pages');
const ModifiedCopyScreen = lazyScreen(loadPages, 'ModifiedCopyScreen');
const CompromisedDeviceScreen = lazyScreen(loadPages, 'CompromisedDeviceScreen');

/**
 * Stands between the root view and the app's screens: they are not mounted until the host's
 * self-protection check has been decided, and a modified copy never mounts them at all.
 */
export function IntegrityGateView({ children }: { children: ReactNode }) {
  const { integrityGate } = useContainer();
  const state = useStore(integrityGate.store);
  const { colors } = useAppTheme();

  // Start-up has usually started the check already; this only covers a root view without it.
  useEffect(() => {
    void integrityGate.start();
  }, [integrityGate]);

  switch (state.phase) {
    case 'checking':
      return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
    case 'open':
      return <>{children}</>;
    case 'warning':
      return (
        <CompromisedDeviceScreen
          findings={state.findings}
          onContinue={() => integrityGate.continueForThisRun()}
        />
      );
    case 'blocked':
      return (
        <ModifiedCopyScreen
          uninstallFailed={state.uninstallFailed}
          onUninstall={() => void integrityGate.uninstall()}
        />
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
