/**
 * The anti-theft flow controllers: the mailbox proof on a scripted client and Jest's fake clock
 * (request, sending, code entry, confirming, resend, expiry, verified, failed, late replies),
 * duress changes that need a grant, App Lock's "Enable" and SMS control's procedures.
 */
import type { IntruderEmailClient } from '@/data/datasources/intruder-email-client';
import type { CodeConfirmResult, CodeRequestResult } from '@/models/verification';
import { HostError } from '@/platform/host/host-errors';
import { AppLockEnableFlow } from '@/state/app-lock-enable-flow';
import { DuressFlow } from '@/state/duress-flow';
import { SMS_CONTROL_TEXTS, SmsControlFlow } from '@/state/sms-control-flow';
import { grantFor, VERIFICATION_TEXTS, VerificationFlow } from '@/state/verification-flow';

const GRANT = 'g'.repeat(43);

/** The oldest waiting call, once the code under test has made it (it may await first). */
async function next<T>(waiting: T[]): Promise<T> {
  // Awaiting a resolved promise lets pending promise callbacks run without touching the fake
  // clock. The cap of 20 turns makes a call that never comes fail with a clear error instead of
  // hanging until Jest's timeout.
  for (let turn = 0; waiting.length === 0 && turn < 20; turn += 1) await Promise.resolve();
  if (waiting.length === 0) throw new Error('no call is waiting');
  return waiting.shift()!;
}

/** A client whose replies the test hands out one by one. */
function scriptedClient() {
  // A client call parks its resolver here, and the matching answer function takes the oldest one
  // out and calls it. The flow therefore stays in its waiting state for as long as the test likes.
  const requests: ((r: CodeRequestResult) => void)[] = [];
  const confirms: ((r: CodeConfirmResult) => void)[] = [];
  const seen: string[] = [];
  const client: Pick<IntruderEmailClient, 'requestCode' | 'confirmCode'> = {
    requestCode: (recipient) => {
      seen.push(`request ${recipient}`);
      return new Promise((resolve) => requests.push(resolve));
    },
    confirmCode: (recipient, entry) => {
      seen.push(`confirm ${recipient} ${entry}`);
      return new Promise((resolve) => confirms.push(resolve));
    },
  };
  return {
    client,
    seen,
    answerRequest: async (r: CodeRequestResult) => (await next(requests))(r),
    answerConfirm: async (r: CodeConfirmResult) => (await next(confirms))(r),
  };
}

const sent: CodeRequestResult = { ok: true, expiresInSeconds: 600 };

