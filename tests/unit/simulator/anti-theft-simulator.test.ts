import { SHUTDOWN_SHIELD_CHANNEL } from '@/data/datasources/shutdown-shield-service';
import { WAKE_HOLD_MS, WAKE_KEY_WINDOW_MS } from '@/simulator/shutdown-shield-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

const SMS = 'com.orvanta/sms_control';

describe('simulated shield', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  function armedPhone() {
    const phone = createSimulatedPhone();
    const { shutdownShield: shield, device } = phone;
    shield.overlayPermission = true;
    shield.enabled = true;
    const hostCalls: string[] = [];
    device.setCallHandler(SHUTDOWN_SHIELD_CHANNEL, (method) => void hostCalls.push(method));
    const status = () => device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'getStatus');
    return { phone, shield, device, hostCalls, status };
  }

  it('a pause re-arms after its minutes on the phone clock', async () => {
    const { device, status } = armedPhone();
    await device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'pauseFor', { minutes: 5 });
    expect(await status()).toEqual({
      enabled: true,
      armed: false,
      pausedUntilMs: Date.now() + 5 * 60_000,
    });
    jest.advanceTimersByTime(5 * 60_000 - 1);
    expect(await status()).toMatchObject({ armed: false });
    jest.advanceTimersByTime(1);
    expect(await status()).toEqual({ enabled: true, armed: true });
  });

  it.each<[string, (shield: ReturnType<typeof armedPhone>['shield']) => void, boolean]>([
    ['a 4-second hold', (s) => (s.beginHold(), jest.advanceTimersByTime(WAKE_HOLD_MS)), true],
    [
      'a hold let go just too soon',
      (s) => (
        s.beginHold(),
        jest.advanceTimersByTime(WAKE_HOLD_MS - 1),
        s.endHold(),
        jest.advanceTimersByTime(10)
      ),
      false,
    ],
    [
      'three key presses in the window',
      (s) => (s.pressWakeKey(), s.pressWakeKey(), s.pressWakeKey()),
      true,
    ],
    ['two key presses', (s) => (s.pressWakeKey(), s.pressWakeKey()), false],
    [
      'three presses spread too far apart',
      (s) => (
        s.pressWakeKey(),
        s.pressWakeKey(),
        jest.advanceTimersByTime(WAKE_KEY_WINDOW_MS),
        s.pressWakeKey()
      ),
      false,
    ],
  ])('%s', async (_case, gesture, wakes) => {
    const { shield, device, hostCalls } = armedPhone();
    await device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'activateNow');
    expect(shield.decoyShown).toBe(true);
    gesture(shield);
    await Promise.resolve();
    expect(shield.decoyShown).toBe(!wakes);
    expect(hostCalls).toEqual(wakes ? ['sos_triggered', 'sos_stopped'] : ['sos_triggered']);
    expect(shield.sosSent).toBe(1);
  });

  it('without the overlay permission the SOS still goes out but no decoy is drawn', async () => {
    const { shield, device, hostCalls } = armedPhone();
    shield.overlayPermission = false;
    await device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'activateNow');
    expect(shield.decoyShown).toBe(false);
    expect(hostCalls).toEqual(['sos_triggered']);
  });
});

describe('simulated SMS receiver', () => {
  function phoneWithPin(permission = true) {
    const phone = createSimulatedPhone();
    if (permission) phone.permissions.set('sms', 'granted');
    phone.shutdownShield.overlayPermission = true;
    phone.smsControl.presetPin('4821');
    return phone;
  }

  it.each<[string, string, string]>([
    ['the alarm', '#ALARM#4821', 'alarm'],
    ['a location request', '#LOCATE#4821', 'locate'],
    ['play dead', ' #LOCK#4821 ', 'lock'],
    ['a wrong PIN', '#ALARM#4822', 'ignored'],
    ['a PIN with a space', '#ALARM# 4821', 'ignored'],
    ['an unknown command', '#WIPE#4821', 'ignored'],
    ['a lower-case command', '#alarm#4821', 'ignored'],
  ])('%s', async (_case, text, outcome) => {
    const phone = phoneWithPin();
    await expect(phone.smsControl.deliverSms(text)).resolves.toBe(outcome);
    expect(phone.smsControl.sirenRinging).toBe(outcome === 'alarm');
    expect(phone.shutdownShield.decoyShown).toBe(outcome === 'lock');
    expect(phone.smsControl.replies.map((r) => r.text)).toEqual(
      outcome === 'locate' ? ['Orvanta: https://maps.google.com/?q=48.2082,16.3738'] : [],
    );
  });

  it('ignores commands while off, without the permission, and after the PIN is cleared', async () => {
    const off = phoneWithPin();
    await off.device.invokeMethod(SMS, 'setEnabled', { enabled: false });
    await expect(off.smsControl.deliverSms('#ALARM#4821')).resolves.toBe('ignored');

    await expect(phoneWithPin(false).smsControl.deliverSms('#ALARM#4821')).resolves.toBe('ignored');

    const cleared = phoneWithPin();
    await cleared.device.invokeMethod(SMS, 'clearPin');
    expect(await cleared.device.invokeMethod(SMS, 'getStatus')).toEqual({
      hasPin: false,
      enabled: false,
    });
    await expect(cleared.smsControl.deliverSms('#ALARM#4821')).resolves.toBe('ignored');
  });

  it('keeps no PIN in the clear and refuses a malformed one', async () => {
    const phone = createSimulatedPhone();
    await phone.device.invokeMethod(SMS, 'setPin', { pin: '7310' });
    expect(JSON.stringify(phone.smsControl)).not.toContain('7310');
    await expect(phone.device.invokeMethod(SMS, 'setPin', { pin: '731' })).rejects.toMatchObject({
      code: 'INVALID_PIN',
    });
  });
});
