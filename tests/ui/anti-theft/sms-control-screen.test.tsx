import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

const SMS = 'com.orvanta/sms_control';
type Phone = TestDeps['phone'];

function openSms(setUp: (phone: Phone) => void = () => {}) {
  const deps = createTestDeps();
  setUp(deps.phone);
  return renderAppRouter('/sms-control', { deps, overrides: { onboardingCompleted: true } });
}

const calls = (phone: Phone, method: string) => phone.device.callsTo(SMS, method);
/** The dialog's card (the modal around it carries the same name). */
const dialog = () => within(screen.getAllByLabelText('Set command PIN').at(-1)!);

async function typePins(first: string, second: string) {
  fireEvent.changeText(dialog().getByLabelText('4-digit PIN'), first);
  fireEvent.changeText(dialog().getByLabelText('Confirm PIN'), second);
}

describe('SetCommandPinDialog', () => {
  it.each<[string, string, string, string | null]>([
    ['3 digits, even when both agree', '123', '123', 'PIN must be exactly 4 digits.'],
    ['empty', '', '', 'PIN must be exactly 4 digits.'],
    ['4 digits that differ', '1234', '1243', 'PINs do not match.'],
    ['4 matching digits', '0000', '0000', null],
    ['letters and a fifth digit are never typed in', '12a345', '1234', null],
  ])('%s', async (_case, first, second, error) => {
    const { phone } = openSms();
    await act(async () => fireEvent.press(await screen.findByLabelText('Set PIN')));
    await typePins(first, second);
    await act(async () => fireEvent.press(dialog().getByLabelText('Save')));
    if (error !== null) {
      expect(dialog().getByText(error)).toBeTruthy();
      expect(calls(phone, 'setPin')).toHaveLength(0);
    } else {
      await waitFor(() => expect(calls(phone, 'setPin')).toHaveLength(1));
      expect(screen.queryByLabelText('Set command PIN')).toBeNull();
    }
  });

  it('the keyboard submit of the second field saves; the fields hide and cap their input', async () => {
    const { phone } = openSms();
    await act(async () => fireEvent.press(await screen.findByLabelText('Set PIN')));
    const first = dialog().getByLabelText('4-digit PIN');
    expect(first.props).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'number-pad',
      maxLength: 4,
    });
    await typePins('7391', '7391');
    await act(async () => fireEvent(dialog().getByLabelText('Confirm PIN'), 'submitEditing'));
    await waitFor(() => expect(calls(phone, 'setPin')).toHaveLength(1));
    // The host got exactly this PIN: a command with it is obeyed, the call log shows no secret.
    phone.permissions.set('sms', 'granted');
    await expect(phone.smsControl.deliverSms('#ALARM#7391')).resolves.toBe('alarm');
    expect(calls(phone, 'setPin')[0]!.args).toEqual({ pin: '[secret]' });
  });

  it('is kept out of screen captures while open, and its fields are empty when it opens again', async () => {
    const { phone, deps } = openSms();
    await act(async () => fireEvent.press(await screen.findByLabelText('Set PIN')));
    expect(phone.screenCapture.isProtected).toBe(true);
    await typePins('1111', '2222');
    await act(async () => fireEvent.press(dialog().getByLabelText('Save')));
    expect(dialog().getByText('PINs do not match.')).toBeTruthy();
    await act(async () => fireEvent.press(dialog().getByLabelText('Cancel')));
    expect(screen.queryByLabelText('Set command PIN')).toBeNull();
    expect(phone.screenCapture.isProtected).toBe(false);
    expect(calls(phone, 'setPin')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByLabelText('Set PIN')));
    expect(dialog().getByLabelText('4-digit PIN').props.value).toBe('');
    expect(dialog().getByLabelText('Confirm PIN').props.value).toBe('');
    expect(dialog().queryByText('PINs do not match.')).toBeNull();
    expect(deps.logger.lines.some((line) => /1111|2222/.test(line.message))).toBe(false);
  });
});

