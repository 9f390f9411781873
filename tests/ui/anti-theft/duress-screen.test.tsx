import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { APPLOCK_CHANNEL } from '@/data/datasources/app-lock-service';
import { INTRUDER_CHANNEL } from '@/data/datasources/intruder-service';

import { MailRecorder } from '../../support/mail-recorder';
import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

type Phone = TestDeps['phone'];

/** App Lock on with one app locked: what the decoy PIN needs to act. */
const appLockOn = (phone: Phone) => {
  phone.appLock.accessibilityEnabled = true;
  phone.appLock.setLocked(['com.bank']);
};

function openDuress(setUp: (phone: Phone) => void = () => {}) {
  const mail = new MailRecorder();
  const deps = createTestDeps({ fetch: mail.fetch });
  appLockOn(deps.phone);
  setUp(deps.phone);
  const view = renderAppRouter('/duress', { deps, overrides: { onboardingCompleted: true } });
  return { ...view, deps, phone: deps.phone, mail };
}

/** Sets duress mode up on the host, as an earlier visit would have. */
const setUpOnHost = (phone: Phone, sosEmail = 'sos@example.com') =>
  phone.device.invokeMethod(APPLOCK_CHANNEL, 'setDuress', {
    primary: '1234',
    decoy: '4321',
    sosEmail,
  });

const settle = (ms = 10) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getAllByLabelText(label).at(-1)!));
  // Mailing a code keeps its progress overlay up at least half a second.
  await settle(600);
};
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getAllByLabelText(label).at(-1)!, text));
const calls = (phone: Phone, method: string) => phone.device.callsTo(APPLOCK_CHANNEL, method);
const value = (label: string) => screen.getAllByLabelText(label).at(-1)!.props.value as string;

async function fillSetup(primary: string, decoy: string, email: string) {
  await type('Primary PIN', primary);
  await type('Decoy PIN (duress)', decoy);
  await type('Emergency contact email', email);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the set-up form', () => {
  it.each<[string, string, string, string, string]>([
    [
      'a 3-digit primary, whatever the decoy',
      '123',
      '4567',
      'me@example.com',
      'Primary PIN must be 4–6 digits.',
    ],
    [
      'a PIN error before an address error',
      '123',
      '123',
      'nope',
      'Primary PIN must be 4–6 digits.',
    ],
    [
      'a 4-digit primary with a 5-digit decoy',
      '1234',
      '12345',
      'me@example.com',
      'Decoy PIN must be the same length as the primary PIN.',
    ],
    [
      'equal PINs',
      '246810',
      '246810',
      'me@example.com',
      'Decoy PIN must be different from the primary PIN.',
    ],
    [
      'valid PINs, invalid address',
      '1234',
      '4321',
      'me@example',
      'Enter a valid emergency contact email.',
    ],
  ])('%s: the message and no mail', async (_case, primary, decoy, email, message) => {
    const { mail } = openDuress();
    await settle();
    await fillSetup(primary, decoy, email);
    await press('Send verification code');
    expect(screen.getByText(message)).toBeTruthy();
    expect(mail.mails).toHaveLength(0);
  });

  it('PIN fields take digits only, six at most, hidden until one eye button shows them all', async () => {
    openDuress();
    await settle();
    await type('Primary PIN', '12a3-4567');
    expect(value('Primary PIN')).toBe('123456');
    expect(screen.getAllByLabelText('Primary PIN').at(-1)!.props.secureTextEntry).toBe(true);
    await press('Show PINs');
    expect(screen.getAllByLabelText('Primary PIN').at(-1)!.props.secureTextEntry).toBe(false);
    expect(screen.getAllByLabelText('Decoy PIN (duress)').at(-1)!.props.secureTextEntry).toBe(
      false,
    );
  });

  it('sets up with the mailed code: wrong code refused, right code saves and hands over the backend', async () => {
    const { phone, mail, deps } = openDuress();
    await settle();
    expect(phone.screenCapture.isProtected).toBe(true);
    await fillSetup(' 2468 ', '1357', ' me@example.com ');
    await press('Send verification code');
    expect(screen.getByText('Verification code sent to me@example.com.')).toBeTruthy();
    expect(screen.getByText('A 6-digit code was sent to me@example.com')).toBeTruthy();
    const code = mail.lastCodeTo('me@example.com');

    await type('Verification code', code === '100000' ? '100001' : '100000');
    await press('Verify');
    expect(screen.getByText('Code does not match.')).toBeTruthy();
    expect(calls(phone, 'setDuress')).toHaveLength(0);

    await type('Verification code', ` ${code} `);
    await press('Verify');
    await settle(2000);
    // The grant is a secret: the phone's call log shows it masked, like the PINs.
    expect(calls(phone, 'setDuress').map((c) => c.args)).toEqual([
      { primary: '[secret]', decoy: '[secret]', sosEmail: 'me@example.com', mailGrant: '[secret]' },
    ]);
    expect(phone.appLock.sosAddress).toEqual({
      recipient: 'me@example.com',
      mailGrant: mail.grants.get('me@example.com'),
    });
    await expect(phone.appLock.enterLockScreenPin('2468')).resolves.toBe('unlocked');
    await expect(phone.appLock.enterLockScreenPin('1357')).resolves.toBe('duress');
    expect(phone.device.callsTo(INTRUDER_CHANNEL, 'setSupabaseConfig').map((c) => c.args)).toEqual([
      { url: deps.config.supabaseUrl, anon: deps.config.supabaseAnonKey },
    ]);
    expect(screen.getByText('Duress Mode is ACTIVE')).toBeTruthy();
    expect(screen.getByText('SOS → me@example.com')).toBeTruthy();
    expect(phone.screenCapture.isProtected).toBe(false);
    const secrets = ['2468', '1357', code];
    expect(deps.logger.lines.some((l) => secrets.some((s) => l.message.includes(s)))).toBe(false);
  });

  it('a mailing failure keeps the set-up fields; a refused save leaves the form as it was', async () => {
    const { phone, mail } = openDuress();
    await settle();
    mail.failNext(500, '{"error":"Mail is down."}');
    await fillSetup('1111', '2222', 'me@example.com');
    await press('Send verification code');
    expect(screen.getByText('Could not send code')).toBeTruthy();
    await press('OK');
    expect(value('Primary PIN')).toBe('1111');
    expect(value('Emergency contact email')).toBe('me@example.com');

    await press('Send verification code');
    phone.appLock.failDuress('setDuress', 1);
    await type('Verification code', mail.lastCodeTo('me@example.com'));
    await press('Verify');
    await settle(2000);
    expect(phone.appLock.duressStatus.hasPin).toBe(false);
    expect(screen.queryByText('Duress Mode is ACTIVE')).toBeNull();
    expect(screen.getByLabelText('Verify')).toBeTruthy();
  });

  it('Cancel in the code stage shows the set-up form again with its PINs emptied', async () => {
    openDuress();
    await settle();
    await fillSetup('1111', '2222', 'me@example.com');
    await press('Send verification code');
    await press('Cancel');
    expect(value('Primary PIN')).toBe('');
    expect(value('Decoy PIN (duress)')).toBe('');
  });
});

