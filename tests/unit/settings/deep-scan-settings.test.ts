/*
 * Checks that the deep-scan settings are shown, stored and handed to the phone's scheduler in the
 * right order, and that a hand-over the phone refused is not lost. Each test builds a controller
 * over a simulated phone through setUp, which logs preference writes and scheduler calls into one
 * list so that their order can be compared. Tests wait for `loaded` before they change anything,
 * because the controller reads the stored values and schedules first. A restart is simulated by
 * keeping the preferences and building a new phone around them.
 */
import { SCHEDULER_CHANNEL, SchedulerService } from '@/data/datasources/scheduler-service';
import { DeepScanSettings } from '@/models/deep-scan-settings';
import type { MalwareHashModel } from '@/models/malware-hash';
import {
  JsonPreferenceStore,
  MemoryTextStorage,
  type PreferenceStore,
} from '@/platform/preference-store';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import {
  DeepScanSettingsController,
  resendUnsentSchedule,
  SettingsSaveError,
} from '@/state/deep-scan-settings';

/** Every preference write and host call, in the order they happened. */
function setUp(options: { rows?: string[] | Error; prefs?: PreferenceStore } = {}) {
  const phone = createSimulatedPhone();
  const order: string[] = [];
  const prefs = options.prefs ?? new JsonPreferenceStore(new MemoryTextStorage());
  // Wraps a setter so that it logs the key and value before it passes them on. Logging first means
  // a write that then fails still shows up in the list.
  const record =
    <A extends unknown[]>(name: string, write: (key: string, ...rest: A) => Promise<void>) =>
    (key: string, ...rest: A) => {
      order.push(`${name} ${key}=${String(rest[0])}`);
      return write(key, ...rest);
    };
  // The methods are listed one by one because a spread copies only an object's own properties, not
  // the methods of its class. Each looks the method up on `prefs` when it is called, so a test can
  // replace one on `prefs` later, as the failing-write test does, and the controller meets the
  // replacement.
  const recorded: PreferenceStore = {
    ...prefs,
    getBoolean: (k) => prefs.getBoolean(k),
    getNumber: (k) => prefs.getNumber(k),
    getString: (k) => prefs.getString(k),
    remove: (k) => prefs.remove(k),
    setBoolean: record('set', (k, v: boolean) => prefs.setBoolean(k, v)),
    setNumber: record('set', (k, v: number) => prefs.setNumber(k, v)),
    setString: record('set', (k, v: string) => prefs.setString(k, v)),
  };
  const device = phone.device;
  // The original is bound before the property is overwritten. Calling device.invokeMethod from
  // inside the replacement would call the replacement again without end.
  const invoke = device.invokeMethod.bind(device);
  device.invokeMethod = (channel, method, args) => {
    // Only scheduler calls are logged, so calls on the phone's other channels cannot disturb the
    // exact lists compared below.
    if (channel === SCHEDULER_CHANNEL) {
      // The blocklist is logged as a count, since its 64-digit hashes would bury the rest. The one
      // test that cares about the hashes reads them from the phone.
      const shown =
        method === 'syncBlocklist'
          ? `${(args?.hashes as string[]).length} hashes`
          : JSON.stringify(args ?? {});
      order.push(`${method} ${shown}`);
    }
    return invoke(channel, method, args);
  };
  const rows = options.rows ?? ['a'.repeat(64), 'b'.repeat(64)];
  const controller = new DeepScanSettingsController({
    preferences: recorded,
    scheduler: new SchedulerService(device),
    threatDatabase: {
      // An Error given as `rows` is thrown, which plays an unreachable backend. Otherwise each
      // hash becomes a row with only its sha256 filled in, so code that reads another field gets
      // undefined here.
      fetchAllHashes: async () => {
        if (rows instanceof Error) throw rows;
        return rows.map((sha256) => ({ sha256 }) as MalwareHashModel);
      },
    },
  });
  // A short wait for work that may still be running once `loaded` has resolved, such as the
  // blocklist hand-over, so that the log is complete before it is compared.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { phone, order, prefs, controller, settled };
}

