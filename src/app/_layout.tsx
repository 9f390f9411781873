import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appTheme } from '@/core/theme';
import { InstallationIncompletePage } from '@/features/installation-incomplete/installation-incomplete-page';
import { IntegrityGateView } from '@/features/integrity/integrity-gate-view';
import { AppRoot, GuardedStack } from '@/root/app-root';
import { installationIncomplete } from '@/root/create-app-deps';
import { type Started, startOnce, startResult } from '@/root/launch';
import { NotificationShade } from '@/root/notification-shade';
import { startDeferredPushSetUp } from '@/root/start-app';

// The deferred push set-up starts once per process, when the root view is first up.
let deferredPushStarted = false;

// The entry starts start-up before the router's modules; this covers a layout loaded without it.
void startOnce();

export default function RootLayout() {
  // Start-up has usually finished by the router's first render: the app's first frame is then
  // that render's, not one more after an empty frame and an effect.
  const [started, setStarted] = useState<Started | null>(startResult);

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
    if (installationIncomplete()) return <InstallationIncompletePage />;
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
