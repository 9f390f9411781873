import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { DeviceAuthentication } from '@/simulator/simulated-security';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const APPLOCK = 'com.orvanta/applock';
const PHONE_APPS = ['com.whatsapp', 'com.spotify.music', 'org.telegram.messenger'];

function openAppLock(setUp: (phone: TestDeps['phone']) => void = () => {}) {
  const deps = createTestDeps();
  const { apps } = deps.phone;
  const system = apps.all.find((app) => app.isSystemApp)!;
  apps.replace([...apps.all.filter((app) => PHONE_APPS.includes(app.packageName)), system]);
  setUp(deps.phone);
  const view = renderAppRouter('/applock', { deps, overrides: { onboardingCompleted: true } });
  return { ...view, systemAppName: system.appName };
}

const row = (name: string) => screen.getByRole('switch', { name });
const headers = () => screen.getAllByRole('header').map((h) => h.props.children as string);

describe('App Lock screen', () => {
  it('lists user apps only, locks two and unlocks one, keeping the host in step', async () => {
    const { phone, systemAppName } = openAppLock();
    expect(await screen.findByText('WhatsApp')).toBeTruthy();
    expect(screen.queryByText(systemAppName)).toBeNull();
    expect(headers()).toContain('APPS');

    await act(async () => fireEvent.press(row('WhatsApp')));
    expect(await screen.findByText('LOCKED')).toBeTruthy();
    expect(headers()).toEqual(expect.arrayContaining(['LOCKED · 1', 'NOT LOCKED']));
    expect(phone.appLock.lockedPackages).toEqual(['com.whatsapp']);

    await act(async () => fireEvent.press(row('Spotify')));
    await waitFor(() => expect(headers()).toContain('LOCKED · 2'));
    expect(row('Spotify').props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => fireEvent.press(row('WhatsApp')));
    expect(await screen.findByText('UNLOCKED')).toBeTruthy();
    await waitFor(() => expect(headers()).toContain('LOCKED · 1'));
    expect(phone.appLock.syncs).toEqual([
      ['com.whatsapp'],
      ['com.whatsapp', 'com.spotify.music'],
      ['com.spotify.music'],
    ]);

    await act(async () => fireEvent.press(row('Spotify')));
    await waitFor(() => expect(headers()).not.toContain('NOT LOCKED'));
    expect(headers()).toContain('APPS');
    expect(phone.appLock.lockedPackages).toEqual([]);
  });

  it('a refused sync shows the host set again, the snack bar and no feedback card', async () => {
    const { phone } = openAppLock((p) => p.appLock.setLocked(['com.spotify.music']));
    await waitFor(() => expect(headers()).toContain('LOCKED · 1'));
    phone.appLock.failSync();

    await act(async () => fireEvent.press(row('WhatsApp')));
    expect(await screen.findByText('Could not update App Lock. Try again.')).toBeTruthy();
    expect(row('WhatsApp').props.accessibilityState).toMatchObject({ checked: false });
    expect(headers()).toContain('LOCKED · 1');
    expect(screen.queryByText('LOCKED')).toBeNull();
    expect(phone.appLock.lockedPackages).toEqual(['com.spotify.music']);
  });

  it('the query is lower-cased and not trimmed; no match says so', async () => {
    openAppLock();
    await screen.findByText('WhatsApp');
    const search = screen.getByLabelText('Search apps');
    fireEvent.changeText(search, 'WHATS');
    expect(screen.getByText('WhatsApp')).toBeTruthy();
    expect(screen.queryByText('Spotify')).toBeNull();
    fireEvent.changeText(search, 'whatsapp ');
    expect(screen.getByText('No apps match your search.')).toBeTruthy();
  });

  it('shows the status card for each answer and none while the answer fails', async () => {
    const { phone } = openAppLock((p) => (p.appLock.accessibilityEnabled = true));
    expect(
      await screen.findByText('App Locker is active. Selected apps will require biometric auth.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Enable')).toBeNull();

    phone.device.override(APPLOCK, 'isAccessibilityEnabled', {
      kind: 'error',
      code: 'X',
      message: 'no service',
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    await waitFor(() =>
      expect(
        screen.queryByText('App Locker is active. Selected apps will require biometric auth.'),
      ).toBeNull(),
    );
    expect(screen.queryByLabelText('Enable')).toBeNull();
  });

  it('an inventory failure shows the error view whose Retry reads again', async () => {
    const { phone } = openAppLock((p) =>
      p.device.override(
        'com.orvanta/appscan',
        'getAppsWithPermissions',
        {
          kind: 'error',
          code: 'PM',
          message: 'package manager died',
        },
        1,
      ),
    );
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Exception: Failed to scan apps: package manager died')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByText('WhatsApp')).toBeTruthy();
    expect(phone.device.callsTo('com.orvanta/appscan', 'getAppsWithPermissions')).toHaveLength(2);
  });

  it('the banking card opens the accessibility settings directly', async () => {
    const { phone } = openAppLock();
    await screen.findByText('WhatsApp');
    await act(async () => fireEvent.press(screen.getByLabelText('Open Accessibility settings')));
    await waitFor(() => expect(phone.systemPages.opened).toEqual(['accessibilitySettings']));
    expect(phone.biometrics.questions).toEqual([]);
  });
});

describe('Enable', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[DeviceAuthentication, string[], boolean]>([
    ['biometrics', ['canCheckBiometrics'], true],
    ['screenLock', ['canCheckBiometrics', 'isDeviceSupported'], true],
    ['none', ['canCheckBiometrics', 'isDeviceSupported'], false],
  ])('on a phone with %s', async (authentication, questions, opensSettings) => {
    const { phone } = openAppLock((p) => (p.biometrics.authentication = authentication));
    await act(() => jest.advanceTimersByTimeAsync(10));
    await act(async () => fireEvent.press(screen.getByLabelText('Enable')));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(phone.biometrics.questions).toEqual(questions);
    expect(phone.systemPages.opened).toEqual(opensSettings ? ['accessibilitySettings'] : []);
    const snack = screen.queryByText(
      'Set up a fingerprint or face unlock in system Settings first, then enable Orvanta.',
    );
    expect(snack !== null).toBe(!opensSettings);
    if (!opensSettings) return;

    // The simulated owner turns the service on; the card follows 3 seconds after the settings opened.
    const reads = () => phone.device.callsTo(APPLOCK, 'isAccessibilityEnabled').length;
    const before = reads();
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(reads()).toBe(before);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(reads()).toBe(before + 1);
    expect(
      screen.getByText('App Locker is active. Selected apps will require biometric auth.'),
    ).toBeTruthy();
  });

  it('the feedback card stays 1150 ms', async () => {
    openAppLock();
    await act(() => jest.advanceTimersByTimeAsync(10));
    await act(async () => fireEvent.press(row('Spotify')));
    await act(() => jest.advanceTimersByTimeAsync(5));
    expect(screen.getByText('LOCKED')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(screen.getByText('LOCKED')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(60));
    expect(screen.queryByText('LOCKED')).toBeNull();
  });

  it('Refresh reads both again under "Refreshing" and ends on "Refreshed" even when both fail', async () => {
    const { phone } = openAppLock();
    await act(() => jest.advanceTimersByTimeAsync(10));
    const reads = () => [
      phone.device.callsTo(APPLOCK, 'isAccessibilityEnabled').length,
      phone.device.callsTo('com.orvanta/appscan', 'getAppsWithPermissions').length,
    ];
    expect(reads()).toEqual([1, 1]);
    const failure = { kind: 'error', code: 'X', message: 'host busy' } as const;
    phone.device.override(APPLOCK, 'isAccessibilityEnabled', failure);
    phone.device.override('com.orvanta/appscan', 'getAppsWithPermissions', failure);

    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(screen.getByText('Refreshing')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.getByText('Refreshed')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Refreshed')).toBeNull();
    expect(reads()).toEqual([2, 2]);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByLabelText('Enable')).toBeNull();
  });

  it('the Duress action opens "/duress" on top', async () => {
    const { getPathname } = openAppLock();
    await act(() => jest.advanceTimersByTimeAsync(10));
    await act(async () => fireEvent.press(screen.getByLabelText('Duress / SOS Mode')));
    expect(getPathname()).toBe('/duress');
  });
});

describe('an unread locked set', () => {
  it('shows the failure with Retry and no rows to toggle; after Retry the host set is shown', async () => {
    const { phone } = openAppLock((p) => {
      p.appLock.setLocked(['com.spotify.music']);
      p.device.override(
        APPLOCK,
        'getLockedPackages',
        { kind: 'error', code: 'X', message: 'service gone' },
        1,
      );
    });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'WhatsApp' })).toBeNull();
    expect(phone.appLock.syncs).toEqual([]);

    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByText('WhatsApp')).toBeTruthy();
    expect(headers()).toEqual(expect.arrayContaining(['LOCKED · 1', 'NOT LOCKED']));
    await act(async () => fireEvent.press(row('WhatsApp')));
    await waitFor(() =>
      expect(phone.appLock.syncs).toEqual([['com.spotify.music', 'com.whatsapp']]),
    );
  });
});
