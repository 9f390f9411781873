import { QueryClientProvider } from '@tanstack/react-query';
import { NavigationBar } from 'expo-navigation-bar';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, use } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { appTheme } from '@/core/theme';
import { ConfirmDialogHost } from '@/core/views/confirm-dialog-host';
import { ProgressOverlayHost } from '@/core/views/progress-overlay-host';
import { SnackbarHost } from '@/core/views/snackbar-host';
import type { Container } from '@/state/container';
import { ContainerProvider, useContainer } from '@/state/use-container';

import { useFontsSettled } from './fonts';
import { GestureRoot } from './gesture-root';

/** Everything a screen expects above it: the container, data cache, theme and feedback hosts. */
export function AppProviders({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        {/* On the phone bottom sheets take their gestures from here. */}
        <GestureRoot style={styles.root}>
          <SafeAreaOnce>
            <PaperProvider theme={appTheme}>
              <ProgressOverlayHost>
                <SnackbarHost>
                  <ConfirmDialogHost>{children}</ConfirmDialogHost>
                </SnackbarHost>
              </ProgressOverlayHost>
            </PaperProvider>
          </SafeAreaOnce>
        </GestureRoot>
      </QueryClientProvider>
    </ContainerProvider>
  );
}

/**
 * The router's root already measures the safe area; a second provider under it would measure
 * the page again after the first frame is laid out, and redraw everything that reads the insets
 * before that frame is shown. Screens rendered without the router still get one.
 */
function SafeAreaOnce({ children }: { children: ReactNode }) {
  const outer = use(SafeAreaInsetsContext);
  return outer ? children : <SafeAreaProvider>{children}</SafeAreaProvider>;
}

/** The root view: the one dark theme, the Inter faces and icon font, light system-bar icons. */
export function AppRoot({ container, children }: { container: Container; children: ReactNode }) {
  const fontsSettled = useFontsSettled();
  return (
    <View style={styles.window}>
      <View style={styles.column}>
        <AppProviders container={container}>
          <StatusBar style="light" />
          <NavigationBar style="light" />
          <View style={styles.root}>{fontsSettled ? children : null}</View>
        </AppProviders>
      </View>
    </View>
  );
}

/**
 * The first-run guard: until the flow is finished only "/onboarding" exists; afterwards it is
 * gone and every other location is reachable. The guard follows the flag as it changes.
 */
export function GuardedStack() {
  const container = useContainer();
  const done = useStore(container.onboardingCompleted.store);
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Protected guard={!done}>
        <Stack.Screen name="onboarding" />
      </Stack.Protected>
      <Stack.Protected guard={done}>
        {/* "/" answers with the dashboard. Its file sits beside this layout, not in the shell's
            group: there it shared the group's own pattern, and telling the two apart made the
            router's first route sort load the browser's collation tables (about 30 ms of a
            phone-class processor) before the first frame. */}
        <Stack.Screen name="index" />
        <Stack.Screen name="(shell)" />
        {/* An unknown location is a location too: a first-time user is sent to the flow. */}
        <Stack.Screen name="+not-found" />
      </Stack.Protected>
    </Stack>
  );
}

/** The widest a phone's screen gets; a wider browser window shows the app at this width. */
const PHONE_WIDTH = 440;

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: appTheme.colors.surface },
  // Dialogs and snack bars live inside the providers, so they stay in the column too.
  column:
    Platform.OS === 'web'
      ? { flex: 1, width: '100%', maxWidth: PHONE_WIDTH, alignSelf: 'center' }
      : { flex: 1 },
  root: { flex: 1, backgroundColor: appTheme.colors.background },
});