describe('when set up', () => {
  it('"Change PIN": the code goes to the address on file, a right code opens empty fields, the address stays', async () => {
    const { phone, mail } = openDuress((p) => void setUpOnHost(p));
    await settle();
    expect(screen.getByText('SOS → sos@example.com')).toBeTruthy();
    await press('Change PIN');
    expect(mail.mails.map((m) => m.recipient)).toEqual(['sos@example.com']);
    await type('Verification code', '000000');
    await press('Verify');
    expect(screen.getByText('Code does not match.')).toBeTruthy();
    expect(screen.getByLabelText('Verification code')).toBeTruthy();

    await type('Verification code', mail.lastCodeTo('sos@example.com'));
    await press('Verify');
    expect(screen.getByText('Enter your new PINs')).toBeTruthy();
    expect(value('New primary PIN')).toBe('');
    await type('New primary PIN', '55555');
    await type('New decoy PIN', '5555');
    await press('Save new PIN');
    expect(screen.getByText('Decoy PIN must be the same length as the primary PIN.')).toBeTruthy();
    await type('New decoy PIN', '66666');
    await press('Save new PIN');
    await settle(2000);
    await expect(phone.appLock.enterLockScreenPin('55555')).resolves.toBe('unlocked');
    await expect(phone.appLock.enterLockScreenPin('66666')).resolves.toBe('duress');
    expect(phone.appLock.duressStatus.sosEmail).toBe('sos@example.com');
    expect(screen.getByText('SOS → sos@example.com')).toBeTruthy();
  });

  it('"Change emergency email": the current address approves, the new one proves itself, then it is stored', async () => {
    const { phone, mail } = openDuress((p) => void setUpOnHost(p));
    await settle();
    await press('Change emergency email');
    await type('Verification code', mail.lastCodeTo('sos@example.com'));
    await press('Verify');
    expect(screen.getByText('Enter the new emergency email')).toBeTruthy();
    expect(value('New emergency email')).toBe('');
    await type('New emergency email', 'bad');
    await press('Save new email');
    expect(screen.getByText('Enter a valid email.')).toBeTruthy();
    await type('New emergency email', 'new@example.com');
    await press('Save new email');
    expect(screen.getByText('A 6-digit code was sent to new@example.com')).toBeTruthy();
    expect(calls(phone, 'setSosEmail')).toHaveLength(0);
    await type('Verification code', mail.lastCodeTo('new@example.com'));
    await press('Verify');
    await settle(2000);
    expect(phone.appLock.duressStatus.sosEmail).toBe('new@example.com');
    expect(screen.getByText('SOS → new@example.com')).toBeTruthy();
    expect(mail.mails.map((m) => m.recipient)).toEqual(['sos@example.com', 'new@example.com']);
    const [stored] = calls(phone, 'setSosEmail').map((c) => c.args);
    expect(stored!.sosEmail).toBe('new@example.com');
    expect(stored!.mailGrant).toBe('[secret]');
    expect(phone.appLock.sosAddress).toEqual({
      recipient: 'new@example.com',
      mailGrant: mail.grants.get('new@example.com'),
    });
  });

  it.each<[string, (phone: Phone, mail: MailRecorder) => void]>([
    ['offline', (phone) => phone.connectivity.moveTo([], { announce: false })],
    ['the mail failing', (_phone, mail) => mail.failNext(502, '')],
  ])('a change while %s stays on the status view', async (_case, spoil) => {
    const { phone, mail } = openDuress((p) => void setUpOnHost(p));
    await settle();
    spoil(phone, mail);
    await press('Change emergency email');
    await settle();
    if (screen.queryByLabelText('OK')) await press('OK');
    expect(screen.getByText('Duress Mode is ACTIVE')).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
  });

  it('Resend replaces the code: only the newest matches', async () => {
    const { mail } = openDuress((p) => void setUpOnHost(p));
    await settle();
    await press('Change PIN');
    const first = mail.lastCodeTo('sos@example.com');
    await press('Resend');
    const second = mail.lastCodeTo('sos@example.com');
    expect(mail.mails).toHaveLength(2);
    if (first !== second) {
      await type('Verification code', first);
      await press('Verify');
      expect(screen.getByText('Code does not match.')).toBeTruthy();
    }
    await type('Verification code', second);
    await press('Verify');
    expect(screen.getByText('Enter your new PINs')).toBeTruthy();
  });

  it('"Turn off Duress Mode" clears it on the host and shows the set-up form with no address', async () => {
    const { phone } = openDuress((p) => void setUpOnHost(p));
    await settle();
    await press('Turn off Duress Mode');
    const dialog = within(screen.getAllByLabelText('Turn off Duress Mode?').at(-1)!);
    expect(
      dialog.getByText(
        'The decoy PIN will stop working and locked apps will unlock normally with your primary PIN or biometrics.',
      ),
    ).toBeTruthy();
    await press('Turn off');
    await settle();
    expect(phone.appLock.duressStatus.hasPin).toBe(false);
    expect(value('Emergency contact email')).toBe('');
    expect(screen.getByLabelText('Send verification code')).toBeTruthy();
  });

  it('a host that cannot clear it leaves the status view as it was', async () => {
    const { phone } = openDuress((p) => {
      void setUpOnHost(p);
      p.appLock.failDuress('clearDuress', 1);
    });
    await settle();
    await press('Turn off Duress Mode');
    await press('Turn off');
    await settle();
    expect(phone.appLock.duressStatus.hasPin).toBe(true);
    expect(screen.getByText('Duress Mode is ACTIVE')).toBeTruthy();
  });
});

