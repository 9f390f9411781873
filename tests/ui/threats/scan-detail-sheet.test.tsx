import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { formatInstallDate } from '@/features/threats/hidden-app-card';
import { ScanResult, ScanState } from '@/models/scan';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

/** The stock phone's threats, as a scan reports them. */
const databaseHit = new ScanResult({
  packageName: 'com.gbwhatsapp',
  appName: 'GBWhatsApp',
  verdict: 'malicious',
  detections: 17,
  totalEngines: 0,
  threatLabel: 'trojan.triada/gbwhatsapp',
  fromDatabase: true,
});
const engineHit = new ScanResult({
  packageName: 'com.flashlight.brightest.free',
  appName: 'Brightest Flashlight',
  verdict: 'malicious',
  detections: 24,
  totalEngines: 66,
  threatLabel: 'trojan.joker/bread',
  fromDatabase: false,
});
const suspicious = new ScanResult({
  packageName: 'com.free.vpn.unlimited.proxy',
  appName: 'Free VPN Unlimited',
  verdict: 'suspicious',
  detections: 1,
  totalEngines: 64,
  threatLabel: null,
  fromDatabase: false,
});
const rateLimited = new ScanResult({
  packageName: 'com.whatsapp',
  appName: 'WhatsApp',
  verdict: 'error',
  detections: 0,
  totalEngines: 0,
  threatLabel: 'Rate limited — retry later',
  fromDatabase: false,
});

function openThreats(results: readonly ScanResult[], setUp: (deps: TestDeps) => void = () => {}) {
  const deps = createTestDeps();
  deps.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getHiddenApps', { kind: 'null' });
  setUp(deps);
  const view = renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
  const publish = (state: ScanState) =>
    act(() => view.container.scanController.store.setState(state, true));
  return { ...view, publish, results };
}

async function openSheet(
  results: readonly ScanResult[],
  target: ScanResult,
  setUp?: (deps: TestDeps) => void,
) {
  const view = openThreats(results, setUp);
  await screen.findByText('Ready to scan');
  view.publish(new ScanState(false, results, null, results.length, 0));
  await act(() =>
    fireEvent.press(
      screen.getByRole('button', { name: new RegExp(`^Details of ${target.appName} `) }),
    ),
  );
  const sheet = screen.getByLabelText(`Details of ${target.appName}`);
  return { ...view, sheet };
}

describe('detail sheet', () => {
  it('for a database hit: the verdict, "threat database", the family, where it came from and what to do', async () => {
    const { sheet, phone } = await openSheet([databaseHit, suspicious], databaseHit);
    const app = phone.apps.find('com.gbwhatsapp')!;
    const inSheet = within(sheet);
    expect(inSheet.getByText('GBWhatsApp')).toBeTruthy();
    expect(inSheet.getByText('MALICIOUS')).toBeTruthy();
    expect(
      inSheet.getByText('This app’s file is in the threat database of known malware.'),
    ).toBeTruthy();
    expect(inSheet.getByText('threat database')).toBeTruthy();
    expect(inSheet.getByText('trojan.triada/gbwhatsapp')).toBeTruthy();
    expect(inSheet.getByText(/^Trojan: Pretends to be a useful app/)).toBeTruthy();
    // The inventory's own record of the app.
    expect(await inSheet.findByText(app.installSource!)).toBeTruthy();
    expect(inSheet.getByText('Installer: com.apkpure.aegon')).toBeTruthy();
    expect(
      inSheet.getByText(`Installed ${formatInstallDate(new Date(app.firstInstallTimeMs))}`),
    ).toBeTruthy();
    expect(inSheet.getByText('Granted: Camera, Microphone, Storage, Location')).toBeTruthy();
    expect(inSheet.getByText(/^1\. Uninstall the app/)).toBeTruthy();
    expect(
      inSheet.getByText(/^2\. .*device-administrator rights.*accessibility rights/),
    ).toBeTruthy();
    expect(inSheet.getByText(/^3\. Change the passwords you used in that app/)).toBeTruthy();
    expect(inSheet.getByRole('button', { name: 'Uninstall GBWhatsApp' })).toBeTruthy();
  });

  it('for a multi-engine result: "m of t engines" and the family the label names', async () => {
    const { sheet } = await openSheet([engineHit], engineHit);
    const inSheet = within(sheet);
    expect(inSheet.getByText('24 of 66 engines')).toBeTruthy();
    expect(inSheet.getByText('24 of 66 engines rate this app’s file as malware.')).toBeTruthy();
    expect(inSheet.getByText(/^Billing fraud: Signs you up for paid services/)).toBeTruthy();
    expect(inSheet.queryByText('threat database')).toBeNull();
  });

  it.each<[string, ScanResult, string, RegExp | null]>([
    ['a suspicious result without a label', suspicious, '1 of 64 engines', null],
    ['a rate-limited result', rateLimited, 'not checked', /^1\. Check it again/],
  ])('for %s: no family, no uninstall', async (_case, target, checkedBy, step) => {
    const { sheet } = await openSheet([target], target);
    const inSheet = within(sheet);
    expect(inSheet.getByText(checkedBy)).toBeTruthy();
    expect(inSheet.queryByText(/^(Trojan|Spyware|Adware|Riskware|Billing fraud): /)).toBeNull();
    expect(inSheet.queryByRole('button', { name: /^Uninstall/ })).toBeNull();
    if (step) expect(inSheet.getByText(step)).toBeTruthy();
  });

  it('closes with its close control and shows the results again', async () => {
    await openSheet([engineHit], engineHit);
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByLabelText('Details of Brightest Flashlight')).toBeNull();
    expect(screen.getByText('Brightest Flashlight')).toBeTruthy();
  });

  it('follows its result through a re-check, and closes for good when a new scan starts', async () => {
    const { publish } = await openSheet([rateLimited], rateLimited);
    const checked = new ScanResult({
      ...rateLimited,
      verdict: 'clean',
      totalEngines: 64,
      enginesWithVerdict: 64,
      threatLabel: null,
    });
    publish(new ScanState(true, [rateLimited], null, 1, 1));
    publish(new ScanState(false, [checked], null, 1, 0));
    expect(
      within(screen.getByLabelText('Details of WhatsApp')).getByText(
        'None of the 64 engines that looked at this app’s file flags it.',
      ),
    ).toBeTruthy();

    publish(new ScanState(true, []));
    publish(new ScanState(false, [checked], null, 1, 0));
    expect(screen.queryByLabelText('Details of WhatsApp')).toBeNull();
    expect(screen.getByText('WhatsApp')).toBeTruthy();
  });

  it('carries the same uninstall confirmation as the card', async () => {
    const { sheet, deps } = await openSheet([engineHit], engineHit, (d) =>
      d.phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'requestUninstall', { kind: 'null' }),
    );
    await act(() =>
      fireEvent.press(
        within(sheet).getByRole('button', { name: 'Uninstall Brightest Flashlight' }),
      ),
    );
    expect(screen.getByText('Remove malicious app?')).toBeTruthy();
    await act(() => fireEvent.press(screen.getAllByLabelText('Uninstall').at(-1)!));
    await waitFor(() =>
      expect(deps.phone.device.callsTo(SIMULATED_APPSCAN_CHANNEL, 'requestUninstall')).toHaveLength(
        1,
      ),
    );
  });
});

