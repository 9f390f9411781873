/*
 * Exercises RemovalTracker on a fake clock: when it reads the inventory after an uninstall
 * request, what outcome it settles on and how long a removed mark lasts. A test starts a request,
 * moves time forward, emits paused or resumed by hand and then compares the noted reads with the
 * outcome. The installed set, the read log and the outcome live in setUp's closure, so each call
 * to it starts from fresh state.
 */
import { createStore } from 'zustand/vanilla';

import { ScanResult, ScanState } from '@/models/scan';
import { RecordingLogger } from '@/platform/logger';
import { REMOVAL_CHECK_DELAY_MS, type RemovalOutcome, RemovalTracker } from '@/state/scan-removals';

import { ManualLifecycle } from '../../support/test-deps';

/** A phone whose inventory the test changes by hand; every read is noted with its time. */
function setUp() {
  const installed = new Set(['com.bad.app']);
  const reads: number[] = [];
  let readFailure: Error | null = null;
  const lifecycle = new ManualLifecycle();
  const logger = new RecordingLogger();
  const scanStore = createStore<ScanState>()(() => new ScanState(false, [], null, 1, 0));
  const tracker = new RemovalTracker({
    appScanService: { requestUninstall: async () => {} },
    isInstalled: async (pkg) => {
      // Noted before the failure check, so a read that throws still counts as a read.
      reads.push(Date.now());
      if (readFailure) throw readFailure;
      return installed.has(pkg);
    },
    lifecycle,
    scanStore,
    logger,
  });
  // 'pending' is kept apart from null because null is a real answer: the inventory could not be
  // read.
  let outcome: RemovalOutcome | null | 'pending' = 'pending';
  const request = () => {
    // Not awaited, because the promise may settle only after the test has moved the clock or
    // resumed the app.
    void tracker.requestUninstall('com.bad.app').then((o) => (outcome = o));
  };
  return {
    installed,
    reads,
    lifecycle,
    logger,
    scanStore,
    tracker,
    request,
    // A function, since copying the variable here would freeze it at 'pending'.
    outcome: () => outcome,
    failReads: (error: Error) => (readFailure = error),
  };
}

const removedResult = new ScanResult({
  packageName: 'com.bad.app',
  appName: 'Bad',
  verdict: 'malicious',
  detections: 9,
  totalEngines: 60,
  fromDatabase: false,
});

/**
 * The async form also lets promise callbacks run, so advance(0) flushes finished work without
 * passing time.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// Starting at 0 makes Date.now() equal the elapsed milliseconds, which is why reads can be
// compared with 1000 directly.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('RemovalTracker', () => {
  it('while the system screen still covers the app at 4 s, waits for the app to come back', async () => {
    const t = setUp();
    t.request();
    await advance(0);
    t.lifecycle.emit('paused');
    await advance(REMOVAL_CHECK_DELAY_MS + 5000);
    // Nothing read yet: the owner has not answered, and "not removed" would be premature.
    expect(t.reads).toEqual([]);
    expect(t.outcome()).toBe('pending');
    t.installed.delete('com.bad.app');
    t.lifecycle.emit('resumed');
    await advance(0);
    expect(t.reads).toHaveLength(1);
    expect(t.outcome()).toBe('removed');
    expect(t.tracker.isRemoved('com.bad.app')).toBe(true);
  });

  it('back before 4 s and still installed: waits for the 4 s check before saying so', async () => {
    const t = setUp();
    t.request();
    t.lifecycle.emit('paused');
    await advance(1000);
    t.lifecycle.emit('resumed');
    await advance(0);
    expect(t.reads).toEqual([1000]);
    expect(t.outcome()).toBe('pending');
    await advance(REMOVAL_CHECK_DELAY_MS);
    // The clock now stands at 1000 plus the delay, yet the second read is stamped with the delay
    // itself: the check counts from the request, not from the resume.
    expect(t.reads).toEqual([1000, REMOVAL_CHECK_DELAY_MS]);
    expect(t.outcome()).toBe('notRemoved');
    expect(t.tracker.isRemoved('com.bad.app')).toBe(false);
  });

  it('an inventory that cannot be read tells nothing, marks nothing and says why in the log', async () => {
    const t = setUp();
    t.failReads(new Error('host gone'));
    t.request();
    await advance(REMOVAL_CHECK_DELAY_MS);
    expect(t.outcome()).toBeNull();
    expect(t.tracker.store.getState().size).toBe(0);
    expect(t.logger.messages('warning')).toEqual([
      '[Scan] Could not re-read the apps: Error: host gone',
    ]);
  });

  it('stops listening once settled, so later resumes read nothing', async () => {
    const t = setUp();
    t.installed.clear();
    t.request();
    await advance(REMOVAL_CHECK_DELAY_MS);
    expect(t.outcome()).toBe('removed');
    const listeners = t.lifecycle.listenerCount;
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await advance(REMOVAL_CHECK_DELAY_MS);
    expect(t.reads).toHaveLength(1);
    // Only the tracker's own foreground watch is left.
    expect(listeners).toBe(1);
  });

  it.each<[string, ScanState, boolean]>([
    ['a new scan', new ScanState(true, []), false],
    ['a re-check of the last scan', new ScanState(true, [removedResult], null, 1, 1), true],
  ])('%s', async (_case, next, kept) => {
    const t = setUp();
    t.installed.clear();
    t.request();
    await advance(REMOVAL_CHECK_DELAY_MS);
    expect(t.tracker.isRemoved('com.bad.app')).toBe(true);
    // The true replaces the state whole instead of merging it. The empty result list drops the
    // mark, while the list that still holds com.bad.app keeps it.
    t.scanStore.setState(next, true);
    expect(t.tracker.isRemoved('com.bad.app')).toBe(kept);
  });
});
