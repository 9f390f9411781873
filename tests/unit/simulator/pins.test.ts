import { pbkdf2Sync } from 'node:crypto';

import { APPLOCK_CHANNEL } from '@/data/datasources/app-lock-service';
import { SMS_CONTROL_CHANNEL } from '@/data/datasources/sms-control-service';
import { HOST_SECURITY_CHANNEL, LOCKOUT_TITLE } from '@/simulator/owner-alerts';
import { PIN_ATTEMPT_WINDOW_MS, PIN_KDF_ITERATIONS, PIN_LOCKOUT_MS } from '@/simulator/pin-vault';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

const THIEF = '+43 699 0000001';
const OWNER = '+43 660 1234567';

async function phoneWithPins() {
  const phone = createSimulatedPhone();
  phone.permissions.set('sms', 'granted');
  await phone.device.invokeMethod(SMS_CONTROL_CHANNEL, 'setPin', { pin: '4821' });
  await phone.device.invokeMethod(APPLOCK_CHANNEL, 'setDuress', {
    primary: '2580',
    decoy: '0852',
    sosEmail: 'sos@example.com',
  });
  return phone;
}

const notices = (phone: ReturnType<typeof createSimulatedPhone>) =>
  phone.notifications.posts
    .filter((post) => post.preset.channelId === HOST_SECURITY_CHANNEL)
    .map((post) => [post.title, post.body]);

describe('PINs on the simulated phone', () => {
  it('are kept as PBKDF2-SHA-256 under a random salt each, never as the PIN or a plain digest', async () => {
    const phone = await phoneWithPins();
    const stored = [(await phone.smsControl.storedPin())!, ...(await phone.appLock.storedPins())];
    const pins = ['4821', '2580', '0852'];
    stored.forEach((entry, i) => {
      expect(entry.salt).toMatch(/^[0-9a-f]{32}$/);
      expect(entry.hash).toBe(
        pbkdf2Sync(
          pins[i]!,
          Buffer.from(entry.salt, 'hex'),
          PIN_KDF_ITERATIONS,
          32,
          'sha256',
        ).toString('hex'),
      );
    });
    expect(PIN_KDF_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    // The same PIN set again, or on another phone, is stored under another salt.
    await phone.device.invokeMethod(SMS_CONTROL_CHANNEL, 'setPin', { pin: '4821' });
    expect((await phone.smsControl.storedPin())!.salt).not.toBe(stored[0]!.salt);
  });

  it('"clearDuress" drops the decoy and its address but keeps the primary PIN unlocking', async () => {
    const phone = await phoneWithPins();
    await phone.device.invokeMethod(APPLOCK_CHANNEL, 'clearDuress');
    expect(await phone.device.invokeMethod(APPLOCK_CHANNEL, 'getDuressStatus')).toEqual({
      hasPin: false,
      sosEmail: null,
    });
    await expect(phone.appLock.enterLockScreenPin('2580')).resolves.toBe('unlocked');
    await expect(phone.appLock.enterLockScreenPin('0852')).resolves.toBe('refused');
    expect(phone.appLock.sosSentTo).toEqual([]);
  });
});

describe('wrong PINs on the simulated phone', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('SMS: the 5th wrong PIN in 15 minutes locks that number out for an hour, the right PIN too, and tells the owner once', async () => {
    const phone = await phoneWithPins();
    for (const text of ['#LOCATE#0000', '#LOCATE#1111', '#LOCATE#', '#ALARM#12345']) {
      await expect(phone.smsControl.deliverSms(text, THIEF)).resolves.toBe('ignored');
    }
    expect(notices(phone)).toEqual([]);
    await expect(phone.smsControl.deliverSms('#LOCATE#2222', THIEF)).resolves.toBe('ignored');
    await expect(phone.smsControl.deliverSms('#LOCATE#4821', THIEF)).resolves.toBe('locked_out');
    await expect(phone.smsControl.deliverSms('#LOCATE#3333', THIEF)).resolves.toBe('locked_out');
    expect(phone.smsControl.replies).toEqual([]);
    // Another number is not locked out.
    await expect(phone.smsControl.deliverSms('#ALARM#4821', OWNER)).resolves.toBe('alarm');
    expect(notices(phone)).toEqual([
      [
        LOCKOUT_TITLE,
        `5 wrong PINs came by SMS from ${THIEF} in 15 minutes. This phone ignores that number's commands for an hour.`,
      ],
    ]);

    jest.advanceTimersByTime(PIN_LOCKOUT_MS - 1);
    await expect(phone.smsControl.deliverSms('#LOCATE#4821', THIEF)).resolves.toBe('locked_out');
    jest.advanceTimersByTime(1);
    await expect(phone.smsControl.deliverSms('#LOCATE#4821', THIEF)).resolves.toBe('locate');
  });

  it('SMS: failures older than 15 minutes and a right PIN do not count towards the lockout', async () => {
    const phone = await phoneWithPins();
    const wrong = () => phone.smsControl.deliverSms('#ALARM#0000', THIEF);
    for (let i = 0; i < 4; i++) await wrong();
    jest.advanceTimersByTime(PIN_ATTEMPT_WINDOW_MS);
    await wrong();
    await expect(phone.smsControl.deliverSms('#STOP#4821', THIEF)).resolves.toBe('stop');
    for (let i = 0; i < 4; i++) await wrong();
    await expect(phone.smsControl.deliverSms('#STOP#4821', THIEF)).resolves.toBe('stop');
    expect(notices(phone)).toEqual([]);
  });

  it('SMS: a lockout outlives a reboot, and parallel guesses cannot slip past it', async () => {
    const phone = await phoneWithPins();
    const guesses = await Promise.all(
      ['0001', '0002', '0003', '0004', '0005', '4821'].map((pin) =>
        phone.smsControl.deliverSms(`#LOCATE#${pin}`, THIEF),
      ),
    );
    expect(guesses).toEqual(['ignored', 'ignored', 'ignored', 'ignored', 'ignored', 'locked_out']);
    phone.reboot();
    await expect(phone.smsControl.deliverSms('#LOCATE#4821', THIEF)).resolves.toBe('locked_out');
  });

  it('the lock screen: 5 wrong PINs and it takes none for an hour, with a notice to the owner', async () => {
    const phone = await phoneWithPins();
    for (let i = 0; i < 5; i++) {
      await expect(phone.appLock.enterLockScreenPin('1111')).resolves.toBe('refused');
    }
    await expect(phone.appLock.enterLockScreenPin('2580')).resolves.toBe('locked_out');
    await expect(phone.appLock.enterLockScreenPin('0852')).resolves.toBe('locked_out');
    expect(phone.appLock.sosSentTo).toEqual([]);
    expect(notices(phone)).toEqual([
      [
        LOCKOUT_TITLE,
        '5 wrong PINs were typed on the App Lock screen in 15 minutes. It takes no PIN for an hour.',
      ],
    ]);
    jest.advanceTimersByTime(PIN_LOCKOUT_MS);
    await expect(phone.appLock.enterLockScreenPin('2580')).resolves.toBe('unlocked');
  });
});
