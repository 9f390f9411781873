import { APPLOCK_CHANNEL, AppLockService } from '@/data/datasources/app-lock-service';
import { SimulatedAppLock } from '@/simulator/applock-channel';
import { SimulatedDevice } from '@/simulator/simulated-device';
import { SimulatedSystemPages } from '@/simulator/system-pages';
import { LockedPackagesNotifier } from '@/state/app-lock';

function setUp(locked: string[] = []) {
  const device = new SimulatedDevice();
  const appLock = new SimulatedAppLock(device, new SimulatedSystemPages());
  appLock.setLocked(locked);
  const notifier = new LockedPackagesNotifier(new AppLockService(device));
  const shown = () => [...notifier.value].sort();
  return { device, appLock, notifier, shown };
}

describe('LockedPackagesNotifier', () => {
  it('starts empty and becomes the host set once loaded; a null reply is none', async () => {
    const { notifier, shown } = setUp(['com.bank', 'com.whatsapp']);
    expect(shown()).toEqual([]);
    await notifier.loaded;
    expect(shown()).toEqual(['com.bank', 'com.whatsapp']);

    const empty = setUp();
    empty.device.override(APPLOCK_CHANNEL, 'getLockedPackages', { kind: 'null' });
    await empty.notifier.loaded;
    expect(empty.shown()).toEqual([]);
  });

  it('after a failed first read it refuses toggles, syncing nothing, until a read succeeds', async () => {
    const { device, appLock, notifier } = setUp(['com.bank', 'com.whatsapp']);
    device.override(
      APPLOCK_CHANNEL,
      'getLockedPackages',
      { kind: 'error', code: 'X', message: 'service gone' },
      1,
    );
    await expect(notifier.loaded).resolves.toBeUndefined();
    expect(notifier.load.getState()).toMatchObject({ status: 'failed' });
    expect(await notifier.toggle('com.maps')).toEqual({ synced: false, unread: true });
    expect(appLock.syncs).toEqual([]);
    expect(appLock.lockedPackages).toEqual(['com.bank', 'com.whatsapp']);

    await notifier.reload();
    expect(notifier.load.getState()).toEqual({ status: 'ready' });
    expect(await notifier.toggle('com.maps')).toEqual({ synced: true });
    expect(appLock.syncs).toEqual([['com.bank', 'com.whatsapp', 'com.maps']]);
  });

  it('a tap before the load ends builds on the host set, never replacing it with one app', async () => {
    const { notifier, appLock, shown } = setUp(['com.bank']);
    const outcome = await notifier.toggle('com.whatsapp');
    expect(outcome).toEqual({ synced: true });
    expect(appLock.syncs).toEqual([['com.bank', 'com.whatsapp']]);
    expect(shown()).toEqual(['com.bank', 'com.whatsapp']);
  });

  it('two quick taps both survive and reach the host in tap order', async () => {
    const { notifier, appLock, shown } = setUp(['com.bank']);
    await notifier.loaded;
    const first = notifier.toggle('com.whatsapp');
    const second = notifier.toggle('com.bank');
    // Both changes show before either sync has answered.
    expect(shown()).toEqual(['com.whatsapp']);
    await Promise.all([first, second]);
    expect(appLock.syncs).toEqual([['com.bank', 'com.whatsapp'], ['com.whatsapp']]);
    expect(appLock.lockedPackages).toEqual(['com.whatsapp']);
    expect(shown()).toEqual(['com.whatsapp']);
  });

  it('a refused sync shows the set the host still enforces, not the toggled one', async () => {
    const { notifier, appLock, shown } = setUp(['com.bank']);
    await notifier.loaded;
    appLock.failSync();
    const pending = notifier.toggle('com.whatsapp');
    expect(shown()).toEqual(['com.bank', 'com.whatsapp']);
    expect(await pending).toEqual({ synced: false });
    expect(appLock.lockedPackages).toEqual(['com.bank']);
    expect(shown()).toEqual(['com.bank']);
  });

  it('when the re-read fails too, the set before the toggle comes back', async () => {
    const { notifier, appLock, device, shown } = setUp(['com.bank']);
    await notifier.loaded;
    appLock.failSync();
    device.override(
      APPLOCK_CHANNEL,
      'getLockedPackages',
      { kind: 'error', code: 'X', message: 'gone' },
      1,
    );
    expect(await notifier.toggle('com.bank')).toEqual({ synced: false });
    expect(shown()).toEqual(['com.bank']);
  });

  describe('overlapping syncs', () => {
    /** A host whose syncs answer only when the test says so. */
    function slowHost(initial: string[]) {
      const syncs: { packages: string[]; settle: (ok: boolean) => void }[] = [];
      let hostSet = initial;
      const service = {
        getLockedPackages: async () => new Set(hostSet),
        syncLockedPackages: (packages: readonly string[]) =>
          new Promise<void>((resolve, reject) => {
            syncs.push({
              packages: [...packages],
              settle: (ok) => {
                if (!ok) return reject(new Error('refused'));
                hostSet = [...packages];
                resolve();
              },
            });
          }),
      };
      const notifier = new LockedPackagesNotifier(service);
      return { notifier, syncs, shown: () => [...notifier.value].sort() };
    }

    it.each<[string, [boolean, boolean], string[]]>([
      ['both accepted', [true, true], ['com.bank', 'com.whatsapp']],
      // The second sync carried the first change as well.
      ['first refused, second accepted', [false, true], ['com.bank', 'com.whatsapp']],
      // The re-read after the second refusal finds what the first sync left.
      ['first accepted, second refused', [true, false], ['com.whatsapp']],
      ['both refused', [false, false], []],
    ])('%s', async (_case, [firstOk, secondOk], expected) => {
      const { notifier, syncs, shown } = slowHost([]);
      await notifier.loaded;
      const first = notifier.toggle('com.whatsapp');
      const second = notifier.toggle('com.bank');
      expect(shown()).toEqual(['com.bank', 'com.whatsapp']);
      expect(syncs.map((s) => s.packages)).toEqual([
        ['com.whatsapp'],
        ['com.whatsapp', 'com.bank'],
      ]);
      syncs[0]!.settle(firstOk);
      expect(await first).toEqual({ synced: firstOk });
      // Whatever the first answer, the later tap is still shown while its sync runs.
      expect(shown()).toEqual(['com.bank', 'com.whatsapp']);
      syncs[1]!.settle(secondOk);
      expect(await second).toEqual({ synced: secondOk });
      expect(shown()).toEqual(expected);
    });
  });
});
