import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { GAMEMODE_CHANNEL, PING_EVENTS_CHANNEL } from '@/data/datasources/game-mode-service';
import * as gameCardModule from '@/features/game/game-card';
import { SIMULATED_APPS } from '@/simulator/app-catalogue';
import { SELECTED_GAME_KEY } from '@/state/game-mode';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const MINECRAFT = 'com.mojang.minecraftpe';

/** Opens "/game" on a phone `setUp` prepared, with `chosen` as the stored game. */
async function openGame(
  options: { chosen?: string; setUp?: (phone: TestDeps['phone']) => void } = {},
) {
  // Every timer of the screen, the host and the probe runs on the test's clock.
  jest.useFakeTimers();
  const deps = createTestDeps();
  if (options.chosen !== undefined)
    await deps.preferences.setString(SELECTED_GAME_KEY, options.chosen);
  options.setUp?.(deps.phone);
  const view = renderAppRouter('/game', { deps, overrides: { onboardingCompleted: true } });
  await screen.findByText('Game Firewall');
  return view;
}

const firewall = (label: string) => screen.getByRole('button', { name: label });
const emitPing = (phone: TestDeps['phone'], latencyMs: unknown, timestampMs: unknown = 1) =>
  act(() => phone.device.emit(PING_EVENTS_CHANNEL, { latencyMs, timestampMs }));
/** Lets the frame-coalesced cards render what arrived (under fake timers). */
const nextFrame = () => act(() => jest.advanceTimersByTime(20));

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the game card and the button', () => {
  it('without a game: "Pick a game" and a disabled grey button', async () => {
    await openGame();
    expect(screen.getByText('Select your game')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pick a game' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();
    expect(firewall('Select a game first')).toBeDisabled();
    expect(
      screen.getByText(
        'A local VPN is used strictly to block background internet access on this device. No traffic is routed to any external server. The game you select bypasses the VPN entirely so its connection is unaffected.',
      ),
    ).toBeTruthy();
  });

  it.each<[string, string, (phone: TestDeps['phone']) => void, string[]]>([
    ['an installed game: its label and package', MINECRAFT, () => {}, ['Minecraft', MINECRAFT]],
    [
      'a game uninstalled since: the package as the label',
      'com.gone.game',
      () => {},
      ['com.gone.game'],
    ],
    [
      'the app list failing',
      MINECRAFT,
      (phone) =>
        phone.device.override('com.orvanta/appscan', 'getAppsWithPermissions', {
          kind: 'error',
          code: 'PM',
          message: 'package manager died',
        }),
      [`com.example… (${MINECRAFT})`],
    ],
  ])('with %s', async (_case, chosen, setUp, texts) => {
    await openGame({ chosen, setUp });
    for (const text of texts) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
    // A chosen game enables the button even when it is no longer installed.
    expect(firewall('ACTIVATE FIREWALL')).toBeEnabled();
  });

  it('shows a placeholder while the app list loads', async () => {
    await openGame({
      chosen: MINECRAFT,
      setUp: (phone) =>
        phone.device.override('com.orvanta/appscan', 'getAppsWithPermissions', { kind: 'hang' }),
    });
    expect(await screen.findByLabelText('Loading game')).toBeTruthy();
    expect(screen.queryByText('Minecraft')).toBeNull();
  });

  it('asks the host whether the firewall runs once the screen is shown', async () => {
    const { phone } = await openGame({
      chosen: MINECRAFT,
      setUp: (p) => (p.gameMode.running = true),
    });
    expect(await screen.findByRole('button', { name: 'DEACTIVATE FIREWALL' })).toBeTruthy();
    expect(screen.getByTestId('firewall-glow')).toBeTruthy();
    expect(phone.device.callsTo(GAMEMODE_CHANNEL, 'isGameModeRunning')).toHaveLength(1);

    fireEvent.press(firewall('DEACTIVATE FIREWALL'));
    expect(await screen.findByRole('button', { name: 'ACTIVATE FIREWALL' })).toBeTruthy();
    expect(phone.gameMode.running).toBe(false);
    expect(screen.queryByTestId('firewall-glow')).toBeNull();
  });

  it('through the consent dialog: the snack bar, then the flag 3 s later', async () => {
    const { phone } = await openGame({ chosen: MINECRAFT });
    await screen.findByText('Minecraft');
    fireEvent.press(firewall('ACTIVATE FIREWALL'));
    expect(
      await screen.findByText('Approve the VPN request to enable the Game Firewall.'),
    ).toBeTruthy();
    expect(phone.device.callsTo(GAMEMODE_CHANNEL, 'startGameMode')[0]!.args).toEqual({
      packageName: MINECRAFT,
    });
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.queryByRole('button', { name: 'DEACTIVATE FIREWALL' })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('button', { name: 'DEACTIVATE FIREWALL' })).toBeTruthy();
  });

  it('shows the failure snack bar even after the user has left the screen', async () => {
    const { phone } = await openGame({ chosen: MINECRAFT });
    await screen.findByText('Minecraft');
    phone.device.override(GAMEMODE_CHANNEL, 'startGameMode', { kind: 'null' });
    phone.device.latencyMs = 500;
    fireEvent.press(firewall('ACTIVATE FIREWALL'));
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    expect(await screen.findByText('Privacy & identity'.toUpperCase())).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.getByText('Could not start the Game Firewall.')).toBeTruthy();
  });
});

