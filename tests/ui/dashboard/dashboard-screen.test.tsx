import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';

import MaterialCommunityIcons from '@/core/icons';
import { registerRouteCode } from '@/core/navigation/route-code';
import { ROUTES } from '@/core/navigation/routes';
import { appTheme } from '@/core/theme';
import { ScanResult, ScanState, type ScanVerdict } from '@/models/scan';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';
import { SIMULATED_NETWORK_CHANNEL } from '@/simulator/network-channel';
import { INTEGRITY_PASSED_KEY } from '@/state/integrity-gate';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const { success, caution, error } = appTheme.colors;

/** An inventory reply: `sideloaded` apps without an installer, `fromStore` from the Play Store. */
function inventory(sideloaded: number, fromStore = 3) {
  const apps: Record<string, unknown>[] = [];
  for (let i = 0; i < sideloaded; i++)
    apps.push({ packageName: `com.side.app${i}`, appName: `Side ${i}` });
  for (let i = 0; i < fromStore; i++) {
    apps.push({
      packageName: `com.store.app${i}`,
      appName: `Store ${i}`,
      installerPackage: 'com.android.vending',
    });
  }
  return apps;
}

const results = (...verdicts: ScanVerdict[]) =>
  verdicts.map(
    (verdict, i) =>
      new ScanResult({
        packageName: `com.r.app${i}`,
        appName: `R ${i}`,
        verdict,
        detections: 0,
        totalEngines: 0,
        fromDatabase: false,
      }),
  );

function openDashboard(setUp: (deps: TestDeps) => void = () => {}) {
  const deps = createTestDeps();
  setUp(deps);
  const view = renderAppRouter('/dashboard', { deps, overrides: { onboardingCompleted: true } });
  const publish = (state: ScanState) =>
    act(() => view.container.scanController.store.setState(state, true));
  return { ...view, publish };
}
const withInventory = (reply: unknown) => (deps: TestDeps) =>
  deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getAppsWithPermissions', {
    kind: 'reply',
    value: reply,
  });

const scoreText = (score: number) => screen.getByText(String(score), { exact: true });
/** A tile by its label; its accessibility label reads "<label>: <value>". */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
/** The figure as drawn: the tile's first text, above its label. */
const tileValue = (label: string): unknown =>
  within(tile(label))
    .getAllByText(/./)
    .find((node) => node.props.numberOfLines === 1)?.props.children;

