import { NO_INTERNET_MESSAGE } from '@/core/friendly-error';
import { ClientException } from '@/data/datasources/http-errors';
import { ScanResult, type ScanState, type ScanVerdict } from '@/models/scan';
import { HostError } from '@/platform/host/host-errors';
import { ScanController } from '@/state/scan-controller';
import type { ScanEngine } from '@/state/scan-engine';

const result = (packageName: string, verdict: ScanVerdict, detections: number) =>
  new ScanResult({
    packageName,
    appName: packageName,
    verdict,
    detections,
    totalEngines: 70,
    fromDatabase: false,
  });

type Step = { result: ScanResult; afterMs?: number } | { fail: unknown; afterMs?: number };

/** An engine that plays a script: results and a failure, each after a delay. */
function scriptedEngine(steps: Step[]) {
  const calls: boolean[] = [];
  const engine: Pick<ScanEngine, 'scan'> = {
    async *scan(includeSystem: boolean) {
      calls.push(includeSystem);
      for (const step of steps) {
        if (step.afterMs) await new Promise((resolve) => setTimeout(resolve, step.afterMs));
        if ('fail' in step) throw step.fail;
        yield step.result;
      }
    },
  };
  return { engine, calls };
}

function record(controller: ScanController): ScanState[] {
  const states: ScanState[] = [];
  controller.store.subscribe((state) => states.push(state));
  return states;
}

describe('ScanController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('publishes scanning, then a freshly sorted list per result, then idle', async () => {
    const { engine, calls } = scriptedEngine([
      { result: result('clean', 'clean', 0) },
      { result: result('sus', 'suspicious', 2), afterMs: 16_000 },
      { result: result('mal', 'malicious', 5), afterMs: 16_000 },
    ]);
    const controller = new ScanController(engine);
    const states = record(controller);
    const done = controller.scan(true);
    await jest.advanceTimersByTimeAsync(40_000);
    await done;

    expect(calls).toEqual([true]);
    expect(states.map((s) => [s.isScanning, s.results.map((r) => r.packageName), s.error])).toEqual(
      [
        [true, [], null],
        [true, ['clean'], null],
        [true, ['sus', 'clean'], null],
        [true, ['mal', 'sus', 'clean'], null],
        [false, ['mal', 'sus', 'clean'], null],
      ],
    );
    const lists = states.map((s) => s.results);
    expect(new Set(lists).size).toBe(lists.length - 1); // only the final idle copy shares its list
    expect(controller.state.hasThreats).toBe(true);
  });

  it('refuses a second scan while one runs, and clears old results when the next starts', async () => {
    const { engine, calls } = scriptedEngine([
      { result: result('a', 'clean', 0), afterMs: 16_000 },
    ]);
    const controller = new ScanController(engine);
    const first = controller.scan(false);
    await jest.advanceTimersByTimeAsync(1);
    const before = controller.state;
    await controller.scan(true);
    expect(controller.state).toBe(before);
    expect(calls).toEqual([false]);
    await jest.advanceTimersByTimeAsync(16_000);
    await first;
    expect(controller.state.results).toHaveLength(1);

    const states = record(controller);
    const second = controller.scan(true);
    expect(states[0]).toMatchObject({ isScanning: true, results: [], error: null });
    await jest.advanceTimersByTimeAsync(16_000);
    await second;
    expect(calls).toEqual([false, true]);
  });

  it.each([
    [
      'a host error',
      new HostError('IO', 'apk unreadable'),
      'HostError(code: IO, message: apk unreadable, details: null)',
    ],
    [
      'a refused connection',
      new ClientException('Connection refused: http://127.0.0.1:54321'),
      NO_INTERNET_MESSAGE,
    ],
    [
      'a failed host lookup',
      new Error('Failed host lookup: example.supabase.co'),
      NO_INTERNET_MESSAGE,
    ],
    ['a plain text', 'boom', 'boom'],
  ])(
    'keeps the results gathered before %s, beside the friendly error',
    async (_case, failure, message) => {
      const { engine } = scriptedEngine([
        { result: result('db', 'malicious', 17) },
        { result: result('ok', 'clean', 0), afterMs: 16_000 },
        { fail: failure, afterMs: 16_000 },
      ]);
      const controller = new ScanController(engine);
      const done = controller.scan(false);
      await jest.advanceTimersByTimeAsync(32_000);
      await expect(done).resolves.toBeUndefined();
      expect(controller.state.isScanning).toBe(false);
      expect(controller.state.results.map((r) => r.packageName)).toEqual(['db', 'ok']);
      expect(controller.state.error).toBe(message);
    },
  );

  it('ends with the error and no results when the engine fails before any result', async () => {
    const { engine } = scriptedEngine([{ fail: new HostError('NO_PM', 'hashing failed') }]);
    const controller = new ScanController(engine);
    await controller.scan(false);
    expect(controller.state).toMatchObject({ isScanning: false, results: [] });
    expect(controller.state.error).toContain('hashing failed');
    expect(controller.state.isClean).toBe(false);
  });

  it('clears an earlier error when the next scan starts', async () => {
    const failing = scriptedEngine([{ fail: new Error('x') }]);
    let engine: Pick<ScanEngine, 'scan'> = failing.engine;
    const controller = new ScanController({ scan: (include) => engine.scan(include) });
    await controller.scan(false);
    expect(controller.state.error).toBe('Error: x');
    engine = scriptedEngine([]).engine;
    await controller.scan(false);
    expect(controller.state).toMatchObject({ isScanning: false, results: [], error: null });
  });
});
