import { APPLOCK_CHANNEL, APPLOCK_METHODS } from '@/data/datasources/app-lock-service';
import { MissingHostMethodError } from '@/platform/host/host-errors';
import { installFeatureChannels } from '@/simulator/feature-channels';
import { SIMULATED_PING_CHANNEL } from '@/simulator/gamemode-channel';
import { createPhoneCore } from '@/simulator/phone-core';

/** A phone whose feature channels arrive when the test says so (or fail to). */
function phoneAwaitingFeatures() {
  const core = createPhoneCore();
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  core.device.channelsArriving(
    new Promise<void>((resolve, reject) => {
      arrive = () => {
        installFeatureChannels(core, undefined);
        resolve();
      };
      fail = reject;
    }),
  );
  return { core, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe('feature channels that arrive after start-up', () => {
  it('answers a call made before they are there once they are, and only then', async () => {
    const { core, arrive } = phoneAwaitingFeatures();
    let answered = false;
    const call = core.device
      .invokeMethod(APPLOCK_CHANNEL, APPLOCK_METHODS.getLockedPackages)
      .then((reply) => ((answered = true), reply));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    arrive();
    await expect(call).resolves.toEqual([]);
  });

  it('fails a waiting call when their code cannot be loaded, and still knows missing methods', async () => {
    const failing = phoneAwaitingFeatures();
    const call = failing.core.device.invokeMethod(
      APPLOCK_CHANNEL,
      APPLOCK_METHODS.getLockedPackages,
    );
    failing.fail(new Error('chunk not loaded'));
    await expect(call).rejects.toThrow('chunk not loaded');

    const loaded = phoneAwaitingFeatures();
    loaded.arrive();
    await expect(loaded.core.device.invokeMethod('com.orvanta/none', 'nothing')).rejects.toThrow(
      MissingHostMethodError,
    );
  });

  it('starts a stream for a listener that subscribed before its channel arrived', async () => {
    jest.useFakeTimers();
    try {
      const { core, arrive } = phoneAwaitingFeatures();
      const pings: unknown[] = [];
      core.device.receiveEvents(SIMULATED_PING_CHANNEL, (ping) => pings.push(ping));
      arrive();
      await jest.advanceTimersByTimeAsync(3_000);
      expect(pings.length).toBeGreaterThan(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
