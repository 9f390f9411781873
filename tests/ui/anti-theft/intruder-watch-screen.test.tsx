import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { INTRUDER_CHANNEL } from '@/data/datasources/intruder-service';
import type { PermissionAnswer } from '@/simulator/simulated-security';

import { MailRecorder } from '../../support/mail-recorder';
import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps, type TestDeps } from '../../support/test-deps';

type Phone = TestDeps['phone'];

/**
 * The phone is prepared before the render, so the first status and capture reads already see it.
 * The mail recorder is returned too, because the address tests need the codes it received.
 */
function openIntruders(setUp: (phone: Phone) => void = () => {}) {
  const mail = new MailRecorder();
  const deps = createTestDeps({ fetch: mail.fetch });
  setUp(deps.phone);
  const view = renderAppRouter('/intruders', { deps, overrides: { onboardingCompleted: true } });
  return { ...view, deps, phone: deps.phone, mail };
}

const calls = (phone: Phone, method: string) => phone.device.callsTo(INTRUDER_CHANNEL, method);
/**
 * The default 10 ms is enough for simulated replies to arrive. Tests that wait for a real delay in
 * the app pass a larger value.
 */
const settle = (ms = 10) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Takes the last match because a dialog button can carry the same label as the button that opened
 * it. getAllBy throws when nothing matches, so the last element exists.
 */
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getAllByLabelText(label).at(-1)!));
  await settle();
};
/**
 * Replaces the whole value at once and does not advance the clock. The press that normally follows
 * does that.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getAllByLabelText(label).at(-1)!, text));
/**
 * Limits queries to the last element with this label, so the same words elsewhere on the screen
 * cannot satisfy a dialog check.
 */
const dialog = (title: string) => within(screen.getAllByLabelText(title).at(-1)!);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Intruder Watch screen', () => {
  it('hands the host the backend settings once, and shows an empty log without delete-all', async () => {
    const { phone, deps } = openIntruders();
    await settle();
    expect(screen.getByText('No intrusions captured')).toBeTruthy();
    expect(screen.getByText('CAPTURED INTRUSIONS')).toBeTruthy();
    expect(screen.queryByLabelText('Delete all')).toBeNull();
    expect(screen.getByText(/Orvanta needs Device Administrator access/)).toBeTruthy();
    await press('Refresh');
    // Gives a late or repeated call two seconds to turn up before the calls are counted.
    await settle(2000);
    // Refresh reads the admin status a second time, as the count below shows, yet the settings
    // must still have gone out just once.
    expect(calls(phone, 'setSupabaseConfig').map((c) => c.args)).toEqual([
      { url: deps.config.supabaseUrl, anon: deps.config.supabaseAnonKey },
    ]);
    expect(calls(phone, 'isDeviceAdminActive')).toHaveLength(2);
  });

  it('while the status loads there is no status card and the menu offers only "Verify camera"', async () => {
    // The status reply never arrives, so that read stays pending. The empty log still appears,
    // which shows that the captures do not wait for the status.
    openIntruders((p) =>
      p.device.override(INTRUDER_CHANNEL, 'isDeviceAdminActive', { kind: 'hang' }),
    );
    await settle();
    expect(screen.getByText('No intrusions captured')).toBeTruthy();
    expect(screen.queryByLabelText('Enable Intruder Watch')).toBeNull();
    expect(screen.queryByText('Intruder Watch is ACTIVE')).toBeNull();
    await press('More options');
    expect(screen.getByText('Take a one-shot test photo')).toBeTruthy();
    expect(screen.queryByLabelText('Disable Intruder Watch')).toBeNull();
  });

  it.each<[string, string | null, RegExp]>([
    ['names the address photos go to', 'owner@example.com', /emailed to owner@example\.com \(with/],
    [
      'says nothing is mailed while no address is set',
      null,
      /No address is set, so nothing is emailed yet/,
    ],
  ])('active: the card %s', async (_case, recipient, text) => {
    openIntruders((p) => {
      p.intruder.deviceAdminActive = true;
      p.intruder.recipientEmail = recipient;
    });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/emailed to you/)).toBeNull();
  });

  it('active: the green card, and "Disable" gives up the right but keeps captures and address', async () => {
    // Sets the admin right, the address and one capture, so the end of the test can show that
    // disabling changes the first and leaves the other two. Date.UTC counts months from 0, so this
    // capture is dated 4 March 2026, 09:30 UTC.
    const { phone } = openIntruders((p) => {
      p.intruder.deviceAdminActive = true;
      p.intruder.recipientEmail = 'owner@example.com';
      p.intruder.addCapture(Date.UTC(2026, 2, 4, 9, 30));
    });
    await settle();
    expect(screen.getByText('Intruder Watch is ACTIVE')).toBeTruthy();
    await press('More options');
    await press('Disable Intruder Watch');
    expect(
      dialog('Disable Intruder Watch?').getByText(
        'Failed-unlock detection will stop. Existing captures remain.',
      ),
    ).toBeTruthy();
    // A string label is matched in full by default, so this finds the dialog's confirm button and
    // not the menu entry "Disable Intruder Watch", which only opened the dialog.
    await press('Disable');
    await settle();
    expect(phone.intruder.deviceAdminActive).toBe(false);
    expect(screen.getByLabelText('Enable Intruder Watch')).toBeTruthy();
    expect(screen.queryByText('Intruder Watch is ACTIVE')).toBeNull();
    expect(phone.intruder.captures).toHaveLength(1);
    expect(phone.intruder.recipientEmail).toBe('owner@example.com');
  });
});

