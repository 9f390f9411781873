/*
 * Drives the decoy-shutdown route through the app's router on a simulated phone, checking both the
 * rendered text and the calls recorded on the shield's channel. Each test gets fresh fakes,
 * adjusts the phone before rendering, acts through accessible labels, and reads the outcome back
 * from the same phone object. The first group runs on real timers and waits with findBy and
 * waitFor. The second runs on a fake clock, so it must advance time by hand before it asserts.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const SHIELD = 'com.orvanta/shutdown_shield';
type Phone = TestDeps['phone'];

/**
 * The callback runs before the render, so whatever it changes on the phone is already in place
 * when the screen makes its first read.
 */
function openShield(setUp: (phone: Phone) => void = () => {}) {
  const deps = createTestDeps();
  setUp(deps.phone);
  return renderAppRouter('/fake-shutdown', { deps, overrides: { onboardingCompleted: true } });
}

const calls = (phone: Phone, method: string) => phone.device.callsTo(SHIELD, method);
/**
 * A function, not a constant, so that each use queries the current tree instead of holding an
 * element from before a re-render.
 */
const shieldSwitch = () => screen.getByRole('switch', { name: 'Enable Decoy Shutdown' });
/**
 * These cards go with the enabled state, armed or paused alike. The status table expects all of
 * them to be present or all of them to be gone.
 */
const ENABLED_CARDS = [
  'Pause for 5 minutes',
  'Volume-sequence activation',
  'Test — activate decoy now',
];

describe('Fake Shutdown Shield screen', () => {
  // The last column does double duty: null means off, so the switch is false and no card shows,
  // while a string is also the expected pause subtitle. The first row keeps armed true to show
  // that it counts for nothing while enabled is false. The last two rows pin down the parsing:
  // only a literal true counts, so 'true' and 1 both read as off.
  it.each<[string, unknown, string, string | null]>([
    ['off', { enabled: false, armed: true }, 'Off', null],
    [
      'armed',
      { enabled: true, armed: true },
      'Armed — the Quick Settings tile is live',
      'Temporarily disarm (e.g. to power off normally)',
    ],
    [
      'paused',
      { enabled: true, armed: false, pausedUntilMs: 1 },
      'Paused',
      'Paused — will re-arm automatically',
    ],
    ['a null status (read as off)', null, 'Off', null],
    ['flags that are not exactly true (read as off)', { enabled: 'true', armed: 1 }, 'Off', null],
  ])('%s', async (_case, status, subtitle, pauseSubtitle) => {
    openShield((p) => {
      // Granted in every row, because the check below that the permission card is absent depends
      // on it.
      p.shutdownShield.overlayPermission = true;
      // Replaces the whole reply, so null and wrongly typed flags reach the app's own reading of
      // the status.
      p.device.override(SHIELD, 'getStatus', { kind: 'reply', value: status });
    });
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(shieldSwitch().props).toMatchObject({
      value: pauseSubtitle !== null,
    });
    for (const title of ENABLED_CARDS) {
      expect(screen.queryByText(title) !== null).toBe(pauseSubtitle !== null);
    }
    if (pauseSubtitle) expect(screen.getByText(pauseSubtitle)).toBeTruthy();
    expect(screen.queryByText('"Display over other apps" needed')).toBeNull();
    expect(screen.getByText('How to use')).toBeTruthy();
  });

  it('without the overlay permission, switching on asks for it and never calls "setEnabled"', async () => {
    // No setup is passed: the simulated phone starts without the overlay permission, which is the
    // state this test needs.
    const { phone, deps } = openShield();
    expect(await screen.findByText('"Display over other apps" needed')).toBeTruthy();
    expect(screen.getByText('Required to draw the black decoy screen')).toBeTruthy();

    await act(async () => fireEvent(shieldSwitch(), 'valueChange', true));
    expect(
      await screen.findByText('Grant "Display over other apps", then come back.'),
    ).toBeTruthy();
    // The attempt ends in one permission request. Nothing was sent to enable the shield, so the
    // subtitle has to stay Off.
    expect(calls(phone, 'requestOverlayPermission')).toHaveLength(1);
    expect(calls(phone, 'setEnabled')).toHaveLength(0);
    expect(screen.getByText('Off')).toBeTruthy();

    // The owner grants it on the system page; coming back shows it.
    phone.shutdownShield.overlayPermission = true;
    // The resumed event stands for the return from the system page and prompts the new permission
    // read.
    await act(async () => deps.lifecycle.emit('resumed'));
    await waitFor(() => expect(screen.queryByText('"Display over other apps" needed')).toBeNull());

    await act(async () => fireEvent(shieldSwitch(), 'valueChange', true));
    expect(await screen.findByText('Armed — the Quick Settings tile is live')).toBeTruthy();
    // Compares the complete list, so a call left over from the first, refused attempt would show
    // up as an extra entry.
    expect(calls(phone, 'setEnabled').map((c) => c.args)).toEqual([{ enabled: true }]);
  });

  it('switching off always calls "setEnabled", permission or not', async () => {
    // Only enabled is set. The overlay permission is still missing, which shows that switching off
    // does not go through the permission check that guards switching on.
    const { phone } = openShield((p) => (p.shutdownShield.enabled = true));
    expect(await screen.findByText('Armed — the Quick Settings tile is live')).toBeTruthy();
    await act(async () => fireEvent(shieldSwitch(), 'valueChange', false));
    expect(await screen.findByText('Off')).toBeTruthy();
    expect(calls(phone, 'setEnabled').map((c) => c.args)).toEqual([{ enabled: false }]);
    expect(calls(phone, 'requestOverlayPermission')).toHaveLength(0);
  });

  it('Grant opens the system page', async () => {
    const { phone } = openShield();
    // The button exists only once the status has loaded, so it is awaited before the press.
    await act(async () => fireEvent.press(await screen.findByLabelText('Grant')));
    await waitFor(() => expect(phone.systemPages.opened).toEqual(['overlayPermission']));
  });

  it('a failed "setEnabled" ends silently without a refresh', async () => {
    const { phone } = openShield((p) => {
      p.shutdownShield.overlayPermission = true;
      // No call limit is given here, unlike the failed-read test below, which passes 1 to fail a
      // single call.
      p.device.override(SHIELD, 'setEnabled', { kind: 'error', code: 'X', message: 'denied' });
    });
    await screen.findByText('Off');
    // A baseline taken after loading, so the test does not depend on how many reads the load
    // itself needs.
    const reads = calls(phone, 'getStatus').length;
    await act(async () => fireEvent(shieldSwitch(), 'valueChange', true));
    // An empty act lets pending promise callbacks run, so a late refresh would still be counted by
    // the next check.
    await act(async () => {});
    expect(calls(phone, 'getStatus')).toHaveLength(reads);
    expect(screen.getByText('Off')).toBeTruthy();
  });

  it('a failed read shows the error view, and Retry reads again', async () => {
    const { phone } = openShield((p) =>
      p.device.override(
        SHIELD,
        'hasOverlayPermission',
        { kind: 'error', code: 'X', message: 'host gone' },
        1,
      ),
    );
    // Checked synchronously after the render, before any reply can have arrived.
    expect(screen.getByText(/LOADING/)).toBeTruthy();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByText('Enable Decoy Shutdown')).toBeTruthy();
    // One failed read plus one from Retry. A third would mean that the screen also retries by
    // itself.
    expect(calls(phone, 'hasOverlayPermission')).toHaveLength(2);
  });
});

