import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { ScanResult, ScanState } from '@/models/scan';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';
import { isHiddenApp } from '@/simulator/app-catalogue';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps } from '../../support/test-deps';

const VERSION = 'a04c5c1958bf, 2026-06-21';
const CREDIT = `Stalkerware indicators by Echap (stalkerware-indicators), CC BY 4.0 · data set ${VERSION}`;

const matched = (
  packageName: string,
  appName: string,
  match: Omit<IndicatorMatch, 'version'>,
): ScanResult =>
  new ScanResult({
    packageName,
    appName,
    verdict: match.kind === 'stalkerware' ? 'malicious' : 'suspicious',
    detections: 0,
    totalEngines: 0,
    threatLabel: match.family,
    fromDatabase: false,
    indicatorMatch: { ...match, version: VERSION },
  });

const sample = matched('update.service.android', 'Update Service', {
  family: 'mSpy',
  kind: 'stalkerware',
  by: 'sample',
});
const byName = matched('com.vvt.android.syncmanager', 'Sync Manager', {
  family: 'FlexiSpy',
  kind: 'stalkerware',
  by: 'packageName',
});
const monitoring = matched('com.wondershare.famisafe.kids', 'FamiSafe Jr', {
  family: 'FamiSafe',
  kind: 'monitoring',
  by: 'packageName',
});

describe('a result the stalkerware indicators decided', () => {
  it.each([
    [
      sample,
      'STALKERWARE',
      'stalkerware indicators: exact known sample',
      'This app’s file is an exact known sample of the stalkerware mSpy.',
    ],
    [
      byName,
      'STALKERWARE',
      'stalkerware indicators: package name of a known stalkerware',
      'This app carries the package name of the stalkerware FlexiSpy; its file itself is not a known sample.',
    ],
    [
      monitoring,
      'MONITORING APP',
      'stalkerware indicators: package name of a known monitoring app',
      'This app carries the package name of the monitoring app FamiSafe; its file itself is not a known sample.',
    ],
  ])(
    '%s: its chip on the card, and in the sheet how it matched, the family, the note and the credit',
    async (result, chip, checkedBy, sentence) => {
      const deps = createTestDeps();
      const view = renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
      await screen.findByText('Ready to scan');
      act(() =>
        view.container.scanController.store.setState(
          new ScanState(false, [sample, byName, monitoring], null, 3, 0),
          true,
        ),
      );
      const card = screen.getByRole('button', {
        name: new RegExp(`^Details of ${result.appName} `),
      });
      expect(within(card).getByText(chip)).toBeTruthy();
      expect(within(card).getByText(result.threatLabel!)).toBeTruthy();

      await act(() => fireEvent.press(card));
      const sheet = within(screen.getByLabelText(`Details of ${result.appName}`));
      expect(sheet.getByText(checkedBy)).toBeTruthy();
      expect(sheet.getByText(sentence)).toBeTruthy();
      expect(sheet.getByText(/legitimate anti-theft and family tools/)).toBeTruthy();
      expect(sheet.getByText(CREDIT)).toBeTruthy();
      // The family name is not read as an engine's label ("Spy" would make it "Spyware").
      expect(sheet.queryByText(/^Spyware:/)).toBeNull();
      if (result === sample) expect(await sheet.findByText(/^Also sold as: /)).toBeTruthy();
      // Nothing is removed without the owner: the sheet offers, the phone is not asked.
      expect(deps.phone.device.callsTo('com.orvanta/appscan', 'requestUninstall')).toEqual([]);
    },
  );

  it.each([
    ['/threats', ['STALKERWARE: mSpy', 'STALKERWARE: FlexiSpy']],
    ['/apps', ['STALKERWARE: mSpy', 'STALKERWARE: FlexiSpy', 'MONITORING APP: FamiSafe']],
  ])('%s flags the apps the set knows with their family, before any scan', async (route, flags) => {
    const deps = createTestDeps();
    // A short list, so every tile is drawn: the known apps are the last of the phone's own.
    deps.phone.apps.replace(deps.phone.apps.all.filter((app) => app.indicatorKind !== null));
    renderAppRouter(route, { deps, overrides: { onboardingCompleted: true } });
    expect(await screen.findByText(flags[0]!)).toBeTruthy();
    for (const flag of flags) expect(screen.getByText(flag)).toBeTruthy();
  });
});