describe('the enable procedure', () => {
  // The order in which the permissions must be requested. The answer table takes its keys from
  // this list, and each row's expected requests are a slice from its start.
  const ASKED = ['camera', 'locationWhenInUse', 'locationAlways'] as const;
  // The last column is how many permissions get requested: 2 expects camera and locationWhenInUse,
  // then a stop. A row names only the answers it changes, so the final row, with none, relies on
  // the simulator granting everything.
  it.each<
    [string, Partial<Record<(typeof ASKED)[number], PermissionAnswer>>, string | null, number]
  >([
    [
      'camera refused: no location request',
      { camera: 'deny' },
      'Camera permission is required for intruder selfies.',
      1,
    ],
    [
      'camera refused for good',
      { camera: 'denyAndDontAskAgain' },
      'Camera permission is required for intruder selfies.',
      1,
    ],
    [
      'location refused',
      { locationWhenInUse: 'deny' },
      'Location permission is needed to report where the phone is.',
      2,
    ],
    [
      '"all the time" refused: a tip, and it goes on',
      { locationAlways: 'deny' },
      'Tip: set Location to "Allow all the time" so it works while the screen is locked.',
      3,
    ],
    ['everything allowed', {}, null, 3],
  ])('%s', async (_case, answers, snack, asked) => {
    const { phone } = openIntruders((p) => {
      for (const [group, answer] of Object.entries(answers)) {
        // Object.entries widens the keys to plain strings, hence the cast back to the permission
        // names.
        p.permissions.answerFor(group as (typeof ASKED)[number], answer);
      }
    });
    await settle();
    await press('Enable Intruder Watch');
    expect(
      dialog('Before you enable Intruder Watch').getByText(
        'After 3 failed unlock attempts, a silent front-camera photo is taken.',
      ),
    ).toBeTruthy();
    await press('Continue');
    await settle();
    expect(phone.permissions.requests).toEqual(ASKED.slice(0, asked));
    if (snack !== null) expect(screen.getByText(snack)).toBeTruthy();
    // Reaching the third request is what counts, not its answer: refusing "all the time" location
    // gives a tip and the admin request still follows.
    const goesOn = asked === 3;
    expect(calls(phone, 'requestDeviceAdmin')).toHaveLength(goesOn ? 1 : 0);
    if (!goesOn) return;
    // The simulated owner activates the right on the system page; the card shows it 2 s later.
    await settle(700);
    await settle(2000);
    expect(screen.getByText('Intruder Watch is ACTIVE')).toBeTruthy();
  });

  it('Cancel in the dialog asks for nothing', async () => {
    const { phone } = openIntruders();
    await settle();
    await press('Enable Intruder Watch');
    // The dialog comes before the first system request, so leaving it here must leave both records
    // empty.
    await press('Cancel');
    expect(phone.permissions.requests).toEqual([]);
    expect(calls(phone, 'requestDeviceAdmin')).toHaveLength(0);
  });
});