// Expiry and the delayed re-read run on timers, so the tests move the clock by hand. Real timers
// come back afterwards, so that no later test inherits a frozen clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VerificationFlow', () => {
  it('request → sending → code → confirming → verified, with the grant for that address only', async () => {
    const { client, answerRequest, answerConfirm } = scriptedClient();
    const flow = new VerificationFlow({ client });
    const statuses: string[] = [];
    // Subscribed before the request, since "sending" is set at once and would otherwise be missed.
    // The initial "idle" is not in the list because a subscriber hears changes, not the current
    // state.
    flow.store.subscribe((s) => statuses.push(s.status));
    // The promise is kept and not awaited here: it settles after the reply handed out on the next
    // line, so awaiting it first would never finish.
    const requesting = flow.request('me@example.com');
    await answerRequest(sent);
    expect(await requesting).toBe(true);
    const confirming = flow.confirm('482913');
    await answerConfirm({ outcome: 'verified', mailGrant: GRANT });
    expect(await confirming).toBeNull();
    expect(statuses).toEqual(['sending', 'code', 'confirming', 'verified']);
    expect(grantFor(flow.state, 'me@example.com')).toBe(GRANT);
    // The grant is tied to the address that was proved; asking with another address gives null
    // even though the flow is verified.
    expect(grantFor(flow.state, 'other@example.com')).toBeNull();
  });

  it('a mail that did not go out is failed with its message; nothing can be confirmed', async () => {
    const { client, answerRequest, seen } = scriptedClient();
    const flow = new VerificationFlow({ client });
    const requesting = flow.request('me@example.com');
    await answerRequest({ ok: false, message: 'Mail quota reached' });
    expect(await requesting).toBe(false);
    expect(flow.state).toEqual({
      status: 'failed',
      recipient: 'me@example.com',
      message: 'Mail quota reached',
    });
    // With no code sent there is nothing to check, so confirm gives null and the client sees no
    // second call.
    expect(await flow.confirm('482913')).toBeNull();
    expect(seen).toEqual(['request me@example.com']);
  });

  // The last column says whether the code can still be used. A mismatch with 2 attempts left keeps
  // it open; with 0 left the text is still "no match" but the code is locked. A check without a
  // verdict does not spend the code, so the same digits can be entered again.
  it.each<[string, CodeConfirmResult, string, 'expired' | 'locked' | null]>([
    ['a mismatch', { outcome: 'mismatch', attemptsLeft: 2 }, VERIFICATION_TEXTS.noMatch, null],
    [
      'the last mismatch',
      { outcome: 'mismatch', attemptsLeft: 0 },
      VERIFICATION_TEXTS.noMatch,
      'locked',
    ],
    ['an expiry', { outcome: 'expired' }, VERIFICATION_TEXTS.expired, 'expired'],
    ['a lock', { outcome: 'locked' }, VERIFICATION_TEXTS.locked, 'locked'],
    ['no verdict', { outcome: 'failed', message: 'x' }, VERIFICATION_TEXTS.notChecked, null],
  ])('%s keeps the code step, never verified', async (_case, reply, text, spent) => {
    const { client, answerRequest, answerConfirm } = scriptedClient();
    const flow = new VerificationFlow({ client });
    const requesting = flow.request('me@example.com');
    await answerRequest(sent);
    await requesting;
    const confirming = flow.confirm('111111');
    await answerConfirm(reply);
    expect(await confirming).toBe(text);
    expect(flow.state).toEqual({ status: 'code', recipient: 'me@example.com', spent });
  });

  it('expires on the clock of the reply; a spent code asks the backend nothing; Resend starts over', async () => {
    const { client, answerRequest, seen } = scriptedClient();
    const flow = new VerificationFlow({ client });
    const requesting = flow.request('me@example.com');
    await answerRequest({ ok: true, expiresInSeconds: 300 });
    await requesting;
    // 300 seconds are 300,000 ms: the code is still open one millisecond before that and expired
    // on it. The lifetime comes from the reply, not from a constant in the flow.
    jest.advanceTimersByTime(300_000 - 1);
    expect(flow.state).toMatchObject({ status: 'code', spent: null });
    jest.advanceTimersByTime(1);
    expect(flow.state).toMatchObject({ status: 'code', spent: 'expired' });
    // The flow answers from its own state here; the list of client calls below still holds just
    // the first request.
    expect(await flow.confirm('482913')).toBe(VERIFICATION_TEXTS.expired);
    expect(seen).toEqual(['request me@example.com']);

    const resending = flow.resend();
    expect(flow.state.status).toBe('sending');
    await answerRequest(sent);
    expect(await resending).toBe(true);
    expect(flow.state).toMatchObject({ status: 'code', spent: null });
    expect(seen).toEqual(['request me@example.com', 'request me@example.com']);
  });

  it('a reply that lands after Cancel or a newer request changes nothing', async () => {
    const { client, answerRequest, answerConfirm } = scriptedClient();
    const flow = new VerificationFlow({ client });
    const first = flow.request('me@example.com');
    // Cancel comes while the mail request is still open. The late success must neither bring the
    // code step back nor start an expiry timer, and the request reports false to its caller.
    flow.cancel();
    await answerRequest(sent);
    expect(await first).toBe(false);
    expect(flow.state).toEqual({ status: 'idle' });
    // No timer of the dropped request fires later either.
    jest.advanceTimersByTime(600_000);
    expect(flow.state).toEqual({ status: 'idle' });

    const second = flow.request('me@example.com');
    await answerRequest(sent);
    await second;
    const confirming = flow.confirm('482913');
    // The resend overtakes a confirmation that is still waiting. Its "verified" reply then belongs
    // to an older attempt: it returns null, and the state stays at "sending" without taking the
    // grant.
    const resending = flow.resend();
    await answerConfirm({ outcome: 'verified', mailGrant: GRANT });
    expect(await confirming).toBeNull();
    expect(flow.state.status).toBe('sending');
    await answerRequest(sent);
    await resending;
    expect(flow.state.status).toBe('code');
  });
});