describe('score and status line', () => {
  it.each<[number, number, number, string, string]>([
    [0, 0, 100, success, 'Run a scan to assess your device'],
    [0, 1, 97, success, '1 sideloaded app — review on Apps tab'],
    [0, 4, 88, success, '4 sideloaded apps — review on Apps tab'],
    [0, 6, 82, success, '6 sideloaded apps — review on Apps tab'],
    [0, 7, 79, caution, '7 sideloaded apps — review on Apps tab'],
    [0, 11, 70, caution, '11 sideloaded apps — review on Apps tab'],
    [1, 0, 75, caution, '1 threat need attention'],
    [1, 2, 69, caution, '1 threat need attention'],
    [2, 0, 50, caution, '2 threats need attention'],
    [2, 1, 47, error, '2 threats need attention'],
    [4, 0, 0, error, '4 threats need attention'],
    [5, 20, 0, error, '5 threats need attention'],
  ])('%i threats, %i sideloaded: %i', async (threats, sideloaded, score, color, line) => {
    const { publish } = openDashboard(withInventory(inventory(sideloaded)));
    await screen.findByText(String(sideloaded + 3));
    if (threats > 0)
      publish(new ScanState(false, results(...Array<ScanVerdict>(threats).fill('malicious'))));
    expect(StyleSheet.flatten(scoreText(score).props.style).color).toBe(color);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each<[string, ScanState, string]>([
    ['no scan yet', ScanState.initial, 'Run a scan to assess your device'],
    ['scanning', new ScanState(true, results('clean')), 'Run a scan to assess your device'],
    [
      'clean scan, suspicious and unknown included',
      new ScanState(false, results('clean', 'suspicious', 'unknown')),
      'Your device is protected',
    ],
    [
      'one look-up failed',
      new ScanState(false, results('clean', 'error')),
      '1 app could not be checked — run the scan again',
    ],
    [
      'all look-ups failed',
      new ScanState(false, results('error', 'error', 'error')),
      '3 apps could not be checked — run the scan again',
    ],
    [
      'a scan that stopped with its error',
      new ScanState(false, results('clean'), 'Exception: look-up failed'),
      'Run a scan to assess your device',
    ],
    [
      'a threat beats failures',
      new ScanState(false, results('malicious', 'error')),
      '1 threat need attention',
    ],
    [
      'no source judged any app',
      new ScanState(false, results('unknown', 'unknown')),
      '2 apps could not be checked',
    ],
    [
      'one app judged among unknown ones',
      new ScanState(false, results('unknown', 'clean')),
      'Your device is protected',
    ],
  ])('with no sideloaded apps, %s', async (_case, state, line) => {
    const { publish } = openDashboard(withInventory(inventory(0)));
    await screen.findByText('3');
    publish(state);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Sideloaded apps must not hide that the scan could not vouch for everything.
  it.each<[string, ScanState, string]>([
    [
      'a failed look-up',
      new ScanState(false, results('clean', 'error')),
      '1 app could not be checked — run the scan again',
    ],
    [
      'no verdict at all',
      new ScanState(false, results('unknown', 'unknown', 'unknown')),
      '3 apps could not be checked',
    ],
    [
      'every app judged',
      new ScanState(false, results('clean', 'unknown')),
      '2 sideloaded apps — review on Apps tab',
    ],
  ])('with sideloaded apps, %s', async (_case, state, line) => {
    const { publish } = openDashboard(withInventory(inventory(2)));
    await screen.findByText('5');
    publish(state);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Your device is protected')).toBeNull();
  });

  it('takes an app removed since the scan out of the score, the line and the Threats tile', async () => {
    const view = openDashboard(withInventory(inventory(0)));
    await screen.findByText('3');
    const scanned = results('malicious', 'malicious', 'clean');
    const gone = scanned[0]!;
    view.publish(new ScanState(false, scanned));
    expect(scoreText(50)).toBeTruthy();
    act(() => view.container.scanRemovals.store.setState(new Set([gone.packageName]), true));
    expect(scoreText(75)).toBeTruthy();
    expect(screen.getByText('1 threat need attention')).toBeTruthy();
    expect(tileValue('Threats')).toBe('1');
  });

  it('ignores sideloaded apps while the list is still loading, showing "—"', async () => {
    openDashboard((deps) =>
      deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getAppsWithPermissions', {
        kind: 'hang',
      }),
    );
    expect(await screen.findByText('100')).toBeTruthy();
    expect(tileValue('Installed apps')).toBe('—');
    expect(screen.getByText('Run a scan to assess your device')).toBeTruthy();
  });
});

describe('tiles', () => {
  it('shows the figures and the network label', async () => {
    const { publish } = openDashboard((deps) => {
      withInventory(inventory(0, 5))(deps);
      deps.phone.network.set('mobile');
    });
    await screen.findByText('Mobile Data');
    publish(new ScanState(true, results('malicious', 'clean', 'clean')));
    expect(tileValue('Installed apps')).toBe('5');
    expect(tileValue('Threats')).toBe('1');
    expect(tileValue('Scanned')).toBe('3');
    expect(tileValue('Network')).toBe('Mobile Data');
  });

  it('follows a connection change as it happens', async () => {
    const view = openDashboard();
    await waitFor(() => expect(tileValue('Network')).toBe('Wi-Fi'));
    act(() => view.phone.network.set('mobile'));
    await waitFor(() => expect(tileValue('Network')).toBe('Mobile Data'));
    act(() => view.phone.network.set('offline'));
    await waitFor(() => expect(tileValue('Network')).toBe('Offline'));
    view.unmount();
    expect(view.phone.connectivity.listenerCount).toBe(0);
  });

  it('shows "—" for the network when the host fails', async () => {
    const view = openDashboard((deps) => deps.phone.network.failWith('radio off'));
    await waitFor(() =>
      expect(view.container.queryClient.getQueryState(['networkInfo'])?.status).toBe('error'),
    );
    expect(tileValue('Network')).toBe('—');
  });

  it.each<[string, string, string, (deps: TestDeps) => void]>([
    ['Wi-Fi', 'Wi-Fi', 'wifi', (deps) => deps.phone.network.set('wifi')],
    ['mobile data', 'Mobile Data', 'signal-cellular-3', (deps) => deps.phone.network.set('mobile')],
    ['offline', 'Offline', 'wifi-off', (deps) => deps.phone.network.set('offline')],
    ['Ethernet', 'Unknown', 'network-outline', (deps) => deps.phone.network.set('ethernet')],
    ['a host failure', '—', 'help-network-outline', (deps) => deps.phone.network.failWith('x')],
  ])('on %s the network tile reads %s beside the icon %s', async (_case, label, icon, setUp) => {
    openDashboard(setUp);
    await waitFor(() => expect(tileValue('Network')).toBe(label));
    expect(within(tile('Network')).UNSAFE_getByType(MaterialCommunityIcons).props.name).toBe(icon);
  });

  it.each<[string, string, boolean]>([
    ['Installed apps', '/apps', false],
    ['Threats', '/threats', false],
    ['Scanned', '/threats', false],
    ['Network', '/network', true],
  ])('"%s" opens %s (pushed: %s)', async (label, path, pushed) => {
    const view = openDashboard();
    await screen.findByText('Wi-Fi');
    await act(() => fireEvent.press(tile(label)));
    expect(view.getPathname()).toBe(path);
    expect(screen.queryByLabelText('Back') !== null).toBe(pushed);
  });
});

describe('Run full scan', () => {
  const hashCalls = (deps: TestDeps) =>
    deps.phone.device.callsTo(SIMULATED_APPSCAN_CHANNEL, 'getAllApkHashes');

  it('offline: shows the guard message, stays, starts nothing', async () => {
    const view = openDashboard((deps) => deps.phone.network.set('offline'));
    await screen.findByText('Offline');
    await act(() => fireEvent.press(screen.getByLabelText('Run full scan')));
    expect(
      await screen.findByText(
        'No internet connection. Please connect to the internet and try again.',
      ),
    ).toBeTruthy();
    expect(view.getPathname()).toBe('/dashboard');
    expect(view.container.scanController.state).toBe(ScanState.initial);
    expect(hashCalls(view.deps)).toHaveLength(0);
  });

  it('online: starts the scan with the include-system flag and goes to the Threats tab', async () => {
    const view = openDashboard();
    await screen.findByText('Wi-Fi');
    act(() => view.container.includeSystemApps.set(true));
    await act(() => fireEvent.press(screen.getByLabelText('Run full scan')));
    expect(view.getPathname()).toBe('/threats');
    expect(hashCalls(view.deps).map((c) => c.args)).toEqual([{ includeSystem: true }]);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it("starts the scan once the Threats screen's code is in, and when that fails too", async () => {
    for (const outcome of ['loaded', 'failed'] as const) {
      let finish!: () => void;
      const restore = registerRouteCode(
        ROUTES.threats,
        () =>
          new Promise<void>((resolve, reject) => {
            finish =
              outcome === 'loaded' ? resolve : () => reject(new Error('Loading chunk failed'));
          }),
      );
      const view = openDashboard();
      await screen.findByText('Wi-Fi');
      await act(() => fireEvent.press(screen.getByLabelText('Run full scan')));
      expect(hashCalls(view.deps)).toHaveLength(0);
      expect(view.getPathname()).toBe('/dashboard');
      await act(async () => finish());
      expect(hashCalls(view.deps)).toHaveLength(1);
      expect(view.getPathname()).toBe('/threats');
      view.unmount();
      restore();
    }
  });

  it('is disabled and reads "Scanning…" while a scan runs', async () => {
    const { publish } = openDashboard();
    await screen.findByText('Wi-Fi');
    publish(new ScanState(true, []));
    expect(screen.getByLabelText('Scanning…').props.accessibilityState?.disabled).toBe(true);
    expect(screen.queryByLabelText('Run full scan')).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('reads the app list and the network again, and nothing else', async () => {
    const view = openDashboard();
    await screen.findByText('Wi-Fi');
    const count = (channel: string, method: string) =>
      view.deps.phone.device.callsTo(channel, method).length;
    const before = view.deps.phone.device.calls.length;
    // Only the host's record changes: a change of network would be re-read without the pull.
    view.deps.phone.device.override(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo', {
      kind: 'reply',
      value: { connected: true, isCellular: true },
    });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Mobile Data')).toBeTruthy();
    const after = view.deps.phone.device.calls
      .slice(before)
      .map((c) => c.method)
      .sort();
    expect(after).toEqual(['getActiveNetworkInfo', 'getAppsWithPermissions']);
    expect(count(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo')).toBe(2);
    expect(view.container.scanController.state).toBe(ScanState.initial);
  });
});

describe("a returning owner's first frame", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is the dashboard with placeholders while the host has not answered, filled in after', async () => {
    const deps = createTestDeps();
    // Every host call is answered only when the clock moves on.
    deps.phone.device.latencyMs = 120;
    await deps.preferences.setBoolean(INTEGRITY_PASSED_KEY, true);
    withInventory(inventory(2, 3))(deps);
    renderAppRouter('/dashboard', {
      deps,
      overrides: { onboardingCompleted: true },
      integrityGate: true,
    });
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByLabelText('Run full scan')).toBeTruthy();
    expect(deps.phone.device.callsTo('com.orvanta/integrity', 'checkIntegrity')).toHaveLength(1);
    expect(tileValue('Installed apps')).toBe('—');
    expect(tileValue('Network')).toBe('—');
    expect(screen.getByText('Run a scan to assess your device')).toBeTruthy();
    expect(screen.queryByText('Your device is protected')).toBeNull();

    // The answers come in; the integrity check's among them, healthy.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(tileValue('Installed apps')).toBe('5');
    expect(tileValue('Network')).toBe('Wi-Fi');
    expect(screen.getByText('2 sideloaded apps — review on Apps tab')).toBeTruthy();
    expect(screen.getByLabelText('Run full scan')).toBeTruthy();
  });
});