describe('captures', () => {
  it('"Verify camera": refused camera says so; allowed, the photo shows 3 seconds later', async () => {
    const { phone } = openIntruders((p) => p.permissions.answerFor('camera', 'deny'));
    await settle();
    await press('More options');
    await press('Verify camera');
    expect(screen.getByText('Camera permission required.')).toBeTruthy();
    expect(calls(phone, 'captureNow')).toHaveLength(0);

    // Changes the permission state directly, as if the owner had allowed the camera in the system
    // settings after refusing it in the prompt.
    phone.permissions.set('camera', 'granted');
    await press('More options');
    await press('Verify camera');
    expect(screen.getByText('Verifying camera… new capture will appear shortly.')).toBeTruthy();
    // With the 10 ms from the press, the clock is now 2,510 ms past it, so the photo must not show
    // yet. The next 600 ms bring it to 3,110 ms, past the three-second delay.
    await settle(2500);
    expect(screen.queryAllByRole('button', { name: /^Capture / })).toHaveLength(0);
    await settle(600);
    expect(screen.getAllByRole('button', { name: /^Capture / })).toHaveLength(1);
  });

  it('a long press deletes one capture by its name; delete-all removes the rest', async () => {
    const { phone } = openIntruders((p) => {
      p.intruder.addCapture(Date.UTC(2026, 0, 2, 8, 5));
      p.intruder.addCapture(Date.UTC(2026, 0, 3, 8, 5));
      p.intruder.addCapture(Date.UTC(2026, 0, 4, 8, 5));
    });
    await settle();
    const tiles = screen.getAllByRole('button', { name: /^Capture / });
    expect(tiles).toHaveLength(3);
    // Picked before the deletion, because the list shrinks afterwards. The name later sent to
    // deleteCapture must match it, which ties the first tile to the first stored capture.
    const newest = phone.intruder.captures[0]!;
    await act(async () => fireEvent(tiles[0]!, 'longPress'));
    await settle();
    expect(screen.getByText('Delete capture?')).toBeTruthy();
    await press('Delete');
    await settle();
    expect(calls(phone, 'deleteCapture').map((c) => c.args)).toEqual([{ name: newest.name }]);
    expect(screen.getAllByRole('button', { name: /^Capture / })).toHaveLength(2);

    await press('Delete all');
    expect(
      screen.getByText(
        'This removes all intruder selfies from this device. Any copies already emailed remain in your inbox.',
      ),
    ).toBeTruthy();
    // The same label as the button that opened the dialog. The helper takes the last match, so
    // this press confirms.
    await press('Delete all');
    await settle();
    expect(phone.intruder.captures).toHaveLength(0);
    expect(screen.getByText('No intrusions captured')).toBeTruthy();
  });

  it('a capture of the wrong shape shows the error view; Retry reads again', async () => {
    // The phone holds one good capture, but the first listing is replaced by an entry whose
    // timestampMs is a string instead of a number. That reply must lead to the error view and not
    // to a skipped entry. The limit of 1 lets Retry reach the real capture.
    const { phone } = openIntruders((p) => {
      p.intruder.addCapture(1_700_000_000_000);
      p.device.override(
        INTRUDER_CHANNEL,
        'listCaptures',
        { kind: 'reply', value: [{ path: '/a.jpg', name: 'a', timestampMs: '1700000000000' }] },
        1,
      );
    });
    await settle();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await press('Retry');
    await settle();
    expect(screen.getAllByRole('button', { name: /^Capture / })).toHaveLength(1);
    expect(calls(phone, 'listCaptures')).toHaveLength(2);
  });

  it('coming back to the app reads the status and the captures again', async () => {
    const { phone, deps } = openIntruders();
    await settle();
    // Both values change behind the screen's back, so the single resumed event has to refresh the
    // status and the captures together.
    phone.intruder.deviceAdminActive = true;
    phone.intruder.addCapture();
    await act(async () => deps.lifecycle.emit('resumed'));
    await settle();
    expect(screen.getByText('Intruder Watch is ACTIVE')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Capture / })).toHaveLength(1);
  });
});

