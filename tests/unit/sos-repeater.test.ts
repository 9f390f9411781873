import {
  SHUTDOWN_SHIELD_CHANNEL,
  ShutdownShieldService,
} from '@/data/datasources/shutdown-shield-service';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { SOS_REPEAT_INTERVAL_MS, SosRepeater } from '@/state/sos-repeater';

describe('SosRepeater', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const device = new SimulatedDevice();
    device.registerChannel(SHUTDOWN_SHIELD_CHANNEL, { sendSosNow: () => null });
    const repeater = new SosRepeater(new ShutdownShieldService(device));
    const sent = () => device.callsTo(SHUTDOWN_SHIELD_CHANNEL, 'sendSosNow').length;
    return { device, repeater, sent };
  }

  it('sends nothing at the trigger itself and repeats every 15 minutes', async () => {
    const { repeater, sent } = setUp();
    repeater.handleHostCall('sos_triggered');
    expect(sent()).toBe(0);
    await jest.advanceTimersByTimeAsync(SOS_REPEAT_INTERVAL_MS - 1);
    expect(sent()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(1);
    await jest.advanceTimersByTimeAsync(2 * SOS_REPEAT_INTERVAL_MS);
    expect(sent()).toBe(3);
  });

  it('never stacks timers: a second trigger restarts the one period', async () => {
    const { repeater, sent } = setUp();
    repeater.handleHostCall('sos_triggered');
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    repeater.handleHostCall('sos_triggered');
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(SOS_REPEAT_INTERVAL_MS - 1);
    expect(sent()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(1);
  });

  it('stops on "sos_stopped", ignores other names and survives failing sends', async () => {
    const { device, repeater, sent } = setUp();
    repeater.handleHostCall('sos_stopped');
    expect(repeater.isRepeating).toBe(false);
    repeater.handleHostCall('SOS_TRIGGERED');
    repeater.handleHostCall('sos_triggered_now');
    expect(repeater.isRepeating).toBe(false);

    repeater.handleHostCall('sos_triggered');
    device.override(
      SHUTDOWN_SHIELD_CHANNEL,
      'sendSosNow',
      { kind: 'error', code: 'SMS', message: 'no signal' },
      1,
    );
    await jest.advanceTimersByTimeAsync(2 * SOS_REPEAT_INTERVAL_MS);
    expect(sent()).toBe(2);
    expect(repeater.isRepeating).toBe(true);

    repeater.handleHostCall('sos_stopped');
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(SOS_REPEAT_INTERVAL_MS);
    expect(sent()).toBe(2);
  });
});