describe('pause, volume sequence and test', () => {
  // The pause test has to cross five minutes, which only a fake clock can do quickly. Real timers
  // come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function openArmed() {
    const view = openShield((p) => {
      p.shutdownShield.overlayPermission = true;
      p.shutdownShield.enabled = true;
    });
    return view;
  }

  it('pauses for 5 minutes, says so, and shows the re-arm once the pause has run out', async () => {
    const { phone, deps } = openArmed();
    // Lets the replies of the first load arrive, so that the cards exist before one is pressed.
    await act(() => jest.advanceTimersByTimeAsync(10));
    await act(async () => fireEvent.press(screen.getByLabelText('Pause for 5 minutes')));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(calls(phone, 'pauseFor').map((c) => c.args)).toEqual([{ minutes: 5 }]);
    expect(screen.getByText('Paused')).toBeTruthy();
    expect(screen.getByText('Paused — will re-arm automatically')).toBeTruthy();
    expect(screen.getByText('Shield paused for 5 minutes.')).toBeTruthy();

    // 5 × 60,000 is 300,000 ms. With the 10 ms advanced after the press, the clock stands 300,010
    // ms past it, so the pause has run out.
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    await act(async () => deps.lifecycle.emit('resumed'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Armed — the Quick Settings tile is live')).toBeTruthy();
  });

  it('the volume-sequence card opens the accessibility settings', async () => {
    const { phone } = openArmed();
    await act(() => jest.advanceTimersByTimeAsync(10));
    await act(async () => fireEvent.press(screen.getByLabelText('Volume-sequence activation')));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(phone.systemPages.opened).toEqual(['accessibilitySettings']);
  });

  // The boolean gives both the expected number of activateNow calls, 0 or 1, and whether the decoy
  // must be showing afterwards.
  it.each<[string, boolean]>([
    ['Cancel', false],
    ['Activate', true],
  ])('the test dialog answered with %s', async (button, activates) => {
    const { phone } = openArmed();
    await act(() => jest.advanceTimersByTimeAsync(10));
    await act(async () => fireEvent.press(screen.getByLabelText('Test — activate decoy now')));
    expect(screen.getByText('Test the decoy now?')).toBeTruthy();
    // Lines kept as given, blank ones included.
    expect(
      screen.getByText(
        [
          'The screen will go completely black and appear off.',
          '',
          'To wake it, use the secret sequence:',
          '• Volume UP × 3 (needs the key-detection service on), or',
          '• press and HOLD anywhere for ~4 seconds.',
          '',
          'A silent SOS will also be sent to your emergency contact.',
        ].join('\n'),
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText(button)));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(calls(phone, 'activateNow')).toHaveLength(activates ? 1 : 0);
    expect(phone.shutdownShield.decoyShown).toBe(activates);
    expect(screen.queryByText('Test the decoy now?')).toBeNull();
  });
});
