import {
  SHUTDOWN_SHIELD_CHANNEL,
  ShutdownShieldService,
} from '@/data/datasources/shutdown-shield-service';
import { SMS_CONTROL_CHANNEL, SmsControlService } from '@/data/datasources/sms-control-service';
import { HostError } from '@/platform/host/host-errors';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import type { DeviceAuthentication } from '@/simulator/simulated-security';
import { canEnableAppLock } from '@/state/app-lock';
import { changeShieldSwitch } from '@/state/fake-shutdown';
import { commandPinError, saveCommandPin } from '@/state/sms-control';

describe('canEnableAppLock', () => {
  it.each<[DeviceAuthentication, boolean, string[]]>([
    ['biometrics', true, ['canCheckBiometrics']],
    ['screenLock', true, ['canCheckBiometrics', 'isDeviceSupported']],
    ['none', false, ['canCheckBiometrics', 'isDeviceSupported']],
  ])('%s', async (authentication, answer, questions) => {
    const { biometrics } = createSimulatedPhone();
    biometrics.authentication = authentication;
    expect(await canEnableAppLock(biometrics)).toBe(answer);
    expect(biometrics.questions).toEqual(questions);
  });

  it('passes a failing facility on instead of reading it as a no', async () => {
    const { biometrics } = createSimulatedPhone();
    biometrics.failure = 'BiometricManager unavailable';
    await expect(canEnableAppLock(biometrics)).rejects.toThrow('BiometricManager unavailable');
  });
});

describe('changeShieldSwitch', () => {
  it.each<[string, boolean, boolean, string, string[]]>([
    ['on without the permission', false, true, 'permissionRequested', ['requestOverlayPermission']],
    ['on with the permission', true, true, 'switched', ['setEnabled']],
    ['off without the permission', false, false, 'switched', ['setEnabled']],
    ['off with the permission', true, false, 'switched', ['setEnabled']],
  ])('%s', async (_case, permission, on, outcome, methods) => {
    const phone = createSimulatedPhone();
    const service = new ShutdownShieldService(phone.device);
    expect(await changeShieldSwitch({ shutdownShieldService: service }, permission, on)).toBe(
      outcome,
    );
    expect(phone.device.calls.map((c) => c.method)).toEqual(methods);
    if (methods[0] === 'setEnabled') {
      expect(phone.device.callsTo(SHUTDOWN_SHIELD_CHANNEL, 'setEnabled')[0]!.args).toEqual({
        enabled: on,
      });
    }
  });
});

describe('command PIN', () => {
  it.each<[string, string, string | null]>([
    ['123', '123', 'PIN must be exactly 4 digits.'],
    ['12345', '12345', 'PIN must be exactly 4 digits.'],
    ['12a4', '12a4', 'PIN must be exactly 4 digits.'],
    ['１２３４', '１２３４', 'PIN must be exactly 4 digits.'],
    ['', '1234', 'PIN must be exactly 4 digits.'],
    ['1234', '4321', 'PINs do not match.'],
    ['1234', '', 'PINs do not match.'],
    [' 1234 ', '1234\t', null],
    ['0000', '0000', null],
  ])('%j then %j', (first, second, error) => {
    expect(commandPinError(first, second)).toBe(error);
  });

  it.each<[string, Error, unknown]>([
    [
      'a refusal with a message',
      new HostError('PIN', 'Too easy to guess.'),
      { saved: false, message: 'Too easy to guess.' },
    ],
    [
      'a refusal without one',
      new HostError('PIN', null),
      { saved: false, message: 'Could not save PIN.' },
    ],
  ])('saving: %s', async (_case, error, outcome) => {
    const service = { setPin: () => Promise.reject(error) };
    expect(await saveCommandPin(service, '1234')).toEqual(outcome);
  });

  it('saving passes other failures on, and hands the host the PIN once', async () => {
    const broken = { setPin: () => Promise.reject(new TypeError('bridge broken')) };
    await expect(saveCommandPin(broken, '1234')).rejects.toThrow('bridge broken');

    const phone = createSimulatedPhone();
    expect(await saveCommandPin(new SmsControlService(phone.device), '9012')).toEqual({
      saved: true,
    });
    expect(phone.device.callsTo(SMS_CONTROL_CHANNEL, 'setPin')).toHaveLength(1);
    phone.permissions.set('sms', 'granted');
    await expect(phone.smsControl.deliverSms('#STOP#9012')).resolves.toBe('stop');
  });
});