describe('a result another source decided', () => {
  /** A verified row of the threat table under a monitoring app's package name. */
  const outranked = new ScanResult({
    packageName: 'com.wondershare.famisafe',
    appName: 'FamiSafe',
    verdict: 'malicious',
    detections: 17,
    totalEngines: 0,
    threatLabel: 'trojan.triada/gbwhatsapp',
    fromDatabase: true,
    indicatorMatch: { family: 'FamiSafe', kind: 'monitoring', by: 'packageName', version: VERSION },
  });

  async function openSheetOf(result: ScanResult, state: ScanState) {
    const view = renderAppRouter('/threats', {
      deps: createTestDeps(),
      overrides: { onboardingCompleted: true },
    });
    await screen.findByText('Ready to scan');
    act(() => view.container.scanController.store.setState(state, true));
    const card = screen.getByRole('button', {
      name: new RegExp(`^Details of ${result.appName} `),
    });
    await act(() => fireEvent.press(card));
    return { card, sheet: within(screen.getByLabelText(`Details of ${result.appName}`)) };
  }

  it('is told as the database’s malware, with the match beside it and no word of keeping it', async () => {
    const { card, sheet } = await openSheetOf(
      outranked,
      new ScanState(false, [outranked], null, 1, 0),
    );
    expect(screen.getByText('⚠ THREAT DETECTED')).toBeTruthy();
    expect(within(card).getByText('MALICIOUS')).toBeTruthy();
    expect(within(card).getByText('MONITORING APP')).toBeTruthy();
    expect(
      sheet.getByText(
        'threat database; stalkerware indicators: package name of a known monitoring app',
      ),
    ).toBeTruthy();
    expect(
      sheet.getByText('This app’s file is in the threat database of known malware.'),
    ).toBeTruthy();
    expect(sheet.queryByText(/legitimate anti-theft and family tools/)).toBeNull();
    expect(sheet.getByText(/^1\. Uninstall the app/)).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Uninstall FamiSafe' })).toBeTruthy();
  });

  it.each([
    [
      'timedOut',
      'The stalkerware indicators did not load in time, so this scan ran without offline verdicts.',
    ],
    [
      'failed',
      'The stalkerware indicators could not be loaded, so this scan ran without offline verdicts.',
    ],
  ] as const)('says when the run had no offline verdicts (%s)', async (outage, note) => {
    const clean = new ScanResult({
      packageName: 'com.whatsapp',
      appName: 'WhatsApp',
      verdict: 'clean',
      detections: 0,
      totalEngines: 64,
      fromDatabase: false,
    });
    const { sheet } = await openSheetOf(clean, new ScanState(false, [clean], null, 1, 0, outage));
    expect(sheet.getByText(note)).toBeTruthy();
  });
});

describe('a hidden app the scan found by its file', () => {
  it('carries the family on its hidden-app card, however fast the scan publishes', async () => {
    const deps = createTestDeps();
    const app = deps.phone.apps.all.find((a) => isHiddenApp(a) && a.indicatorKind === null)!;
    const view = renderAppRouter('/threats', { deps, overrides: { onboardingCompleted: true } });
    await screen.findByLabelText(`Uninstall ${app.appName}`);
    expect(screen.queryByText('STALKERWARE: TheTruthSpy')).toBeNull();

    const found = matched(app.packageName, app.appName, {
      family: 'TheTruthSpy',
      kind: 'stalkerware',
      by: 'sample',
    });
    const clean = (n: number) =>
      new ScanResult({
        packageName: `com.example.clean${n}`,
        appName: `Clean ${n}`,
        verdict: 'clean',
        detections: 0,
        totalEngines: 70,
        fromDatabase: false,
      });
    // A flood of states, the match among the first and more after it: the page shows them at
    // its own pace, and the mark must still come.
    const store = view.container.scanController.store;
    const results: ScanResult[] = [];
    for (let n = 0; n < 12; n++) {
      results.push(n === 4 ? found : clean(n));
      act(() =>
        store.setState(new ScanState(true, [...results], null, 40, 40 - results.length), true),
      );
    }
    // Only the hidden-app card names the family in its chip; the result card shows it apart.
    expect(await screen.findByText('STALKERWARE: TheTruthSpy', {}, { timeout: 3000 })).toBeTruthy();
  });
});