it('an unreadable status shows the error view, and Retry reads it again', async () => {
  openDuress((p) => p.appLock.failDuress('getDuressStatus', 1));
  await settle();
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  await press('Retry');
  await settle();
  expect(screen.getByLabelText('Send verification code')).toBeTruthy();
});

/** Whether the node or one of its ancestors is out of reach for taps, keys and readers. */
function isInert(node: { props: Record<string, unknown>; parent: unknown } | null): boolean {
  for (let at = node; at; at = at.parent as typeof node) {
    const { inert, importantForAccessibility, pointerEvents } = at.props;
    if (inert && importantForAccessibility === 'no-hide-descendants' && pointerEvents === 'none') {
      return true;
    }
  }
  return false;
}

describe('failing closed', () => {
  it('while the approving code is on its way there is no new-PIN form, and the screen is inert', async () => {
    const { mail, phone } = openDuress((p) => void setUpOnHost(p));
    await settle();
    mail.hold();
    await press('Change PIN');
    expect(screen.getByText('Sending code')).toBeTruthy();
    expect(screen.queryByLabelText('New primary PIN')).toBeNull();
    expect(screen.queryByLabelText('Save new PIN')).toBeNull();
    const behind = () =>
      screen.getByText(/^If someone forces you/, { includeHiddenElements: true });
    expect(isInert(behind())).toBe(true);
    mail.release();
    await settle(600);
    expect(isInert(behind())).toBe(false);
    expect(screen.getByLabelText('Verification code')).toBeTruthy();
    expect(screen.queryByLabelText('New primary PIN')).toBeNull();
    expect(calls(phone, 'setDuress')).toHaveLength(1); // the set-up of the test itself
  });

  it.each<[string, number, string, string]>([
    [
      'a portal page',
      200,
      '<html>Sign in to the Wi-Fi</html>',
      'Could not check the code. Try again.',
    ],
    [
      'verified as a string',
      200,
      '{"verified":"true","mailGrant":"x"}',
      'Could not check the code. Try again.',
    ],
    ['verified without a grant', 200, '{"verified":true}', 'Could not check the code. Try again.'],
    ['a server error', 500, '{"error":"boom"}', 'Could not check the code. Try again.'],
    [
      'expired',
      410,
      '{"verified":false,"reason":"expired","error":"The code has expired. Ask for a new one."}',
      'Code expired — send a new one.',
    ],
    [
      'locked',
      429,
      '{"verified":false,"reason":"locked","error":"Too many wrong codes. Ask for a new one."}',
      'Too many wrong codes — send a new one.',
    ],
  ])(
    'a confirm reply of %s opens nothing and stores nothing',
    async (_case, status, body, text) => {
      const { mail, phone } = openDuress((p) => void setUpOnHost(p));
      await settle();
      await press('Change PIN');
      mail.confirmReplyNext(status, body);
      await type('Verification code', mail.lastCodeTo('sos@example.com'));
      await press('Verify');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByLabelText('New primary PIN')).toBeNull();
      expect(screen.getByLabelText('Verification code')).toBeTruthy();
      expect(calls(phone, 'setDuress')).toHaveLength(1);
    },
  );

  it('after five wrong codes the code is spent: Verify asks the backend nothing until Resend', async () => {
    const { mail } = openDuress((p) => void setUpOnHost(p));
    await settle();
    await press('Change PIN');
    const right = mail.lastCodeTo('sos@example.com');
    for (let i = 0; i < 5; i += 1) {
      await type('Verification code', '111111');
      await press('Verify');
    }
    expect(screen.getByText('Too many wrong codes — send a new one.')).toBeTruthy();
    await type('Verification code', right);
    await press('Verify');
    expect(screen.queryByLabelText('New primary PIN')).toBeNull();
    await press('Resend');
    await type('Verification code', mail.lastCodeTo('sos@example.com'));
    await press('Verify');
    expect(screen.getByText('Enter your new PINs')).toBeTruthy();
  });
});

