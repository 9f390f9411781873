import { act, fireEvent, screen } from 'expo-router/testing-library';

import { GAME_FIREWALL_VPN_LINE, MONITOR_VPN_LINE } from '@/features/network/vpn-tile';
import { SIMULATED_MONITOR_CHANNEL } from '@/simulator/monitor-channel';
import { GAME_FIREWALL_HOLDS_VPN_TEXT } from '@/state/monitor-controller';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const OFF = 'See which servers/domains your apps connect to.';
const ON = 'Active — watching which domains your apps contact.';
const TILE_OFF = 'Enable the DNS monitor above to start logging queries.';
const TILE_ON = 'See every domain your apps look up in real time.';
const APPROVE = 'Approve the VPN request to start DNS monitoring.';

async function openNetwork(setUp: (phone: TestDeps['phone']) => void = () => {}) {
  const deps = createTestDeps();
  setUp(deps.phone);
  const view = renderAppRouter('/network', { deps, overrides: { onboardingCompleted: true } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  return view;
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const switchOn = () =>
  act(async () => {
    fireEvent(screen.getByRole('switch', { name: 'DNS privacy monitor' }), 'valueChange', true);
    await jest.advanceTimersByTimeAsync(10);
  });

const isChecked = () =>
  screen.getByRole('switch', { name: 'DNS privacy monitor' }).props.accessibilityState?.checked;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the DNS privacy monitor card', () => {
  it('on "consent_pending" shows the snack bar, stays off, and turns on when the VPN starts', async () => {
    const { phone } = await openNetwork((p) => {
      p.monitor.startAnswer = 'consent_pending';
      p.monitor.consent = 'ask';
    });
    expect(screen.getByText(OFF)).toBeTruthy();
    expect(screen.getByText(TILE_OFF)).toBeTruthy();

    await switchOn();
    expect(screen.getByText(APPROVE)).toBeTruthy();
    expect(isChecked()).toBe(false);
    expect(phone.monitor.isConsentPending).toBe(true);

    await act(async () => phone.monitor.approveConsent());
    expect(isChecked()).toBe(true);
    expect(screen.getByText(ON)).toBeTruthy();
    expect(screen.getByText(TILE_ON)).toBeTruthy();
    await advance(4100);
    expect(screen.queryByText(APPROVE)).toBeNull();
  });

  it.each<[string, (p: TestDeps['phone']) => void, boolean]>([
    [
      '"started" turns it on at once, without a snack bar',
      (p) => (p.monitor.startAnswer = 'started'),
      true,
    ],
    ['another answer changes nothing', (p) => (p.monitor.startAnswer = 'no_tun_device'), false],
    [
      'a host failure shows nothing and leaves it off',
      (p) =>
        p.device.override(SIMULATED_MONITOR_CHANNEL, 'enableFirewall', {
          kind: 'error',
          code: 'VPN',
          message: 'prepare() failed',
        }),
      false,
    ],
  ])('%s', async (_case, arrange, on) => {
    await openNetwork(arrange);
    await switchOn();
    expect(isChecked()).toBe(on);
    expect(screen.queryByText(APPROVE)).toBeNull();
    expect(screen.queryByText(/prepare\(\) failed/)).toBeNull();
  });

  it('follows the host within 2 s while the screen is shown, and on resume', async () => {
    const { phone, deps } = await openNetwork();
    phone.monitor.setRunning(true);
    await advance(2000);
    expect(isChecked()).toBe(true);

    phone.monitor.setRunning(false);
    await act(async () => {
      deps.lifecycle.emit('resumed');
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(isChecked()).toBe(false);
  });

  it('a denied VPN request leaves it off; switching off stops the host', async () => {
    const { phone } = await openNetwork((p) => {
      p.monitor.consent = 'deny';
    });
    await switchOn();
    await advance(1600);
    expect(isChecked()).toBe(false);

    phone.monitor.setRunning(true);
    await advance(2000);
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'DNS privacy monitor' }), 'valueChange', false);
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(isChecked()).toBe(false);
    expect(phone.monitor.running).toBe(false);
  });

  it('the tile opens the live log only while the monitor runs', async () => {
    await openNetwork((p) => (p.monitor.startAnswer = 'started'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Live DNS logs' })));
    expect(screen.queryByText('Live DNS Logs')).toBeNull();
    await switchOn();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Live DNS logs' }));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Live DNS Logs')).toBeTruthy();
  });
});

describe('one VPN at a time, as the network screen shows it', () => {
  it('switching on while the Game Firewall runs says why in words and leaves the switch off', async () => {
    const { phone } = await openNetwork((p) => {
      p.monitor.startAnswer = 'started';
      p.gameMode.running = true;
    });
    await switchOn();
    expect(screen.getByText(GAME_FIREWALL_HOLDS_VPN_TEXT)).toBeTruthy();
    expect(isChecked()).toBe(false);
    expect(phone.monitor.running).toBe(false);
    expect(phone.gameMode.running).toBe(true);
  });

  it.each<[string, (p: TestDeps['phone']) => void, string]>([
    ['the DNS monitor', (p) => p.monitor.setRunning(true), MONITOR_VPN_LINE],
    ['the Game Firewall', (p) => (p.gameMode.running = true), GAME_FIREWALL_VPN_LINE],
  ])('the VPN tile names %s as the VPN, never "Not connected"', async (_case, start, line) => {
    const view = await openNetwork(start);
    // The game flag is the app's own reading, as the game screen leaves it.
    act(() => view.container.gameModeRunning.set(view.phone.gameMode.running));
    await advance(2100);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Not connected')).toBeNull();
    expect(screen.queryByText('No VPN tunnel detected.')).toBeNull();
  });

  it('the tile follows the monitor switching on from the screen', async () => {
    await openNetwork((p) => (p.monitor.startAnswer = 'started'));
    expect(screen.getByText('Not connected')).toBeTruthy();
    await switchOn();
    await advance(10);
    expect(screen.getByText(MONITOR_VPN_LINE)).toBeTruthy();
    expect(screen.queryByText('Not connected')).toBeNull();
  });
});