describe('after an uninstall', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

  async function uninstallFromCard(decision: 'confirm' | 'cancel') {
    const view = openThreats([engineHit], (d) => {
      d.phone.apps.uninstallDecision = decision;
    });
    await settle(10);
    view.publish(new ScanState(false, [engineHit], null, 1, 0));
    await act(() => fireEvent.press(screen.getByLabelText('Uninstall Brightest Flashlight')));
    await act(() => fireEvent.press(screen.getAllByLabelText('Uninstall').at(-1)!));
    await settle(0);
    return view;
  }
  const inventoryCalls = (deps: TestDeps) =>
    deps.phone.device.callsTo(SIMULATED_APPSCAN_CHANNEL, 'getAppsWithPermissions').length;

  it('gone from the inventory 4 s later: the card is marked "Removed" and its Uninstall goes; the result stays', async () => {
    const { deps, container } = await uninstallFromCard('confirm');
    await settle(3900);
    expect(screen.queryByText('Removed')).toBeNull();
    expect(inventoryCalls(deps)).toBe(0);
    await settle(200);
    expect(inventoryCalls(deps)).toBeGreaterThan(0);
    expect(await screen.findByText('Removed')).toBeTruthy();
    expect(screen.queryByLabelText('Uninstall Brightest Flashlight')).toBeNull();
    expect(container.scanController.state.results).toEqual([engineHit]);
    expect(
      screen.getByRole('button', { name: 'Details of Brightest Flashlight (MALICIOUS, removed)' }),
    ).toBeTruthy();
    expect(screen.queryByText('Not removed — the app is still installed.')).toBeNull();

    // The sheet says so too, and offers no uninstall.
    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: /^Details of Brightest Flashlight/ })),
    );
    const inSheet = within(screen.getByLabelText('Details of Brightest Flashlight'));
    expect(inSheet.getByText('Removed')).toBeTruthy();
    expect(inSheet.getByText('Removed from this phone.')).toBeTruthy();
    expect(inSheet.queryByRole('button', { name: /^Uninstall/ })).toBeNull();
  });

  it('still installed when the app comes back: "Not removed" and the Uninstall stays', async () => {
    const { deps } = await uninstallFromCard('cancel');
    // The system screen covers the app, the owner cancels, the app is in front again.
    act(() => deps.lifecycle.emit('paused'));
    await settle(1500);
    act(() => deps.lifecycle.emit('resumed'));
    await settle(3000);
    expect(await screen.findByText('Not removed — the app is still installed.')).toBeTruthy();
    expect(screen.queryByText('Removed')).toBeNull();
    expect(screen.getByLabelText('Uninstall Brightest Flashlight')).toBeTruthy();
  });

  it('gone when the app comes back from the system screen: marked before the 4 s are up', async () => {
    const { deps } = await uninstallFromCard('confirm');
    act(() => deps.lifecycle.emit('paused'));
    await settle(1500);
    act(() => deps.lifecycle.emit('resumed'));
    await settle(10);
    expect(await screen.findByText('Removed')).toBeTruthy();
  });

  it('a new scan drops the marks', async () => {
    const { container } = await uninstallFromCard('confirm');
    await settle(4100);
    expect(await screen.findByText('Removed')).toBeTruthy();
    act(() => container.scanController.store.setState(new ScanState(true, []), true));
    expect(container.scanRemovals.isRemoved('com.flashlight.brightest.free')).toBe(false);
  });
});
