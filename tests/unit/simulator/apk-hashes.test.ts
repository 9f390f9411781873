import { AppScanService } from '@/data/datasources/app-scan-service';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { HostError } from '@/platform/host/host-errors';
import * as catalogue from '@/simulator/app-catalogue';
import {
  HASH_JOB_BOUND_MS,
  SIMULATED_APPSCAN_CHANNEL,
  splitApksOf,
} from '@/simulator/appscan-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

describe('getAllApkHashes on the simulated phone', () => {
  it("digests the base APK and lists a store app's splits; the app's parser takes the entries", async () => {
    const phone = createSimulatedPhone({ catalogue });
    const reply = (await phone.device.invokeMethod(SIMULATED_APPSCAN_CHANNEL, 'getAllApkHashes', {
      includeSystem: true,
    })) as { packageName: string; sha256: string; splitApks: string[] }[];
    const apps = phone.apps.all;
    const split = reply.filter((entry) => entry.splitApks.length > 0);
    expect(split.length).toBeGreaterThan(0);
    expect(split.length).toBeLessThan(reply.length);
    for (const entry of reply) {
      const app = apps.find((a) => a.packageName === entry.packageName)!;
      expect(entry.sha256).toBe(app.sha256);
      expect(entry.splitApks).toEqual([...splitApksOf(app)]);
    }
    expect(split[0]!.splitApks).toEqual([
      'split_config.arm64_v8a.apk',
      'split_config.xxhdpi.apk',
      'split_config.en.apk',
    ]);
    const parsed = await new AppScanService(phone.device).getAllApkHashes(true);
    expect(parsed.map((hash) => hash.sha256)).toEqual(reply.map((entry) => entry.sha256));
  });

  it.each<[string, unknown, boolean]>([
    ['names', ['split_config.en.apk'], true],
    ['none', [], true],
    ['null', null, true],
    ['a number among the names', ['split_config.en.apk', 7], false],
    ['a text instead of a list', 'split_config.en.apk', false],
  ])('a "splitApks" of %s is read: %p', async (_case, splitApks, readable) => {
    const phone = createSimulatedPhone({ catalogue });
    const entry = {
      packageName: 'com.a',
      appName: 'A',
      isSystemApp: false,
      sha256: 'ab'.repeat(32),
    };
    phone.device.override(SIMULATED_APPSCAN_CHANNEL, 'getAllApkHashes', {
      kind: 'reply',
      value: [{ ...entry, splitApks }],
    });
    const reading = new AppScanService(phone.device).getAllApkHashes(false);
    if (readable) await expect(reading).resolves.toHaveLength(1);
    else await expect(reading).rejects.toBeInstanceOf(HostReplyFormatError);
  });

  it('gives up with ERR_TIMEOUT when hashing would pass the 10-minute bound', async () => {
    jest.useFakeTimers();
    try {
      const phone = createSimulatedPhone({ catalogue });
      await phone.apps.ready;
      const service = new AppScanService(phone.device);
      phone.apps.hashMsPerApp = Math.ceil(HASH_JOB_BOUND_MS / phone.apps.all.length) + 1;
      const failing = service.getAllApkHashes(true);
      const outcome = failing.then(
        () => 'answered',
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(HASH_JOB_BOUND_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HostError);
      expect((error as HostError).code).toBe('ERR_TIMEOUT');

      phone.apps.hashMsPerApp = 100;
      const slow = service.getAllApkHashes(true);
      await jest.advanceTimersByTimeAsync(phone.apps.all.length * 100);
      await expect(slow).resolves.toHaveLength(phone.apps.all.length);
    } finally {
      jest.useRealTimers();
    }
  });
});
