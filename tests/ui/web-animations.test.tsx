/*
 * Opens four screens with the platform set to web and records the animations they start while
 * loading and while being used. Each case can arrange the simulated phone before the render and
 * act on the screen after it; the test then requires that no recorded animation asked for the
 * native driver.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { ScanState } from '@/models/scan';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';
import { SIMULATED_NETWORK_CHANNEL } from '@/simulator/network-channel';

import { renderAppRouter } from '../support/render-app-router';
import { recordStartedAnimations } from '../support/started-animations';
import { createTestDeps, type TestDeps } from '../support/test-deps';

type Opened = ReturnType<typeof renderAppRouter>;

// The web has no native animation driver; its Animated warns at every request for one, which
// showed as a warning on every page load.
describe('on the web no screen asks for the native driver', () => {
  // Each row holds a name, a route, a step run before the render and a step run after it. A 'hang'
  // reply never settles, which keeps the loading state, and whatever it animates, on screen for
  // the whole test.
  it.each<[string, string, (deps: TestDeps) => void, (view: Opened) => Promise<void>]>([
    [
      'the first-run flow, paging',
      '/onboarding',
      () => {},
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      },
    ],
    [
      'the dashboard during a scan',
      '/dashboard',
      () => {},
      async (view) => {
        act(() => view.container.scanController.store.setState(new ScanState(true, []), true));
      },
    ],
    [
      'the Threats tab while the hidden apps load and a scan runs',
      '/threats',
      (deps) =>
        deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps', { kind: 'hang' }),
      async (view) => {
        act(() => view.container.scanController.store.setState(new ScanState(true, []), true));
      },
    ],
    [
      'the network screen while it reads, then refreshing',
      '/network',
      (deps) =>
        deps.phone.device.override(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo', {
          kind: 'hang',
        }),
      async () => {
        fireEvent.press(screen.getByLabelText('Refresh'));
      },
    ],
  ])('%s', async (_case, url, setUp, exercise) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Recording starts before the render, so animations begun on mount are counted too.
    const animations = recordStartedAnimations();
    try {
      const deps = createTestDeps();
      setUp(deps);
      const view = renderAppRouter(url, {
        deps,
        overrides: { onboardingCompleted: url !== '/onboarding' },
      });
      // The first 100 ms let the mount animations start; the 1000 ms after the exercise leave time
      // for those it sets off, delayed ones included.
      await act(() => jest.advanceTimersByTimeAsync(100));
      await exercise(view);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(animations.nativeDriven()).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation does not leave the recorder in place for the
      // next case.
      animations.restore();
    }
  });
});
