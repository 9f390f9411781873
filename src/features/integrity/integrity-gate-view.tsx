import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { lazyScreen } from '@/core/views/lazy-screen';
import { useIntegrityGate } from '@/state/use-integrity';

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
  const { state, continueForThisRun, uninstall } = useIntegrityGate();
  const { colors } = useAppTheme();

  switch (state.phase) {
    case 'checking':
      return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
    case 'open':
      return <>{children}</>;
    case 'warning':
      return <CompromisedDeviceScreen findings={state.findings} onContinue={continueForThisRun} />;
    case 'blocked':
      return <ModifiedCopyScreen uninstallFailed={state.uninstallFailed} onUninstall={uninstall} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