describe('DeepScanSettingsController', () => {
  it('on a fresh install shows the defaults, schedules 6 h on charge and idle, and hands over the blocklist', async () => {
    const { controller, order, phone, settled } = setUp();
    // Checked before `loaded` resolves and by identity: until the stored values are read, the
    // state is the shared defaults object itself.
    expect(controller.state).toBe(DeepScanSettings.defaults);
    await controller.loaded;
    await settled();
    expect(order).toEqual([
      'scheduleDeepScan {"intervalHours":6,"requiresCharging":true,"requiresIdle":true,"requiresUnmetered":false}',
      'syncBlocklist 2 hashes',
    ]);
    expect(phone.scheduler.blocklist).toEqual(['a'.repeat(64), 'b'.repeat(64)]);
  });

  it('with the backend unreachable still schedules, and sends no blocklist', async () => {
    const { controller, order, settled } = setUp({ rows: new Error('ClientException: refused') });
    await controller.loaded;
    await settled();
    // Exactly one entry is expected, so the failed fetch neither stops the schedule nor sends an
    // empty blocklist to the phone.
    expect(order).toEqual([expect.stringMatching(/^scheduleDeepScan /)]);
  });

  it('publishes a change at once, stores the five values in order, then schedules', async () => {
    const { controller, order, prefs } = setUp();
    await controller.loaded;
    // Empties the list in place, which drops the start-up calls. The recorders hold this same
    // array, so a new one would stay empty.
    order.length = 0;
    const daily = controller.state.copyWith({ intervalHours: 24 });
    const saving = controller.update(daily);
    // Runs before the save is awaited, which proves that the new settings are visible at once and
    // do not wait for storage.
    expect(controller.state).toBe(daily);
    await saving;
    // The blocklist hand-over from the start may land anywhere among these calls, so it is
    // filtered out. The schedule must come last, after all five values are stored.
    expect(order.filter((line) => !line.startsWith('syncBlocklist'))).toEqual([
      'set scan_interval_hours=24',
      'set scan_requires_charging=true',
      'set scan_requires_idle=true',
      'set scan_requires_unmetered=false',
      'set scan_enabled=true',
      'scheduleDeepScan {"intervalHours":24,"requiresCharging":true,"requiresIdle":true,"requiresUnmetered":false}',
    ]);
    expect(await prefs.getNumber('scan_interval_hours')).toBe(24);
  });

  it('cancels the deep scan when it is turned off, and reads the stored values next run', async () => {
    const { controller, order, prefs } = setUp();
    await controller.loaded;
    await controller.update(controller.state.copyWith({ enabled: false, requiresIdle: false }));
    expect(order.at(-1)).toBe('cancelDeepScan {}');

    // The same preferences with a new phone and controller act as the next run. Being turned off
    // must survive, so that run may not schedule anything.
    const next = setUp({ prefs });
    await next.controller.loaded;
    expect(next.controller.state).toMatchObject({ enabled: false, requiresIdle: false });
    expect(next.order.some((line) => line.startsWith('scheduleDeepScan'))).toBe(false);
  });

  it('when a preference write fails, rejects and shows what is stored', async () => {
    const { controller, prefs } = setUp();
    await controller.loaded;
    // Only number writes fail. The interval is the first value saved, so nothing of the change
    // reaches storage.
    prefs.setNumber = () => Promise.reject(new Error('disk full'));
    // The catch turns the rejection into a value that can be inspected. Had update resolved,
    // `error` would be its result and the class check would fail.
    const error = await controller
      .update(controller.state.copyWith({ intervalHours: 1 }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SettingsSaveError);
    expect(String((error as Error).message)).toBe('Could not save the setting. Try again.');
    // The state goes back to 6, the stored interval, and does not keep showing the 1 that could
    // not be saved.
    expect(controller.state.intervalHours).toBe(6);
  });

  // Makes the phone answer this one scheduler method with an error until the override is cleared.
  // The other methods go on working.
  const refuse = (phone: ReturnType<typeof setUp>['phone'], method: string) =>
    phone.device.override(SCHEDULER_CHANNEL, method, { kind: 'error', code: 'JOB', message: 'no' });

  it.each([
    ['a schedule', 'scheduleDeepScan', { intervalHours: 1 }],
    ['a cancel', 'cancelDeepScan', { enabled: false }],
  ] as const)(
    'a refused %s is stored, not applied, and sent again with the next change',
    async (_case, method, change) => {
      const { controller, phone, order } = setUp();
      await controller.loaded;
      refuse(phone, method);
      const next = controller.state.copyWith(change);
      // A refusal by the phone resolves with a result and does not reject, unlike a failed
      // preference write. The choice is already stored, so the new state stays on screen and only
      // the hand-over is marked pending.
      expect(await controller.update(next)).toBe('notApplied');
      expect(controller.state).toBe(next);
      expect(controller.handOver.getState()).toBe('pending');

      phone.device.clearOverride(SCHEDULER_CHANNEL, method);
      order.length = 0;
      // The second change touches a different field on purpose. It still leads to the same method,
      // since the settings stay enabled in one case and disabled in the other, and exactly one
      // such call must be made.
      expect(await controller.update(next.copyWith({ requiresIdle: false }))).toBe('applied');
      expect(order.filter((line) => line.startsWith(method))).toHaveLength(1);
      expect(controller.handOver.getState()).toBe('applied');
    },
  );

  it('a refused cancel is sent again at the next start, before Settings is opened', async () => {
    const { controller, phone, prefs } = setUp();
    await controller.loaded;
    refuse(phone, 'cancelDeepScan');
    await controller.update(controller.state.copyWith({ enabled: false }));
    // The refused cancel left the phone's old schedule in place, so the scan would still run
    // although the settings say it is off. That is why the cancel has to be sent again.
    expect(phone.scheduler.schedule).not.toBeNull();

    // A new phone records calls from zero, while the old preferences carry the note that a
    // hand-over is still owed. No settings controller is built, so the resend depends on that note
    // and the stored settings alone.
    const restarted = createSimulatedPhone();
    const scheduler = new SchedulerService(restarted.device);
    const cancels = () => restarted.device.callsTo(SCHEDULER_CHANNEL, 'cancelDeepScan');
    await resendUnsentSchedule({ preferences: prefs, scheduler });
    expect(cancels()).toHaveLength(1);
    // The mark is cleared once the phone accepts the call. The second start below relies on this
    // to send nothing, so the count of cancels stays at 1.
    expect(await prefs.getBoolean('scan_schedule_unsent')).toBe(false);
    // Once accepted, a start sends nothing.
    await resendUnsentSchedule({ preferences: prefs, scheduler });
    expect(cancels()).toHaveLength(1);
    expect(restarted.device.callsTo(SCHEDULER_CHANNEL, 'scheduleDeepScan')).toHaveLength(0);
  });

  it('opening Settings after a refused cancel sends the cancel again', async () => {
    const first = setUp();
    await first.controller.loaded;
    refuse(first.phone, 'cancelDeepScan');
    await first.controller.update(first.controller.state.copyWith({ enabled: false }));
    // Here the controller itself settles the debt while loading: the new phone accepts the cancel,
    // and the hand-over state ends as applied without any change by the user.
    const next = setUp({ prefs: first.prefs });
    await next.controller.loaded;
    expect(next.order).toContain('cancelDeepScan {}');
    expect(next.controller.handOver.getState()).toBe('applied');
  });
});