describe('SMS control screen', () => {
  it('without a PIN: the inert switch, "Set PIN" and no Remove', async () => {
    const { phone } = openSms();
    expect(await screen.findByText('No PIN set')).toBeTruthy();
    expect(screen.getByText('Set a 4-digit PIN used in every command.')).toBeTruthy();
    expect(screen.getByText('Set a PIN first to enable.')).toBeTruthy();
    expect(screen.queryByLabelText('Remove')).toBeNull();
    expect(screen.getByText('STEP 1 · SMS PERMISSION')).toBeTruthy();
    expect(screen.getByText('#LOCATE#<PIN>')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Respond to SMS commands' });
    expect(toggle.props.disabled).toBe(true);
    fireEvent(toggle, 'valueChange', true);
    await act(async () => {});
    expect(calls(phone, 'setEnabled')).toHaveLength(0);
  });

  it('sets a PIN: the host gets it once, the feature is on and a command SMS works', async () => {
    const { phone, deps } = openSms((p) => p.permissions.set('sms', 'granted'));
    await act(async () => fireEvent.press(await screen.findByLabelText('Set PIN')));
    await typePins('2468', '2468');
    await act(async () => fireEvent.press(dialog().getByLabelText('Save')));
    expect(await screen.findByText('SMS control PIN saved. Feature enabled.')).toBeTruthy();
    expect(await screen.findByText('Armed — your phone is listening for commands.')).toBeTruthy();
    expect(screen.getByText('PIN is set')).toBeTruthy();
    expect(screen.getByLabelText('Change')).toBeTruthy();

    await expect(phone.smsControl.deliverSms('#ALARM#1357')).resolves.toBe('ignored');
    await expect(phone.smsControl.deliverSms('#ALARM#2468')).resolves.toBe('alarm');
    expect(phone.smsControl.sirenRinging).toBe(true);
    expect(deps.logger.lines.some((line) => line.message.includes('2468'))).toBe(false);
  });

  it.each<[string, string, string]>([
    ['with its own message', 'This PIN is too easy to guess.', 'This PIN is too easy to guess.'],
    ['without a message', '', 'Could not save PIN.'],
  ])('a host refusal %s is shown and nothing else changes', async (_case, message, shown) => {
    const { phone } = openSms((p) => p.smsControl.refuseNextPin(message));
    await act(async () => fireEvent.press(await screen.findByLabelText('Set PIN')));
    const reads = calls(phone, 'getStatus').length;
    await typePins('1234', '1234');
    await act(async () => fireEvent.press(dialog().getByLabelText('Save')));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(calls(phone, 'getStatus')).toHaveLength(reads);
    expect(screen.getByText('No PIN set')).toBeTruthy();
  });

  it('the switch turns commands off and on', async () => {
    const { phone } = openSms((p) => p.smsControl.presetPin('4821'));
    await act(async () =>
      fireEvent(
        await screen.findByRole('switch', { name: 'Respond to SMS commands' }),
        'valueChange',
        false,
      ),
    );
    expect(await screen.findByText('Off — commands are ignored.')).toBeTruthy();
    expect(calls(phone, 'setEnabled').map((c) => c.args)).toEqual([{ enabled: false }]);
    expect(phone.smsControl.enabled).toBe(false);
  });

  it('Remove asks first and then clears the PIN', async () => {
    const { phone } = openSms((p) => p.smsControl.presetPin('4821'));
    await act(async () => fireEvent.press(await screen.findByLabelText('Remove')));
    expect(screen.getByText('Remove SMS control?')).toBeTruthy();
    expect(
      screen.getByText(
        'This deletes the command PIN and turns the feature off. Your phone will stop responding to anti-theft SMS.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Cancel')));
    expect(calls(phone, 'clearPin')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByLabelText('Remove')));
    const confirmButton = screen.getAllByLabelText('Remove').at(-1)!;
    await act(async () => fireEvent.press(confirmButton));
    expect(await screen.findByText('No PIN set')).toBeTruthy();
    expect(calls(phone, 'clearPin')).toHaveLength(1);
  });

  it.each<[string, 'allow' | 'deny' | 'denyAndDontAskAgain', boolean, boolean]>([
    ['allowed', 'allow', true, false],
    ['denied', 'deny', false, false],
    ['denied for good', 'denyAndDontAskAgain', false, true],
  ])('Grant, %s', async (_case, answer, granted, opensSettings) => {
    const { phone } = openSms((p) => (p.permissions.answer = answer));
    expect(
      await screen.findByText('Needed to receive commands and reply with the location.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Grant')));
    await waitFor(() => expect(phone.permissions.requests).toEqual(['sms']));
    await act(async () => {});
    expect(phone.systemPages.opened).toEqual(opensSettings ? ['appSettings'] : []);
    if (granted) {
      expect(
        await screen.findByText('Granted — the phone can receive commands and reply.'),
      ).toBeTruthy();
      expect(screen.queryByLabelText('Grant')).toBeNull();
    } else {
      expect(screen.getByLabelText('Grant')).toBeTruthy();
    }
  });

  it('a denied-for-good permission sends the next Grant straight to the settings page', async () => {
    const { phone } = openSms((p) => p.permissions.set('sms', 'permanentlyDenied'));
    await act(async () => fireEvent.press(await screen.findByLabelText('Grant')));
    await waitFor(() => expect(phone.systemPages.opened).toEqual(['appSettings']));
  });

  it('Silence siren stops the alarm and says so', async () => {
    const { phone } = openSms((p) => (p.smsControl.sirenRinging = true));
    await act(async () => fireEvent.press(await screen.findByLabelText('Silence siren')));
    expect(await screen.findByText('Siren stopped.')).toBeTruthy();
    expect(phone.smsControl.sirenRinging).toBe(false);
  });

  it('a failed read shows the error view, and Retry reads again', async () => {
    const { phone } = openSms((p) =>
      p.device.override(
        SMS,
        'getStatus',
        { kind: 'error', code: 'X', message: 'receiver gone' },
        1,
      ),
    );
    expect(screen.getByText(/LOADING/)).toBeTruthy();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByText('No PIN set')).toBeTruthy();
    expect(calls(phone, 'getStatus')).toHaveLength(2);
  });
});
