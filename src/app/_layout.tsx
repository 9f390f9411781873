import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appTheme } from '@/core/theme';
import { IntegrityGateView } from '@/features/integrity/integrity-gate-view';
import { errorText } from '@/models/error-text';
import { AppRoot, GuardedStack, preloadFonts } from '@/root/app-root';
import { createAppDeps } from '@/root/create-app-deps';
import { NotificationShade } from '@/root/notification-shade';
import { startApp, startDeferredPushSetUp } from '@/root/start-app';
import type { SimulatedPhone } from '@/simulator/simulated-phone';
import type { Container } from '@/state/container';

type Started = { container: Container; phone: SimulatedPhone | null } | { failure: string };

// Start-up runs once per process, whatever the root layout's re-renders.
let starting: Promise<Started> | null = null;
/** What start-up gave, once it has: a layout rendered after that starts with the app itself. */
let finished: Started | null = null;
function startOnce(): Promise<Started> {
  starting ??= (async (): Promise<Started> => {
    // The faces load beside start-up, so the root view finds them ready.
    preloadFonts();
    try {
      const { deps, phone } = createAppDeps();
      const container = await startApp(deps);
      return { container, phone };
    } catch (error) {
      return { failure: errorText(error) };
    }
  })().then((result) => {
    finished = result;
    return result;
  });
  return starting;
}

// The deferred push set-up starts once per process, when the root view is first up.
let deferredPushStarted = false;

// Started when the router loads this layout rather than after the layout's first commit: the
// host's first answers (the integrity check) and the font loading then overlap the rest of the
// router's set-up, a long task on a slow phone, instead of following it.
void startOnce();

export default function RootLayout() {
  // Start-up has usually finished by the router's first render: the app's first frame is then
  // that render's, not one more after an empty frame and an effect.
  const [started, setStarted] = useState<Started | null>(() => finished);

  useEffect(() => {
    if (started !== null) return;
    let shown = true;
    void startOnce().then((result) => {
      if (shown) setStarted(result);
    });
    return () => {
      shown = false;
    };
  }, [started]);

  const container = started !== null && 'container' in started ? started.container : null;
  useEffect(() => {
    if (container === null || deferredPushStarted) return;
    deferredPushStarted = true;
    startDeferredPushSetUp(container.deps);
  }, [container]);

  if (started === null) return <View style={styles.blank} />;
  if ('failure' in started) {
    // Only a build with broken settings gets here; say so plainly instead of a blank screen.
    return (
      <View style={[styles.blank, styles.center]}>
        <Text style={styles.failure}>{started.failure}</Text>
      </View>
    );
  }
  return (
    <AppRoot container={started.container}>
      {started.phone && started.container.deps.config.build === 'development' ? (
        <NotificationShade notifications={started.phone.notifications} />
      ) : null}
      <View style={styles.app}>
        <IntegrityGateView>
          <GuardedStack />
        </IntegrityGateView>
      </View>
    </AppRoot>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  blank: { flex: 1, backgroundColor: appTheme.colors.background },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { color: appTheme.colors.error, textAlign: 'center' },
});
