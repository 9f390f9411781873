/*
 * Exercises the hidden-app list on the Threats tab and the guided uninstall that starts from it,
 * against a simulated phone. Each rendering test prepares its dependencies first and renders the
 * /threats route afterwards, because the overrides must be in place when the screen asks for its
 * data. Results are read from the screen and from the calls recorded on the simulated app-scan
 * channel. The uninstall tests run on fake timers, so the delay of about four seconds before the
 * list is fetched again can be stepped through exactly.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { formatInstallDate } from '@/features/threats/hidden-app-card';
import { isHiddenApp } from '@/simulator/app-catalogue';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

type Entry = Record<string, unknown>;

/**
 * The install time is built from local date parts, so the expected day holds in any time zone;
 * month index 2 is March. The extra 0.75 ms makes the timestamp fractional.
 */
const spy: Entry = {
  packageName: 'com.hidden.tracker',
  appName: 'System Sync',
  firstInstallTimeMs: new Date(2024, 2, 5, 14, 30).getTime() + 0.75,
  installSource: 'Sideloaded',
  isUpdatedSystemApp: false,
};

function openWithHidden(reply: Entry[] | null, setUp: (deps: TestDeps) => void = () => {}) {
  const deps = createTestDeps();
  deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps', {
    kind: 'reply',
    value: reply,
  });
  // Runs after the scripted reply and before rendering, so a caller can still replace that reply
  // or change the phone.
  setUp(deps);
  return renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
}

