import { APPLOCK_CHANNEL } from '@/data/datasources/app-lock-service';
import { INTRUDER_CHANNEL } from '@/data/datasources/intruder-service';
import { SCHEDULER_CHANNEL } from '@/data/datasources/scheduler-service';
import {
  SHUTDOWN_SHIELD_CHANNEL,
  SHUTDOWN_SHIELD_METHODS,
} from '@/data/datasources/shutdown-shield-service';
import { SMS_CONTROL_CHANNEL } from '@/data/datasources/sms-control-service';
import { SIMULATED_GAMEMODE_CHANNEL } from '@/simulator/gamemode-channel';
import { SIMULATED_MONITOR_CHANNEL } from '@/simulator/monitor-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('host calls to the app on the simulated phone', () => {
  it('are held until the app listens, then delivered in order, and held again once its process ends', async () => {
    const phone = createSimulatedPhone();
    const heard: string[] = [];
    const triggered = phone.shutdownShield.triggerSos();
    void phone.shutdownShield.stopSos();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.device.heldCallsTo(SHUTDOWN_SHIELD_CHANNEL)).toEqual([
      'sos_triggered',
      'sos_stopped',
    ]);

    phone.device.setCallHandler(SHUTDOWN_SHIELD_CHANNEL, (method) => {
      heard.push(method);
      return 'heard';
    });
    await expect(triggered).resolves.toBe('heard');
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['sos_triggered', 'sos_stopped']);
    expect(phone.device.heldCallsTo(SHUTDOWN_SHIELD_CHANNEL)).toEqual([]);

    phone.device.endAppProcess();
    void phone.shutdownShield.triggerSos();
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['sos_triggered', 'sos_stopped']);
    expect(phone.device.heldCallsTo(SHUTDOWN_SHIELD_CHANNEL)).toEqual(['sos_triggered']);
  });
});

describe('a reboot of the simulated phone', () => {
  it('keeps what the owner set up and drops what only runs', async () => {
    const phone = createSimulatedPhone();
    const call = (channel: string, method: string, args = {}) =>
      phone.device.invokeMethod(channel, method, args);
    phone.permissions.set('sms', 'granted');
    await call(APPLOCK_CHANNEL, 'syncLockedPackages', { packages: ['com.bank'] });
    await call(INTRUDER_CHANNEL, 'setRecipientEmail', { email: 'me@example.com', mailGrant: 'g1' });
    await call(INTRUDER_CHANNEL, 'setSupabaseConfig', { url: 'https://b.example', anon: 'anon' });
    await call(APPLOCK_CHANNEL, 'setDuress', {
      primary: '2580',
      decoy: '0852',
      sosEmail: 'sos@example.com',
      mailGrant: 'g2',
    });
    await call(SMS_CONTROL_CHANNEL, 'setPin', { pin: '4821' });
    await call(SCHEDULER_CHANNEL, 'scheduleDeepScan', {
      intervalHours: 6,
      requiresCharging: true,
      requiresIdle: false,
      requiresUnmetered: false,
    });
    await call(SCHEDULER_CHANNEL, 'syncBlocklist', { hashes: ['ab'.repeat(32)] });
    phone.shutdownShield.overlayPermission = true;
    await call(SHUTDOWN_SHIELD_CHANNEL, 'setEnabled', { enabled: true });
    await call(SHUTDOWN_SHIELD_CHANNEL, 'pauseFor', { minutes: 5 });
    phone.monitor.startAnswer = 'started';
    await call(SIMULATED_MONITOR_CHANNEL, 'enableFirewall', { blockedIps: [] });
    await phone.smsControl.deliverSms('#ALARM#4821');
    phone.device.setCallHandler(SHUTDOWN_SHIELD_CHANNEL, () => null);
    await phone.shutdownShield.activate();

    phone.reboot();

    expect(await call(APPLOCK_CHANNEL, 'getLockedPackages')).toEqual(['com.bank']);
    expect(await call(INTRUDER_CHANNEL, 'getRecipientEmail')).toBe('me@example.com');
    expect(phone.intruder.recipientGrant).toBe('g1');
    expect(phone.intruder.backendConfig).toEqual({ url: 'https://b.example', anon: 'anon' });
    expect(await call(APPLOCK_CHANNEL, 'getDuressStatus')).toEqual({
      hasPin: true,
      sosEmail: 'sos@example.com',
    });
    await expect(phone.appLock.enterLockScreenPin('0852')).resolves.toBe('duress');
    expect(await call(SMS_CONTROL_CHANNEL, 'getStatus')).toEqual({ hasPin: true, enabled: true });
    expect(phone.scheduler.schedule).toMatchObject({ intervalHours: 6, requiresCharging: true });
    expect(phone.scheduler.blocklist).toEqual(['ab'.repeat(32)]);
    expect(await call(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.getStatus)).toMatchObject({
      enabled: true,
      armed: false,
    });
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(phone.shutdownShield.armed).toBe(true);

    expect(await call(SIMULATED_MONITOR_CHANNEL, 'isFirewallRunning')).toBe(false);
    expect(await call(SIMULATED_GAMEMODE_CHANNEL, 'isGameModeRunning')).toBe(false);
    expect(phone.vpn.owner).toBeNull();
    expect(phone.shutdownShield.decoyShown).toBe(false);
    expect(phone.smsControl.sirenRinging).toBe(false);
    void phone.shutdownShield.triggerSos();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.device.heldCallsTo(SHUTDOWN_SHIELD_CHANNEL)).toEqual(['sos_triggered']);
  });
});

describe("the simulated shield's states", () => {
  type Setting = (phone: ReturnType<typeof createSimulatedPhone>) => Promise<unknown>;
  const enable: Setting = (phone) =>
    phone.device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'setEnabled', { enabled: true });
  const off: Setting = async () => {};
  const paused: Setting = async (phone) => {
    await enable(phone);
    await phone.device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'pauseFor', { minutes: 5 });
  };
  const pausedWhileOff: Setting = (phone) =>
    phone.device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'pauseFor', { minutes: 5 });

  it.each<[string, boolean, Setting]>([
    ['off', false, off],
    ['paused', false, paused],
    ['armed', true, enable],
    ['off, a pause asked for', false, pausedWhileOff],
  ])(
    '%s: the tile and the key sequence bring up the decoy: %p; the owner\'s "activateNow" always does',
    async (_case, gestureWorks, setting) => {
      const phone = createSimulatedPhone();
      phone.device.setCallHandler(SHUTDOWN_SHIELD_CHANNEL, () => null);
      phone.shutdownShield.overlayPermission = true;
      await setting(phone);
      expect(phone.shutdownShield.triggerByOwnerGesture()).toBe(gestureWorks);
      expect([phone.shutdownShield.decoyShown, phone.shutdownShield.sosSent]).toEqual(
        gestureWorks ? [true, 1] : [false, 0],
      );
      phone.shutdownShield.powerCycle();
      await phone.device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'activateNow');
      expect(phone.shutdownShield.decoyShown).toBe(true);
    },
  );

  it('a pause ends by itself, and the decoy cannot be drawn without the permission while the SOS still goes', async () => {
    const phone = createSimulatedPhone();
    const heard: string[] = [];
    phone.device.setCallHandler(SHUTDOWN_SHIELD_CHANNEL, (method) => void heard.push(method));
    await paused(phone);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(phone.shutdownShield.triggerByOwnerGesture()).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect([phone.shutdownShield.decoyShown, phone.shutdownShield.sosSent, heard]).toEqual([
      false,
      1,
      ['sos_triggered'],
    ]);
  });
});