describe('the picker sheet', () => {
  // The first opening of the sheet in a file loads its gesture and animation code: seconds on a
  // busy machine, which this one test is given.
  it('lists the user apps by name in lower case, checks the chosen one and stores a pick', async () => {
    const pick = (pkg: string, appName?: string) => {
      const app = SIMULATED_APPS.find((a) => a.packageName === pkg)!;
      return appName === undefined ? app : { ...app, appName };
    };
    const system = SIMULATED_APPS.find((app) => app.isSystemApp && app.appName !== '')!;
    const { deps } = await openGame({
      chosen: MINECRAFT,
      setUp: (phone) =>
        phone.apps.replace([
          pick('com.tencent.ig'),
          system,
          pick(MINECRAFT),
          pick('com.discord', 'discord'),
          pick('com.supercell.clashofclans'),
        ]),
    });
    await screen.findByText('Minecraft');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(await screen.findByLabelText('Pick a game')).toBeTruthy();

    const names = ['Clash of Clans', 'discord', 'Minecraft', 'PUBG MOBILE', system.appName];
    // Radios of one group, the chosen game checked: the state both platforms' readers get.
    const rows = await screen.findAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(names.slice(0, 4));
    expect(rows.map((row) => row.props.accessibilityState)).toEqual(
      [false, false, true, false].map((checked) => expect.objectContaining({ checked })),
    );
    expect(screen.getByRole('radio', { name: 'Minecraft', checked: true })).toBeTruthy();
    expect(rows.every((row) => row.props.accessibilityState.selected === undefined)).toBe(true);
    expect(screen.getByLabelText('Games').props.role).toBe('radiogroup');

    fireEvent.press(screen.getByRole('radio', { name: 'PUBG MOBILE' }));
    await waitFor(() => expect(screen.queryByLabelText('Pick a game')).toBeNull());
    expect(await screen.findByText('com.tencent.ig')).toBeTruthy();
    await expect(deps.preferences.getString(SELECTED_GAME_KEY)).resolves.toBe('com.tencent.ig');
  }, 20_000);

  it('says while the app list loads', async () => {
    await openGame({
      setUp: (p) =>
        p.device.override('com.orvanta/appscan', 'getAppsWithPermissions', { kind: 'hang' }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pick a game' }));
    expect(await screen.findByText('Loading apps')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Loading apps')).toBeNull());
  });

  it('shows a failed app list without a retry', async () => {
    await openGame({
      setUp: (p) =>
        p.device.override('com.orvanta/appscan', 'getAppsWithPermissions', {
          kind: 'error',
          code: 'PM',
          message: 'package manager died',
        }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pick a game' }));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(/Failed to scan apps: package manager died/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Something went wrong')).toBeNull());
  });
});

describe('latency', () => {
  it('opens the probe on the ping target and shows each sample by its class', async () => {
    const { phone, deps } = await openGame();
    expect(phone.gameMode.pingHost).toBe(deps.config.pingTarget);
    expect(screen.getByText(`Ping (${deps.config.pingTarget})`)).toBeTruthy();
    expect(screen.getByText('Timed out')).toBeTruthy();
    expect(screen.getByText('No reply')).toBeTruthy();
    expect(screen.getByText('Waiting for first ping…')).toBeTruthy();

    emitPing(phone, 151.7);
    await nextFrame();
    expect(screen.getByText('151 ms')).toBeTruthy();
    expect(screen.getByText('High / Unstable')).toBeTruthy();
    expect(screen.queryByText('Waiting for first ping…')).toBeNull();
    expect(screen.getByLabelText('Latency history, 1 pings, latest 151 ms')).toBeTruthy();

    // A broken event is a stream failure: no reply shown, the history unchanged.
    emitPing(phone, 'fast', 2);
    await nextFrame();
    expect(screen.getByText('Timed out')).toBeTruthy();
    expect(screen.getByLabelText('Latency history, 1 pings, latest 151 ms')).toBeTruthy();

    emitPing(phone, null, 3);
    emitPing(phone, 42, 4);
    await nextFrame();
    expect(screen.getByText('Excellent')).toBeTruthy();
    expect(screen.getByLabelText('Latency history, 3 pings, latest 42 ms')).toBeTruthy();
  });

  it('a new sample redraws the ping cards, not the rest of the screen', async () => {
    const renders = jest.spyOn(gameCardModule, 'GameCard');
    const { phone } = await openGame({ chosen: MINECRAFT });
    await screen.findByText('Minecraft');
    const before = renders.mock.calls.length;
    for (let i = 0; i < 5; i += 1) {
      emitPing(phone, 30 + i, i);
      await nextFrame();
    }
    expect(screen.getByText('34 ms')).toBeTruthy();
    expect(renders.mock.calls.length).toBe(before);
  });

  it('the readout follows every sample, within its class and across classes', async () => {
    const { phone } = await openGame();
    // [latency, the ring's number or none, the ring's name, headline, class]
    const cases: [number | null, string | null, string, string, string][] = [
      [41, '41', '41 ms', '41 ms', 'Excellent'],
      [43, '43', '43 ms', '43 ms', 'Excellent'],
      [79, '79', '79 ms', '79 ms', 'Excellent'],
      [80, '80', '80 ms', '80 ms', 'Average'],
      [150, '150', '150 ms', '150 ms', 'Average'],
      [null, null, 'No latency', 'Timed out', 'No reply'],
      [151, '151', '151 ms', '151 ms', 'High / Unstable'],
      [600, '600', '600 ms', '600 ms', 'High / Unstable'],
      [12, '12', '12 ms', '12 ms', 'Excellent'],
    ];
    for (const [i, [latency, number, ring, headline, label]] of cases.entries()) {
      emitPing(phone, latency, i);
      await nextFrame();
      const texts = [headline, label, ...(number === null ? [] : [number])];
      for (const text of texts) expect(screen.getByText(text, { exact: true })).toBeTruthy();
      expect(screen.getByLabelText(ring, { exact: true })).toBeTruthy();
    }
  });

  it('closes the probe when the screen goes and starts empty on the next visit', async () => {
    const { phone } = await openGame();
    emitPing(phone, 20);
    await nextFrame();
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await waitFor(() => expect(phone.device.hasListeners(PING_EVENTS_CHANNEL)).toBe(false));
    fireEvent.press(screen.getByRole('tab', { name: 'Game' }));
    expect(await screen.findByText('Waiting for first ping…')).toBeTruthy();
    expect(phone.device.hasListeners(PING_EVENTS_CHANNEL)).toBe(true);
  });
});