const hiddenCalls = (deps: TestDeps) =>
  deps.phone.device.callsTo(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps');
const uninstallCalls = (deps: TestDeps) =>
  deps.phone.device.callsTo(SIMULATED_APPSCAN_CHANNEL, 'requestUninstall');

describe('hidden apps section', () => {
  // A null reply and an empty list must look the same to the owner: both mean that nothing was
  // found.
  it.each<[string, Entry[] | null]>([
    ['null', null],
    ['empty', []],
  ])('a %s reply shows the all-clear card', async (_case, reply) => {
    openWithHidden(reply);
    expect(
      await screen.findByText(
        'No hidden apps detected. Every user-installed app has a launcher icon.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('HIDDEN / GHOST APPS')).toBeTruthy();
  });

  it('lists the apps with the count, the warning text and every chip', async () => {
    openWithHidden([
      spy,
      {
        packageName: 'com.vendor.updater',
        appName: '',
        firstInstallTimeMs: 0,
        installSource: null,
        isUpdatedSystemApp: true,
      },
    ]);
    expect(await screen.findByText('System Sync')).toBeTruthy();
    // The count stands as a text of its own, separate from the heading.
    expect(screen.getByText('2')).toBeTruthy();
    expect(
      screen.getByText(
        "These apps are installed but have no launcher icon — a common stalkerware tactic. Review and uninstall anything you don't recognise.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('HIGH RISK')).toHaveLength(2);
    expect(screen.getAllByText('No launcher icon')).toHaveLength(2);
    // Only the app with a known install time gets the date chip; fractions are cut off.
    expect(screen.getAllByText(/^Installed /).map((n) => n.props.children)).toEqual([
      'Installed Mar 5, 2024',
    ]);
    // The two install-source chips: the first app's source is shown as given, and the second app's
    // null becomes "Unknown".
    expect(screen.getByText('Sideloaded')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getAllByText('Updated system app')).toHaveLength(1);
    // No label: the package name stands in, once as title and once underneath.
    expect(screen.getAllByText('com.vendor.updater')).toHaveLength(2);
    expect(screen.getByText('System Sync').props.numberOfLines).toBe(1);
  });

  it('shows the failure line for a malformed reply', async () => {
    // isSystemApp holds a string where the other entries use booleans for their flags, so the
    // reply must be rejected as a whole instead of being listed in part.
    openWithHidden([{ packageName: 'com.x', isSystemApp: 'no' }]);
    expect(await screen.findByText(/^Hidden-app scan failed: /)).toBeTruthy();
    // The failure stays within its own section: the scan status card is still ready for use.
    expect(screen.getByText('Ready to scan')).toBeTruthy();
  });

  it('shows the failure line for a host error', async () => {
    const deps = createTestDeps();
    deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps', {
      kind: 'error',
      code: 'E',
      message: 'denied',
    });
    renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
    expect(
      await screen.findByText(
        'Hidden-app scan failed: HostError(code: E, message: denied, details: null)',
      ),
    ).toBeTruthy();
  });

  it('formats the install date in the US year–abbreviated-month–day form', () => {
    expect(formatInstallDate(new Date(2024, 0, 31))).toBe('Jan 31, 2024');
  });
});

describe('guided uninstall', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advances the fake clock and lets pending promises run, all inside act. With 0 it moves no time
  // on, but still flushes promise work and timers that are already due.
  const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

  /** The Threats tab on the stock simulated phone, with the uninstall dialog of its first hidden app open. */
  async function openAndAsk(setUp: (deps: TestDeps) => void = () => {}) {
    const deps = createTestDeps();
    setUp(deps);
    // The target comes from the simulator's own catalogue, so the tests do not depend on a
    // particular app name; they do need at least one hidden app there.
    const target = deps.phone.apps.all.find(isHiddenApp)!;
    const view = renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
    // Lets the list request be answered, since the Uninstall button pressed next exists only once
    // the app is listed.
    await settle(10);
    await act(() => fireEvent.press(screen.getByLabelText(`Uninstall ${target.appName}`)));
    expect(screen.getByText('Uninstall hidden app?')).toBeTruthy();
    expect(
      screen.getByText(
        `Orvanta will open the system uninstall screen for ${target.appName} (${target.packageName}).`,
      ),
    ).toBeTruthy();
    return { ...view, target };
  }
  // The exact label "Uninstall" leaves out the card buttons, whose labels also carry the app name.
  // The last match in the tree is taken as the dialog's button.
  const confirmDialog = () =>
    act(() => fireEvent.press(screen.getAllByLabelText('Uninstall').at(-1)!));

  it('declining changes nothing and asks the host nothing', async () => {
    const { deps, target } = await openAndAsk();
    await act(() => fireEvent.press(screen.getByLabelText('Cancel')));
    // Waits past the four-second mark, so a delayed request or re-fetch would have shown up in the
    // counts below.
    await settle(5000);
    expect(uninstallCalls(deps)).toHaveLength(0);
    // The single call is the list's initial load.
    expect(hiddenCalls(deps)).toHaveLength(1);
    expect(screen.getByText(target.appName)).toBeTruthy();
  });

  it.each<['confirm' | 'cancel', boolean]>([
    ['cancel', true],
    ['confirm', false],
  ])(
    'the owner answers "%s" in the system dialog: fetched again 4 s later, listed: %s',
    async (decision, listed) => {
      const { deps, target } = await openAndAsk((d) => {
        d.phone.apps.uninstallDecision = decision;
      });
      await confirmDialog();
      // Lets the confirmed request reach the simulated host without using up any of the delay
      // measured below.
      await settle(0);
      expect(uninstallCalls(deps).map((c) => c.args)).toEqual([
        { packageName: target.packageName },
      ]);
      // The two steps bracket the delay: at 3900 ms there is still one fetch, and at 4100 ms there
      // are two.
      await settle(3900);
      expect(hiddenCalls(deps)).toHaveLength(1);
      await settle(200);
      expect(hiddenCalls(deps)).toHaveLength(2);
      // Gives the second reply time to arrive and be rendered before the list is checked.
      await settle(10);
      expect(screen.queryByText(target.appName) !== null).toBe(listed);
    },
  );

  it('a failing request ends quietly, with no re-fetch', async () => {
    // The host refuses the request itself, so no system dialog is answered and the app stays on
    // the phone.
    const { deps, target } = await openAndAsk((d) =>
      d.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'requestUninstall', {
        kind: 'error',
        code: 'E',
        message: 'x',
      }),
    );
    await confirmDialog();
    await settle(5000);
    expect(uninstallCalls(deps)).toHaveLength(1);
    // After five seconds only the initial load is recorded, so a failed request schedules no
    // second fetch.
    expect(hiddenCalls(deps)).toHaveLength(1);
    expect(screen.getByText(target.appName)).toBeTruthy();
  });
});