describe('DuressFlow', () => {
  const ports = () => {
    const calls: string[] = [];
    // Both verification flows below share this client, so a reply goes to whichever flow has been
    // waiting longest. The tests must hand out replies in the order the codes were asked for.
    const { client, answerRequest, answerConfirm } = scriptedClient();
    const flow = new DuressFlow(
      { hasPin: true, sosEmail: 'sos@example.com' },
      {
        appLockService: {
          // Records the address and the grant, which are what the tests compare; the two PINs are
          // left out. "void" drops the number that push returns, so the function resolves to
          // nothing, like the other port methods.
          setDuress: async (p, d, e, g) => void calls.push(`setDuress ${e} ${g}`),
          setSosEmail: async (e, g) => void calls.push(`setSosEmail ${e} ${g}`),
          clearDuress: async () => void calls.push('clearDuress'),
        },
        authorisation: new VerificationFlow({ client }),
        proof: new VerificationFlow({ client }),
        afterSetup: async () => {},
        // The two wrappers just run their action, so the steps are tested without whatever the
        // caller would put around them.
        runSending: (action) => action(),
        runSave: (_text, action) => action(),
        online: async () => true,
      },
    );
    return { flow, calls, answerRequest, answerConfirm };
  };

  it('no new PIN reaches the host without the grant of the address on file', async () => {
    const { flow, calls, answerRequest, answerConfirm } = ports();
    const starting = flow.startChange('pin');
    // The step changes as soon as the change is started, before the mail request has been
    // answered.
    expect(flow.state.step).toBe('authorise');
    // Whatever the screen sends before the code matched is refused.
    flow.setDraft({ primary: '5555', decoy: '6666' });
    // Tried twice: here while the mail is still being sent, and again once the code is out but not
    // confirmed. Both return null, and the empty call list shows that the host was not reached.
    expect(await flow.saveNewPin()).toBeNull();
    await answerRequest(sent);
    await starting;
    expect(await flow.saveNewPin()).toBeNull();
    expect(calls).toEqual([]);

    const verifying = flow.verify();
    await answerConfirm({ outcome: 'verified', mailGrant: GRANT });
    await verifying;
    expect(flow.state.step).toBe('newPin');
    flow.setDraft({ primary: '5555', decoy: '6666' });
    await flow.saveNewPin();
    expect(calls).toEqual([`setDuress sos@example.com ${GRANT}`]);
    expect(flow.state.step).toBe('status');
  });

  it('a new address is stored only with its own grant, not the one of the address on file', async () => {
    const { flow, calls, answerRequest, answerConfirm } = ports();
    const starting = flow.startChange('email');
    await answerRequest(sent);
    await starting;
    const approving = flow.verify();
    await answerConfirm({ outcome: 'verified', mailGrant: GRANT });
    await approving;
    flow.setDraft({ email: 'new@example.com' });
    // Saving a new address first mails a code to it, so the host has still been told nothing when
    // this promise settles.
    const mailing = flow.saveNewEmail();
    await answerRequest(sent);
    await mailing;
    expect(calls).toEqual([]);
    const proving = flow.verify();
    // A grant of different letters makes the two proofs distinguishable: had the flow reused the
    // first one, the recorded call would end in GRANT.
    await answerConfirm({ outcome: 'verified', mailGrant: 'n'.repeat(43) });
    await proving;
    expect(calls).toEqual([`setSosEmail new@example.com ${'n'.repeat(43)}`]);
    expect(flow.state).toMatchObject({ sosEmail: 'new@example.com', step: 'status' });
  });
});