describe('RecipientEmailCard', () => {
  it('first time: a bad address is refused; the code mailed to the typed address saves it', async () => {
    const { phone, mail, deps } = openIntruders();
    await settle();
    await type('Email address', 'not-an-address');
    await press('Send code');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(mail.mails).toHaveLength(0);

    // The surrounding spaces are deliberate: the messages, the mail and the saved address must all
    // use the trimmed form.
    await type('Email address', '  me@example.com ');
    await press('Send code');
    expect(screen.getByText('Verification code sent to me@example.com.')).toBeTruthy();
    expect(
      screen.getByText('A 6-digit code was sent to me@example.com. Enter it to confirm.'),
    ).toBeTruthy();
    // Screen-capture protection is on during the code step and must be off again once the address
    // is saved.
    expect(phone.screenCapture.isProtected).toBe(true);
    const code = mail.lastCodeTo('me@example.com');
    // Six digits without a leading zero, so the range is 100000 to 999999.
    expect(code).toMatch(/^[1-9]\d{5}$/);

    // The fallback keeps the entry wrong even if the mailed code happens to be 111111.
    await type('Verification code', code === '111111' ? '222222' : '111111');
    await press('Verify & save');
    expect(screen.getByText('Code does not match.')).toBeTruthy();
    expect(phone.intruder.recipientEmail).toBeNull();

    await type('Verification code', code);
    await press('Verify & save');
    await settle();
    expect(screen.getByText('Email verified & saved.')).toBeTruthy();
    expect(phone.intruder.recipientEmail).toBe('me@example.com');
    expect(screen.getByText('me@example.com')).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    expect(phone.screenCapture.isProtected).toBe(false);
    // The code proves access to the mailbox, so it must not appear in any log line.
    expect(deps.logger.lines.some((line) => line.message.includes(code))).toBe(false);
  });

  /** "Change" approved with the code mailed to the address on file. */
  async function approveChange(mail: MailRecorder, current: string) {
    await press('Change');
    expect(screen.getByText('Verification code sent to your current email.')).toBeTruthy();
    expect(
      screen.getByText(`A 6-digit code was sent to ${current}. Enter it to confirm.`),
    ).toBeTruthy();
    await type('Verification code', mail.lastCodeTo(current));
    await press('Verify');
    expect(screen.getByText('Step 1 of 2: enter the new email')).toBeTruthy();
  }

  it('changing to the address on file is refused before it is mailed; letter case counts', async () => {
    const { mail, phone } = openIntruders((p) => {
      p.intruder.recipientEmail = 'Owner@example.com';
    });
    await settle();
    await approveChange(mail, 'Owner@example.com');
    await type('Email address', ' Owner@example.com ');
    await press('Send code');
    expect(screen.getByText('That is already the current email.')).toBeTruthy();
    expect(mail.mails.map((m) => m.recipient)).toEqual(['Owner@example.com']);
    await type('Email address', 'owner@example.com');
    await press('Send code');
    expect(mail.mails.map((m) => m.recipient)).toEqual(['Owner@example.com', 'owner@example.com']);
    expect(phone.intruder.recipientEmail).toBe('Owner@example.com');
  });

  it('a change: the current address approves (Resend replaces its code), the new one proves itself', async () => {
    const { mail, phone } = openIntruders((p) => {
      p.intruder.recipientEmail = 'old@example.com';
    });
    await settle();
    await press('Change');
    expect(screen.queryByLabelText('Email address')).toBeNull();
    const first = mail.lastCodeTo('old@example.com');
    await press('Resend');
    expect(mail.mails.map((m) => m.recipient)).toEqual(['old@example.com', 'old@example.com']);
    await type('Verification code', first);
    await press('Verify');
    expect(screen.getByText('Code does not match.')).toBeTruthy();
    await type('Verification code', mail.lastCodeTo('old@example.com'));
    await press('Verify');

    await type('Email address', 'new@example.com');
    await press('Send code');
    expect(screen.getByText('Verification code sent to new@example.com.')).toBeTruthy();
    expect(phone.intruder.recipientEmail).toBe('old@example.com');
    await type('Verification code', mail.lastCodeTo('new@example.com'));
    await press('Verify & save');
    await settle();
    expect(phone.intruder.recipientEmail).toBe('new@example.com');
    expect(screen.getByText('new@example.com')).toBeTruthy();
    const [stored] = calls(phone, 'setRecipientEmail').map((c) => c.args);
    expect(stored!.email).toBe('new@example.com');
    expect([mail.grants.get('new@example.com'), '[secret]']).toContain(stored!.mailGrant);
  });

  it.each<[string, (phone: Phone, mail: MailRecorder) => void]>([
    ['offline', (phone) => phone.connectivity.moveTo([], { announce: false })],
    ['the mail failing', (_phone, mail) => mail.failNext(502, '')],
  ])('"Change" while %s keeps the address on file and asks for no new one', async (_c, spoil) => {
    const { mail, phone } = openIntruders((p) => {
      p.intruder.recipientEmail = 'old@example.com';
    });
    await settle();
    spoil(phone, mail);
    await press('Change');
    if (screen.queryByLabelText('OK')) await press('OK');
    expect(screen.getByText('old@example.com')).toBeTruthy();
    expect(screen.queryByLabelText('Email address')).toBeNull();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
  });

  it('while the approving code is on its way there is no field for a new address', async () => {
    const { mail } = openIntruders((p) => {
      p.intruder.recipientEmail = 'old@example.com';
    });
    await settle();
    mail.hold();
    await press('Change');
    expect(screen.getByText('Sending a code to your current email…')).toBeTruthy();
    expect(screen.queryByLabelText('Email address')).toBeNull();
    expect(screen.queryByLabelText('Send code')).toBeNull();
    mail.release();
    await settle();
    expect(screen.getByLabelText('Verification code')).toBeTruthy();
    expect(screen.queryByLabelText('Email address')).toBeNull();
  });

  it('Cancel in the first-time code step returns to an empty address entry', async () => {
    const { mail } = openIntruders();
    await settle();
    await type('Email address', 'me@example.com');
    await press('Send code');
    expect(mail.mails).toHaveLength(1);
    await press('Cancel');
    expect(
      screen.getByText("Step 1 of 2: we'll email a 6-digit code to confirm this address."),
    ).toBeTruthy();
    // Cancelling drops the typed address, whereas a failed mailing, tested further down, keeps it.
    expect(screen.getByLabelText('Email address').props.value).toBe('');
  });

  // Each row supplies a function that uses up the mailed code and the message that must follow
  // when the right code is entered afterwards. The function receives the code so that it can avoid
  // typing it by accident.
  it.each<[string, (code: string) => Promise<void>, string]>([
    [
      'ten minutes after mailing',
      async () => {
        // 10 × 60,000 is 600,000 ms. With the 10 ms from pressing "Send code", the code is just
        // over ten minutes old.
        await settle(10 * 60_000);
      },
      'Code expired — send a new one.',
    ],
    [
      'after five wrong entries',
      async (code) => {
        const wrong = code === '999999' ? '888888' : '999999';
        // Five wrong entries use up the allowance, so the correct code entered afterwards is the
        // sixth attempt and is refused too.
        for (let i = 0; i < 5; i += 1) {
          await type('Verification code', wrong);
          await press('Verify & save');
        }
      },
      'Too many wrong codes — send a new one.',
    ],
  ])('the right code is refused %s, and Resend works again', async (_case, spoil, refusal) => {
    const { mail, phone } = openIntruders();
    await settle();
    await type('Email address', 'me@example.com');
    await press('Send code');
    const code = mail.lastCodeTo('me@example.com');
    await spoil(code);
    await type('Verification code', code);
    await press('Verify & save');
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(phone.intruder.recipientEmail).toBeNull();

    // A resent code must start with a new lifetime and a new count of attempts, otherwise the
    // entry below would be refused as well.
    await press('Resend');
    await type('Verification code', mail.lastCodeTo('me@example.com'));
    await press('Verify & save');
    await settle();
    expect(phone.intruder.recipientEmail).toBe('me@example.com');
  });

  it('an address the host does not store never looks saved, and the code step stays', async () => {
    const { mail, phone } = openIntruders((p) => {
      p.intruder.recipientEmail = 'old@example.com';
    });
    await settle();
    await approveChange(mail, 'old@example.com');
    await type('Email address', 'new@example.com');
    await press('Send code');
    phone.intruder.fail('setRecipientEmail', 1);
    await type('Verification code', mail.lastCodeTo('new@example.com'));
    await press('Verify & save');
    await settle();
    expect(screen.getByText('Could not save the address. Try again.')).toBeTruthy();
    expect(phone.intruder.recipientEmail).toBe('old@example.com');
    expect(screen.queryByText('new@example.com')).toBeNull();
    expect(screen.getByLabelText('Verify & save').props.accessibilityState?.disabled).toBeFalsy();
    // The same proof saves it once the host takes it.
    await press('Verify & save');
    await settle();
    expect(phone.intruder.recipientEmail).toBe('new@example.com');
  });

  it('a mailing failure shows the dialog and keeps the typed address', async () => {
    const { mail } = openIntruders();
    await settle();
    // The reply body carries two texts. The dialog must show the one under "resend", and the
    // pattern below leaves the rest of the tip open.
    mail.failNext(502, '{"error":"x","resend":"Only the account owner can receive mail."}');
    await type('Email address', 'me@example.com');
    await press('Send code');
    expect(screen.getByText('Could not send code')).toBeTruthy();
    expect(
      screen.getByText(/^Email service: Only the account owner can receive mail\. Tip: on Resend/),
    ).toBeTruthy();
    await press('OK');
    // The address is still in the field after the dialog closes, so the owner can try again
    // without retyping it.
    expect(screen.getByLabelText('Email address').props.value).toBe('me@example.com');
  });
});
