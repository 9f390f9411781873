import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { INTRUDER_CHANNEL } from '@/data/datasources/intruder-service';
import { SCHEDULER_CHANNEL } from '@/data/datasources/scheduler-service';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

function openSettings(setUp: (deps: TestDeps) => void = () => {}) {
  const deps = createTestDeps();
  setUp(deps);
  const view = renderAppRouter('/settings', { deps, overrides: { onboardingCompleted: true } });
  return { ...view, deps };
}

const calls = (deps: TestDeps, channel: string, method: string) =>
  deps.phone.device.callsTo(channel, method);

describe('Settings', () => {
  it('shows the fresh-install settings and schedules them on the first visit', async () => {
    const { deps } = openSettings();
    expect(await screen.findByText('Scans every 6h in the background')).toBeTruthy();
    for (const title of ['BACKGROUND SCANNING', 'BATTERY OPTIMIZATION', 'REMOVE APP']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByRole('radio', { name: '6h' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('switch', { name: 'Only while charging' }).props.value).toBe(true);
    expect(screen.getByRole('switch', { name: 'Wi-Fi only for updates' }).props.value).toBe(false);
    await waitFor(() => expect(deps.phone.scheduler.schedule).toMatchObject({ intervalHours: 6 }));
  });

  it('"Daily" stores 24 and reschedules; turning the scan off cancels it and disables the rest', async () => {
    const { deps } = openSettings();
    await screen.findByText('Scans every 6h in the background');
    await act(() => fireEvent.press(screen.getByRole('radio', { name: 'Daily' })));
    expect(await screen.findByText('Scans every 24h in the background')).toBeTruthy();
    await waitFor(() => expect(deps.phone.scheduler.schedule).toMatchObject({ intervalHours: 24 }));
    expect(await deps.preferences.getNumber('scan_interval_hours')).toBe(24);

    await act(() =>
      fireEvent(screen.getByRole('switch', { name: 'Periodic deep scan' }), 'valueChange', false),
    );
    expect(await screen.findByText('Background scanning is off')).toBeTruthy();
    await waitFor(() => expect(calls(deps, SCHEDULER_CHANNEL, 'cancelDeepScan')).toHaveLength(1));
    expect(deps.phone.scheduler.schedule).toBeNull();
    expect(screen.getByRole('radio', { name: '3h' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('switch', { name: 'Only when idle' }).props.disabled).toBe(true);
  });

  it.each([
    ['a schedule', 'scheduleDeepScan', '1h'],
    ['a cancel', 'cancelDeepScan', null],
  ] as const)(
    'a refused %s says it is saved but not applied, and goes again with the next change',
    async (_case, method, chip) => {
      const { deps } = openSettings();
      await screen.findByText('Scans every 6h in the background');
      deps.phone.device.override(SCHEDULER_CHANNEL, method, {
        kind: 'error',
        code: 'JOB',
        message: 'refused',
      });
      if (chip !== null)
        await act(() => fireEvent.press(screen.getByRole('radio', { name: chip })));
      else
        await act(() =>
          fireEvent(
            screen.getByRole('switch', { name: 'Periodic deep scan' }),
            'valueChange',
            false,
          ),
        );
      const notApplied =
        'Saved on this phone, but not yet applied to the background scan. Orvanta sends it again with your next change and when it starts.';
      // The snack bar and the note that stays until the host accepts.
      const shown = (await screen.findAllByText(notApplied)).length;
      expect(shown).toBe(2);
      expect(screen.queryByText('Could not save the setting. Try again.')).toBeNull();
      expect(await deps.preferences.getBoolean('scan_schedule_unsent')).toBe(true);

      deps.phone.device.clearOverride(SCHEDULER_CHANNEL, method);
      const before = calls(deps, SCHEDULER_CHANNEL, method).length;
      await act(() =>
        fireEvent(screen.getByRole('switch', { name: 'Only when idle' }), 'valueChange', false),
      );
      await waitFor(() => expect(calls(deps, SCHEDULER_CHANNEL, method).length).toBe(before + 1));
      await waitFor(() => expect(screen.queryAllByText(notApplied).length).toBeLessThan(shown));
      expect(await deps.preferences.getBoolean('scan_schedule_unsent')).toBe(false);
    },
  );
});

describe('protected uninstall', () => {
  const start = async (deps?: TestDeps) => {
    await screen.findByText('Uninstall Orvanta');
    await act(() => fireEvent.press(screen.getByLabelText('Uninstall Orvanta')));
    expect(await screen.findByText('Uninstall Orvanta?')).toBeTruthy();
    return deps;
  };

  it('"Cancel" changes nothing', async () => {
    const { deps } = openSettings();
    await start();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByText('Uninstall Orvanta?')).toBeNull();
    expect(calls(deps, INTRUDER_CHANNEL, 'removeDeviceAdmin')).toHaveLength(0);
  });

  it('gives up the right under the overlay for at least a second, then opens the uninstall screen', async () => {
    const { deps } = openSettings();
    await start();
    jest.useFakeTimers();
    try {
      await act(() => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
      expect(await screen.findByText('Removing protection')).toBeTruthy();
      expect(calls(deps, INTRUDER_CHANNEL, 'removeDeviceAdmin')).toHaveLength(1);
      await act(() => jest.advanceTimersByTimeAsync(900));
      expect(screen.getByText('Removing protection')).toBeTruthy();
      expect(screen.queryByText('Protection turned off')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(300));
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByText('Protection turned off')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Uninstall now' })));
    await waitFor(() => expect(deps.phone.intruder.uninstallScreensOpened).toBe(1));
  });

  it('ends without the second dialog when the host keeps the right', async () => {
    const { deps } = openSettings((d) =>
      d.phone.device.override(INTRUDER_CHANNEL, 'removeDeviceAdmin', {
        kind: 'error',
        code: 'ADMIN',
        message: 'refused',
      }),
    );
    await start();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    await waitFor(() => expect(screen.queryByText('Removing protection')).toBeNull());
    expect(screen.queryByText('Protection turned off')).toBeNull();
    expect(calls(deps, INTRUDER_CHANNEL, 'launchUninstall')).toHaveLength(0);
  });
});
