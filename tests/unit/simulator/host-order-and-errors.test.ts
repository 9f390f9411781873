import { APPLOCK_CHANNEL } from '@/data/datasources/app-lock-service';
import { SHUTDOWN_SHIELD_CHANNEL } from '@/data/datasources/shutdown-shield-service';
import { SMS_CONTROL_CHANNEL } from '@/data/datasources/sms-control-service';
import { HostError, MissingHostMethodError } from '@/platform/host/host-errors';
import * as catalogue from '@/simulator/app-catalogue';
import { SIMULATED_APPSCAN_CHANNEL } from '@/simulator/appscan-channel';
import {
  SIMULATED_MONITOR_CHANNEL,
  SIMULATED_MONITOR_EVENTS_CHANNEL,
} from '@/simulator/monitor-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

describe('the order of calls on the simulated phone', () => {
  it('two starts while the VPN consent dialog is up show one dialog and one outcome', async () => {
    jest.useFakeTimers();
    try {
      const phone = createSimulatedPhone();
      const events: unknown[] = [];
      phone.device.receiveEvents(SIMULATED_MONITOR_EVENTS_CHANNEL, (e) => events.push(e));
      const start = () =>
        phone.device.invokeMethod(SIMULATED_MONITOR_CHANNEL, 'enableFirewall', { blockedIps: [] });
      await expect(Promise.all([start(), start()])).resolves.toEqual([
        'consent_pending',
        'consent_pending',
      ]);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(events).toEqual([{ type: 'firewall_started' }]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('error codes of the simulated phone', () => {
  const phone = createSimulatedPhone({ catalogue });
  it.each<[string, string, string, Record<string, unknown>]>([
    ['INVALID_ARGUMENT', SHUTDOWN_SHIELD_CHANNEL, 'pauseFor', { minutes: 0 }],
    ['INVALID_ARGUMENT', APPLOCK_CHANNEL, 'syncLockedPackages', { packages: [1] }],
    ['INVALID_PIN', SMS_CONTROL_CHANNEL, 'setPin', { pin: '123' }],
    ['NOT_SET_UP', APPLOCK_CHANNEL, 'setSosEmail', { sosEmail: 'a@b.co', mailGrant: 'g' }],
    ['NOT_FOUND', SIMULATED_APPSCAN_CHANNEL, 'requestUninstall', { packageName: 'com.gone' }],
  ])('%s from %s %s', async (code, channel, method, args) => {
    const failure = phone.device.invokeMethod(channel, method, args as never);
    await expect(failure).rejects.toBeInstanceOf(HostError);
    await expect(failure).rejects.toMatchObject({ code });
  });

  it('a method the host lacks is the missing-method error, not a host error', async () => {
    const failure = phone.device.invokeMethod(SIMULATED_MONITOR_CHANNEL, 'blockApp');
    await expect(failure).rejects.toBeInstanceOf(MissingHostMethodError);
  });
});
