import { SHUTDOWN_SHIELD_CHANNEL } from '@/data/datasources/shutdown-shield-service';
import { startApp } from '@/root/start-app';
import { SOS_REPEAT_INTERVAL_MS } from '@/state/sos-repeater';

import { createTestDeps } from '../../support/test-deps';

describe('the decoy and the SOS repeat, end to end on the simulated phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a test from the app starts the repeat, and waking the phone stops it', async () => {
    const deps = createTestDeps();
    const shield = deps.phone.shutdownShield;
    shield.overlayPermission = true;
    shield.enabled = true;
    const container = await startApp(deps);

    await container.shutdownShieldService.activateNow();
    await jest.advanceTimersByTimeAsync(0);
    expect(shield.decoyShown).toBe(true);
    expect(container.sosRepeater.isRepeating).toBe(true);
    await jest.advanceTimersByTimeAsync(SOS_REPEAT_INTERVAL_MS);
    expect(deps.phone.device.callsTo(SHUTDOWN_SHIELD_CHANNEL, 'sendSosNow')).toHaveLength(1);

    shield.pressWakeKey();
    shield.pressWakeKey();
    shield.pressWakeKey();
    await jest.advanceTimersByTimeAsync(0);
    expect(shield.decoyShown).toBe(false);
    expect(container.sosRepeater.isRepeating).toBe(false);
    await jest.advanceTimersByTimeAsync(2 * SOS_REPEAT_INTERVAL_MS);
    expect(deps.phone.device.callsTo(SHUTDOWN_SHIELD_CHANNEL, 'sendSosNow')).toHaveLength(1);
    // The first SOS the host sent itself, plus the one repeat.
    expect(shield.sosSent).toBe(2);
  });
});