describe('AppLockEnableFlow', () => {
  // The last column counts both the openings of the settings and the later re-reads: 1 when either
  // kind of authentication exists, 0 when there is none. With nothing opened there is no change to
  // look for, so no re-read is planned.
  it.each<[string, boolean, boolean, string, number]>([
    ['biometrics', true, false, 'opened', 1],
    ['a screen lock only', false, true, 'opened', 1],
    ['neither', false, false, 'noAuthentication', 0],
  ])(
    'with %s: %s, and the status read again 3 s later',
    async (_case, bio, device, outcome, rechecks) => {
      let recheck = 0;
      const opened: string[] = [];
      const flow = new AppLockEnableFlow({
        biometrics: {
          canCheckBiometrics: async () => bio,
          isDeviceSupported: async () => device,
        } as never,
        service: { openAccessibilitySettings: async () => void opened.push('settings') },
        recheck: () => (recheck += 1),
      });
      const busy: boolean[] = [];
      flow.store.subscribe((s) => busy.push(s.busy));
      expect(await flow.enable()).toBe(outcome);
      // Busy goes back to false when enable ends, also on the path without authentication, so the
      // button does not stay blocked.
      expect(busy).toEqual([true, false]);
      expect(opened).toHaveLength(rechecks);
      // The re-read is due at 3000 ms, so 2999 ms must show none and one more millisecond must
      // trigger it.
      jest.advanceTimersByTime(2999);
      expect(recheck).toBe(0);
      jest.advanceTimersByTime(1);
      expect(recheck).toBe(rechecks);
    },
  );

  it('a screen that is gone gets no late re-read', async () => {
    let recheck = 0;
    const flow = new AppLockEnableFlow({
      biometrics: {
        canCheckBiometrics: async () => true,
        isDeviceSupported: async () => true,
      } as never,
      service: { openAccessibilitySettings: async () => {} },
      recheck: () => (recheck += 1),
    });
    await flow.enable();
    // The re-read is already scheduled when enable returns; dispose has to cancel it, or it would
    // run for a screen that no longer exists.
    flow.dispose();
    jest.advanceTimersByTime(10_000);
    expect(recheck).toBe(0);
  });
});

describe('SmsControlFlow', () => {
  const setUp = (failing: string | null = null) => {
    const calls: string[] = [];
    const host = (name: string) => async () => {
      // The name is recorded before the refusal is thrown, so a refused call still appears in the
      // list. That is why the refused cases expect their own call but no "refresh" after it.
      calls.push(name);
      if (failing === name) throw new HostError('REFUSED', 'That PIN is too easy to guess.');
    };
    const flow = new SmsControlFlow({
      service: {
        setPin: host('setPin'),
        clearPin: host('clearPin'),
        setEnabled: host('setEnabled'),
        stopAlarm: host('stopAlarm'),
      },
      permissions: {
        // This answer means that asking again will not help, so the flow is expected to open the
        // app's settings page and refresh afterwards.
        request: async () => 'permanentlyDenied',
        openAppSettings: async () => void calls.push('appSettings'),
      },
      refresh: async () => void calls.push('refresh'),
      isMounted: () => true,
    });
    return { flow, calls };
  };

  // The columns are the host call that fails, the intent, the calls expected in order, and the
  // notice returned. A refused PIN passes the host's own message on, while a failed removal or
  // siren stop gives null. The second argument of setEnabled says whether a PIN exists; without
  // one, the host is not called.
  it.each<[string, string | null, (f: SmsControlFlow) => Promise<unknown>, string[], unknown]>([
    [
      'a saved PIN',
      null,
      (f) => f.savePin('1234'),
      ['setPin', 'refresh'],
      { text: SMS_CONTROL_TEXTS.pinSaved },
    ],
    [
      'a refused PIN',
      'setPin',
      (f) => f.savePin('1234'),
      ['setPin'],
      { text: 'That PIN is too easy to guess.', error: true },
    ],
    ['the switch without a PIN', null, (f) => f.setEnabled(true, false), [], null],
    ['the switch', null, (f) => f.setEnabled(true, true), ['setEnabled', 'refresh'], null],
    ['a failed removal', 'clearPin', (f) => f.removePin(), ['clearPin'], null],
    ['a permanently denied permission', null, (f) => f.grant(), ['appSettings', 'refresh'], null],
    [
      'the siren',
      null,
      (f) => f.silence(),
      ['stopAlarm'],
      { text: SMS_CONTROL_TEXTS.sirenStopped },
    ],
    ['a siren that will not stop', 'stopAlarm', (f) => f.silence(), ['stopAlarm'], null],
  ])('%s', async (_case, failing, intent, calls, notice) => {
    const set = setUp(failing);
    expect(await intent(set.flow)).toEqual(notice);
    expect(set.calls).toEqual(calls);
  });
});
