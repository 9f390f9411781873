import { isHiddenFromAccessibility, render } from '@testing-library/react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { type BuildProfile, parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import MaterialCommunityIcons from '@/core/icons';
import { IntegrityGateView } from '@/features/integrity/integrity-gate-view';
import { AppProviders } from '@/root/app-root';
import type { SimulatedIntegrityAnswer } from '@/simulator/integrity-channel';
import { INTEGRITY_CHECK_BOUND_MS } from '@/state/integrity-gate';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps } from '../../support/test-deps';

const COMPROMISED = 'This device may be compromised';
const MODIFIED = 'This copy of Orvanta has been modified';
const ROOTED = 'The device is rooted: other apps may have full access to your data.';
const HOOKED =
  'An instrumentation framework is active in Orvanta: another program may be reading or changing what the app does.';
const ROOTED_EXPLAINED = /^Rooting removes the walls Android keeps between apps/;
const HOOKED_EXPLAINED = /^Tools such as Frida or Xposed inject code/;

function openApp(
  url: string,
  findings: Partial<SimulatedIntegrityAnswer>,
  build: BuildProfile = 'development',
  answerDelayMs = 0,
) {
  const deps = createTestDeps({ config: { ...parseConfig({}, DEVELOPMENT_DEFAULTS), build } });
  deps.phone.integrity.findings = findings;
  deps.phone.integrity.answerDelayMs = answerDelayMs;
  const view = renderAppRouter(url, {
    deps,
    overrides: { onboardingCompleted: true },
    integrityGate: true,
  });
  const checks = () => deps.phone.device.callsTo('com.orvanta/integrity', 'checkIntegrity');
  return { ...view, checks };
}

const press = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));

describe('a healthy device', () => {
  it('reaches the asked-for screen with nothing of the gate on the way', async () => {
    const { checks, getPathname } = openApp('/threats', {});
    expect(await screen.findByLabelText('Threats')).toBeTruthy();
    expect(getPathname()).toBe('/threats');
    expect(screen.queryByText(COMPROMISED)).toBeNull();
    expect(screen.queryByText(MODIFIED)).toBeNull();
    expect(checks()).toHaveLength(1);
  });
});

describe('the warning screen', () => {
  it('lists each finding, explains them on Learn more, and Continue lasts the run', async () => {
    const { container, checks } = openApp('/dashboard', { rooted: true, hooked: true });
    expect(await screen.findByRole('header', { name: COMPROMISED })).toBeTruthy();
    expect(screen.getByText(ROOTED)).toBeTruthy();
    expect(screen.getByText(HOOKED)).toBeTruthy();
    // The app's screens are not there behind the warning.
    expect(screen.queryByLabelText('Dashboard')).toBeNull();
    // The texts say what the icons show; a screen reader reads the texts only.
    const glyphs = screen.UNSAFE_getAllByType(MaterialCommunityIcons);
    expect(glyphs.length).toBeGreaterThanOrEqual(3);
    expect(glyphs.filter((glyph) => !isHiddenFromAccessibility(glyph))).toEqual([]);

    const learnMore = screen.getByRole('button', { name: 'Learn more' });
    expect(learnMore.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByText(ROOTED_EXPLAINED)).toBeNull();
    await press('Learn more');
    expect(screen.getByText(ROOTED_EXPLAINED)).toBeTruthy();
    expect(screen.getByText(HOOKED_EXPLAINED)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Learn more' }).props.accessibilityState,
    ).toMatchObject({ expanded: true });

    await press('Continue');
    expect(await screen.findByLabelText('Dashboard')).toBeTruthy();
    expect(screen.queryByText(COMPROMISED)).toBeNull();

    // Moving around the app does not bring the warning back, and the host is not asked again.
    await press('Threats');
    await press('More');
    await press('Dashboard');
    expect(screen.queryByText(COMPROMISED)).toBeNull();

    // Nor does a new root view in the same run.
    screen.unmount();
    render(
      <AppProviders container={container}>
        <IntegrityGateView>
          <Text>the app</Text>
        </IntegrityGateView>
      </AppProviders>,
    );
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByText(COMPROMISED)).toBeNull();
    expect(checks()).toHaveLength(1);
  });

  it('leaves an emulator out in a development build', async () => {
    openApp('/dashboard', { emulator: true, debuggerAttached: true });
    expect(await screen.findByText(COMPROMISED)).toBeTruthy();
    expect(
      screen.getByText(
        'A debugger is attached to Orvanta: someone may be watching or changing the app while it runs.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/emulator/)).toBeNull();
  });
});

describe('the block of a modified copy', () => {
  it('shows only Uninstall, which opens the uninstall screen for the app itself', async () => {
    const { phone } = openApp('/threats', { signatureValid: false, rooted: true }, 'production');
    expect(await screen.findByRole('header', { name: MODIFIED })).toBeTruthy();
    expect(
      screen.getByText(
        'It was not signed by its developer and may be malware. Uninstall it and install Orvanta from the Play Store.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Uninstall',
    ]);
    expect(screen.queryByLabelText('Threats')).toBeNull();
    expect(screen.queryByText(COMPROMISED)).toBeNull();

    await press('Uninstall');
    expect(phone.apps.uninstallRequests).toEqual(['com.orvanta.app']);
  });

  it('says where to go when the uninstall screen does not open', async () => {
    const { phone } = openApp('/dashboard', { signatureValid: false }, 'production');
    await screen.findByText(MODIFIED);
    phone.device.override('com.orvanta/appscan', 'requestUninstall', {
      kind: 'error',
      code: 'ACTIVITY_NOT_FOUND',
      message: 'no installer UI',
    });
    await press('Uninstall');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The uninstall screen did not open. Remove Orvanta in Settings › Apps, then install it from the Play Store.',
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('never shows in a development build, signed with a development key', async () => {
    openApp('/dashboard', { signatureValid: false });
    expect(await screen.findByLabelText('Dashboard')).toBeTruthy();
    expect(screen.queryByText(MODIFIED)).toBeNull();
  });
});

describe('a host that does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the screens back for 2 s, then lets the app start', async () => {
    const { getPathname } = openApp('/dashboard', { signatureValid: false }, 'production', 60_000);
    await act(() => jest.advanceTimersByTimeAsync(INTEGRITY_CHECK_BOUND_MS - 10));
    expect(screen.queryByLabelText('Dashboard')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByLabelText('Dashboard')).toBeTruthy();
    expect(getPathname()).toBe('/dashboard');
    expect(screen.queryByText(MODIFIED)).toBeNull();
  });
});
