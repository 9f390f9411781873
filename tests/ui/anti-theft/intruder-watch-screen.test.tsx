import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { INTRUDER_CHANNEL } from '@/data/datasources/intruder-service';
import { parseConfig } from '@/core/config';

import { MailRecorder } from '../../support/mail-recorder';
import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

type Phone = TestDeps['phone'];

function openIntruders(setUp: (phone: Phone) => void = () => {}) {
  const mail = new MailRecorder();
  const deps = createTestDeps({ fetch: mail.fetch });
  deps.phone.intruder.captureDelayMs = 0;
  setUp(deps.phone);
  const view = renderAppRouter('/intruders', { deps, overrides: { onboardingCompleted: true } });
  return { ...view, deps, phone: deps.phone, mail };
}

const calls = (phone: Phone, method: string) => phone.device.callsTo(INTRUDER_CHANNEL, method);
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getAllByLabelText(label).at(-1)!));
};
const dialogNamed = (title: string) => within(screen.getAllByLabelText(title).at(-1)!);

describe('Intruder Watch screen', () => {
  it('hands the host the backend settings once, and shows an empty log without delete-all', async () => {
    const { phone, deps } = openIntruders();
    expect(await screen.findByText('No intrusions captured')).toBeTruthy();
    expect(screen.getByText('CAPTURED INTRUSIONS')).toBeTruthy();
    expect(screen.queryByLabelText('Delete all')).toBeNull();
    expect(await screen.findByText('Enable Intruder Watch', { exact: true })).toBeTruthy();
    await press('Refresh');
    await act(async () => {});
    expect(calls(phone, 'setSupabaseConfig')).toEqual([
      {
        channel: INTRUDER_CHANNEL,
        method: 'setSupabaseConfig',
        args: { url: deps.config.supabaseUrl, anon: deps.config.supabaseAnonKey },
      },
    ]);
    expect(deps.config.supabaseUrl).toBe(parseConfig({}).supabaseUrl);
  });

  it('while the status loads there is no status card and the menu offers only "Verify camera"', async () => {
    openIntruders((p) => p.device.override(INTRUDER_CHANNEL, 'isDeviceAdminActive', { kind: 'hang' }));
    expect(await screen.findByText('No intrusions captured')).toBeTruthy();
    expect(screen.queryByText('Intruder Watch is ACTIVE')).toBeNull();
    expect(screen.queryByLabelText('Enable Intruder Watch')).toBeNull();
    await press('More options');
    expect(screen.getByText('Verify camera')).toBeTruthy();
    expect(screen.getByText('Take a one-shot test photo')).toBeTruthy();
    expect(screen.queryByText('Disable Intruder Watch')).toBeNull();
  });
});
