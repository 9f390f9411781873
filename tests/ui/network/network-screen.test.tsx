import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SIMULATED_NETWORK_CHANNEL } from '@/simulator/network-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

/** Opens the screen on a phone that `setUp` prepared before the first host call. */
function openNetwork(setUp: (phone: TestDeps['phone']) => void = () => {}) {
  const deps = createTestDeps();
  setUp(deps.phone);
  return renderAppRouter('/network', { deps, overrides: { onboardingCompleted: true } });
}

type Reply = Record<string, boolean | null> | null;

/** Lets the host answer and the screen redraw, `ms` on from now (fake timers). */
const settle = (ms = 10) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('connection card and tiles', () => {
  it.each<[string, Reply, string, string]>([
    [
      'not connected, Wi-Fi radio on',
      { connected: false, isWifi: true },
      'Offline',
      'No connection',
    ],
    [
      'Wi-Fi and cellular both up',
      { connected: true, isWifi: true, isCellular: true },
      'Wi-Fi',
      'Connected',
    ],
    ['mobile data', { connected: true, isCellular: true }, 'Mobile Data', 'Connected'],
    ['connected, neither Wi-Fi nor cellular', { connected: true }, 'Unknown', 'Connected'],
    ['null flags', { connected: null, isWifi: null }, 'Offline', 'No connection'],
    ['null reply', null, 'Offline', 'No connection'],
  ])('%s reads as %s / %s', async (_case, reply, label, subtitle) => {
    openNetwork((phone) =>
      phone.device.override(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo', {
        kind: 'reply',
        value: reply,
      }),
    );
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it.each<[string, Reply, string[], string[]]>([
    [
      'VPN on a metered network',
      { connected: true, isWifi: true, isVpn: true, isMetered: true },
      [
        'Active',
        'Your traffic is routed through a VPN.',
        'Metered',
        'This network may charge for data.',
      ],
      ['Not connected', 'Unmetered'],
    ],
    [
      'no VPN, unmetered',
      { connected: true, isWifi: true },
      ['Not connected', 'No VPN tunnel detected.', 'Unmetered', 'Background updates are allowed.'],
      ['Active', 'Metered'],
    ],
  ])('%s', async (_case, reply, present, absent) => {
    openNetwork((phone) =>
      phone.device.override(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo', {
        kind: 'reply',
        value: reply,
      }),
    );
    await screen.findByText('VPN');
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('public Wi-Fi', () => {
  it('shows the caution on a public Wi-Fi network', async () => {
    openNetwork((phone) => phone.network.set('publicWifi'));
    expect(await screen.findByText('Public Wi-Fi')).toBeTruthy();
    expect(screen.getByText('Caution')).toBeTruthy();
    expect(screen.getByText('Open networks are risky. Avoid sensitive logins.')).toBeTruthy();
  });

  it('never asks the host off Wi-Fi, and shows no tile', async () => {
    const { phone } = openNetwork((p) =>
      p.network.set({ connected: true, isWifi: false, isCellular: true, isPublicWifi: true }),
    );
    await screen.findByText('Mobile Data');
    await act(async () => {});
    expect(phone.device.callsTo(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi')).toHaveLength(0);
    expect(screen.queryByText('Public Wi-Fi')).toBeNull();
  });

  it.each<[string, (view: ReturnType<typeof openNetwork>) => Promise<void>]>([
    ['Refresh', () => act(async () => fireEvent.press(screen.getByLabelText('Refresh')))],
    ['resume', (view) => act(async () => view.deps.lifecycle.emit('resumed'))],
    // Moving the phone is itself reported by its connectivity facility.
    ['a connectivity change', () => act(async () => {})],
  ])('after %s on mobile data, the host is not asked about Wi-Fi', async (_case, reread) => {
    jest.useFakeTimers();
    try {
      const view = openNetwork((phone) => phone.network.set('publicWifi'));
      await settle();
      expect(screen.getByText('Public Wi-Fi')).toBeTruthy();
      const publicWifiCalls = () =>
        view.phone.device.callsTo(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi');
      expect(publicWifiCalls()).toHaveLength(1);

      view.phone.network.set('mobile');
      await reread(view);
      // Past the Refresh overlay, which hides the page from the reader while it shows.
      await settle(2000);
      expect(screen.getByText('Mobile Data')).toBeTruthy();
      expect(publicWifiCalls()).toHaveLength(1);
      expect(screen.queryByText('Public Wi-Fi')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('Refresh on the same Wi-Fi asks the public Wi-Fi question again', async () => {
    jest.useFakeTimers();
    try {
      const view = openNetwork((phone) => phone.network.set('publicWifi'));
      await settle();
      expect(screen.getByText('Public Wi-Fi')).toBeTruthy();
      // The host's answer changes without any change of network.
      view.phone.device.override(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi', {
        kind: 'reply',
        value: false,
      });
      await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
      await settle(2000);
      expect(screen.queryByText('Public Wi-Fi')).toBeNull();
      expect(view.phone.device.callsTo(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi')).toHaveLength(
        2,
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, (view: ReturnType<typeof openNetwork>) => Promise<void>]>([
    ['Refresh', () => act(async () => fireEvent.press(screen.getByLabelText('Refresh')))],
    ['resume', (view) => act(async () => view.deps.lifecycle.emit('resumed'))],
  ])('the caution goes when the question fails on a re-read by %s', async (_case, reread) => {
    jest.useFakeTimers();
    try {
      const view = openNetwork((phone) => phone.network.set('publicWifi'));
      await settle();
      expect(screen.getByText('Public Wi-Fi')).toBeTruthy();

      view.phone.network.failWith('no scan results', 'isOnPublicWifi');
      await reread(view);
      await settle(2000);
      expect(view.phone.device.callsTo(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi')).toHaveLength(
        2,
      );
      // An answer that could not be had again is no longer the current one.
      expect(screen.queryByText('Public Wi-Fi')).toBeNull();
      expect(screen.queryByText('Caution')).toBeNull();
      expect(screen.getByText('Connected')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failing public Wi-Fi question only hides the tile', async () => {
    const { phone } = openNetwork((p) => {
      p.network.set('publicWifi');
      p.network.failWith('no scan results', 'isOnPublicWifi');
    });
    await screen.findByText('Wi-Fi');
    await waitFor(() =>
      expect(phone.device.callsTo(SIMULATED_NETWORK_CHANNEL, 'isOnPublicWifi')).toHaveLength(1),
    );
    await act(async () => {});
    expect(screen.queryByText('Public Wi-Fi')).toBeNull();
    expect(screen.getByText('Connected')).toBeTruthy();
  });
});

describe('loading, failure and refresh', () => {
  it('shows the busy caption while reading, then the error view whose Retry reads again', async () => {
    const { phone } = openNetwork((p) => p.network.failWith('radio unavailable'));
    expect(screen.getByText(/READING NETWORK/)).toBeTruthy();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(
      screen.getByText('HostError(code: NETWORK_ERROR, message: radio unavailable, details: null)'),
    ).toBeTruthy();

    phone.network.clearFailures();
    await act(() => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByText('Wi-Fi')).toBeTruthy();
  });

  it('follows a network change on resume without Refresh', async () => {
    const { phone, deps } = openNetwork();
    expect(await screen.findByText('Wi-Fi')).toBeTruthy();
    phone.network.set('mobile');
    await act(async () => {});
    expect(screen.getByText('Wi-Fi')).toBeTruthy();

    await act(async () => deps.lifecycle.emit('resumed'));
    expect(await screen.findByText('Mobile Data')).toBeTruthy();
  });

  it('follows a connection change as it happens, without resume or Refresh', async () => {
    const { phone } = openNetwork();
    expect(await screen.findByText('Wi-Fi')).toBeTruthy();
    const reads = () => phone.device.callsTo(SIMULATED_NETWORK_CHANNEL, 'getActiveNetworkInfo');
    expect(reads()).toHaveLength(1);
    act(() => phone.network.set('offline'));
    expect(await screen.findByText('Offline')).toBeTruthy();
    expect(screen.getByText('No connection')).toBeTruthy();
    act(() => phone.network.set('publicWifi'));
    expect(await screen.findByText('Public Wi-Fi')).toBeTruthy();
    expect(reads()).toHaveLength(3);
  });

  it('stops listening to the lifecycle and to connection changes once the screen is gone', async () => {
    const view = openNetwork();
    await screen.findByText('Wi-Fi');
    expect(view.deps.lifecycle.listenerCount).toBe(1);
    expect(view.phone.connectivity.listenerCount).toBeGreaterThan(0);
    view.unmount();
    expect(view.deps.lifecycle.listenerCount).toBe(0);
    expect(view.phone.connectivity.listenerCount).toBe(0);
  });

  it('Refresh ends with "Refreshed" even while the host fails, and the body shows the error', async () => {
    jest.useFakeTimers();
    try {
      const { phone } = openNetwork();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByText('Wi-Fi')).toBeTruthy();
      phone.network.failWith('radio unavailable');

      await act(async () => {
        fireEvent.press(screen.getByLabelText('Refresh'));
      });
      // Shown at once, without the usual show delay.
      expect(screen.getByText('Scanning network')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(600);
      });
      expect(screen.getByText('Refreshed')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.queryByText('Refreshed')).toBeNull();
      expect(screen.getByText('Something went wrong')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
