import { INTEGRITY_CHANNEL } from '@/data/datasources/integrity-service';
import { INIT_BOUND_MS, startApp, startDeferredPushSetUp } from '@/root/start-app';
import {
  INTEGRITY_CHECK_BOUND_MS,
  INTEGRITY_PASSED_KEY,
  type IntegrityGateState,
} from '@/state/integrity-gate';
import { ONBOARDING_COMPLETED_KEY } from '@/state/onboarding';

import { createTestDeps } from '../support/test-deps';

const never = () => new Promise<never>(() => {});

describe('startApp', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('asks for the integrity check at once, then locks portrait and installs the SOS handler before reading preferences or any network work', async () => {
    const deps = createTestDeps();
    const order: string[] = [];
    const lock = deps.systemUi.lockPortrait.bind(deps.systemUi);
    deps.systemUi.lockPortrait = async () => {
      order.push('orientation');
      await lock();
    };
    const setHandler = deps.host.setCallHandler.bind(deps.host);
    deps.host.setCallHandler = (channel, handler) => {
      order.push(`handler ${channel}`);
      setHandler(channel, handler);
    };
    const invoke = deps.host.invokeMethod.bind(deps.host);
    deps.host.invokeMethod = (channel, method, args) => {
      if (channel === INTEGRITY_CHANNEL) order.push(`ask ${method}`);
      return invoke(channel, method, args);
    };
    const read = deps.preferences.getBoolean.bind(deps.preferences);
    deps.preferences.getBoolean = async (key) => {
      order.push(`read ${key}`);
      return read(key);
    };
    deps.push.initializeApp = async () => {
      order.push('push init');
    };
    deps.systemUi.applySystemBars = async () => {
      order.push('system bars');
    };

    const started = startApp(deps);
    // Asked within the call itself, before the sequence's first wait.
    expect(order).toEqual(['ask checkIntegrity', 'orientation']);
    await started;
    expect(order).toEqual([
      'ask checkIntegrity',
      'orientation',
      'handler com.orvanta/shutdown_shield',
      `read ${ONBOARDING_COMPLETED_KEY}`,
      `read ${INTEGRITY_PASSED_KEY}`,
      'push init',
      'system bars',
      // A schedule the host refused in an earlier run is looked for once the view can show.
      'read scan_schedule_unsent',
    ]);
    expect(deps.logger.messages('warning')).toEqual([]);
    expect(deps.logger.messages('info')).toEqual(
      expect.arrayContaining([
        '[Init] Push client initialised',
        '[Init] Backend client initialised',
      ]),
    );
  });

  it.each<[string, boolean | null, IntegrityGateState]>([
    ['a first run', null, { phase: 'checking' }],
    ['after a failed check', false, { phase: 'checking' }],
    ['after a passed check', true, { phase: 'open', reason: 'passedLastRun' }],
  ])(
    'does not wait for the integrity check (%s): the root view does, for at most 2 s',
    async (_case, passed, first) => {
      const deps = createTestDeps();
      if (passed !== null) await deps.preferences.setBoolean(INTEGRITY_PASSED_KEY, passed);
      deps.phone.device.override(INTEGRITY_CHANNEL, 'checkIntegrity', { kind: 'hang' });
      const container = await startApp(deps);
      expect(container.integrityGate.state).toEqual(first);
      await jest.advanceTimersByTimeAsync(INTEGRITY_CHECK_BOUND_MS);
      expect(container.integrityGate.state).toEqual({ phase: 'open', reason: 'unchecked' });
      expect(deps.phone.device.callsTo(INTEGRITY_CHANNEL, 'checkIntegrity')).toHaveLength(1);
    },
  );

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('seeds the first-run holder from the stored flag %p', async (stored, expected) => {
    const deps = createTestDeps();
    if (stored !== null) await deps.preferences.setBoolean(ONBOARDING_COMPLETED_KEY, stored);
    const container = await startApp(deps);
    expect(container.onboardingCompleted.value).toBe(expected);
  });

  it('gives a hanging initialisation 6 seconds, warns with a time-out and still starts', async () => {
    const deps = createTestDeps();
    deps.push.initializeApp = never;
    let started = false;
    const starting = startApp(deps).then((container) => {
      started = true;
      return container;
    });

    await jest.advanceTimersByTimeAsync(INIT_BOUND_MS - 1);
    expect(started).toBe(false);
    // An SOS from the host while start-up waits is not lost.
    await deps.phone.shutdownShield.triggerSos();

    await jest.advanceTimersByTimeAsync(1);
    const container = await starting;
    expect(container.sosRepeater.isRepeating).toBe(true);
    const [warning] = deps.logger.messages('warning');
    expect(warning).toMatch(/^\[Init\] Firebase\/Supabase init slow or failed — continuing: /);
    expect(warning).toMatch(/TimeoutException/);
    expect(deps.phone.systemUi.systemBarsApplied).toBe(true);
  });

  it('a cold start hears the SOS the host raised before the app ran, and repeats it', async () => {
    const deps = createTestDeps();
    // "#LOCK#" arrived while the app was not running: nobody listened yet.
    void deps.phone.shutdownShield.triggerSos();
    await jest.advanceTimersByTimeAsync(0);
    const container = await startApp(deps);
    await jest.advanceTimersByTimeAsync(0);
    expect(container.sosRepeater.isRepeating).toBe(true);
    const sent = deps.phone.shutdownShield.sosSent;
    await jest.advanceTimersByTimeAsync(15 * 60_000);
    expect(deps.phone.shutdownShield.sosSent).toBe(sent + 1);
  });

  it('warns with the error of a failing initialisation and goes on at once', async () => {
    const deps = createTestDeps();
    deps.push.initializeApp = () => Promise.reject(new Error('push project not found'));
    const container = await startApp(deps);
    expect(container).toBeDefined();
    expect(deps.logger.messages('warning')).toEqual([
      '[Init] Firebase/Supabase init slow or failed — continuing: Error: push project not found',
    ]);
  });

  it('starts with no session when the encrypted store fails', async () => {
    const deps = createTestDeps();
    deps.phone.encryptedStore.failing = true;
    const container = await startApp(deps);
    expect(deps.logger.messages('warning')).toEqual([]);
    const { data } = await container.backendClient.auth.getSession();
    expect(data.session).toBeNull();
  });

  it('logs a failing deferred push set-up as a warning and does not retry it', async () => {
    const deps = createTestDeps();
    deps.push.subscribeToTopic = () => Promise.reject(new Error('topics unavailable'));
    const onMessage = jest.spyOn(deps.push, 'onMessage');
    startDeferredPushSetUp(deps);
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.logger.messages('warning')).toEqual([
      '[FCM] Deferred init failed (will retry next launch): Error: topics unavailable',
    ]);
    // The steps after the failing one never ran.
    expect(onMessage).not.toHaveBeenCalled();
  });
});