describe('"ACTIVE" needs App Lock', () => {
  it.each<[string, (phone: Phone) => void, string, string | null]>([
    ['App Lock on, an app locked', () => {}, 'Duress Mode is ACTIVE', null],
    [
      'the accessibility service off',
      (p) => {
        p.appLock.accessibilityEnabled = false;
      },
      'Duress Mode is set up but not active',
      'App Lock is off. Enable Orvanta in Accessibility settings (App Locker) so locked apps ask for a PIN.',
    ],
    [
      'no app locked',
      (p) => p.appLock.setLocked([]),
      'Duress Mode is set up but not active',
      'No app is locked yet. Lock at least one app in App Locker: the decoy PIN is typed on its lock screen.',
    ],
    [
      'App Lock unreadable',
      (p) =>
        p.device.override(APPLOCK_CHANNEL, 'isAccessibilityEnabled', {
          kind: 'error',
          code: 'X',
          message: 'gone',
        }),
      'Duress Mode is set up',
      'Could not check App Lock, so Duress Mode may not be active.',
    ],
  ])('%s', async (_case, spoil, title, detail) => {
    openDuress((p) => {
      void setUpOnHost(p);
      spoil(p);
    });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    if (detail !== null) expect(screen.getByText(detail)).toBeTruthy();
    if (title !== 'Duress Mode is ACTIVE')
      expect(screen.queryByText('Duress Mode is ACTIVE')).toBeNull();
  });
});
