import { ScanResult } from '@/models/scan';
import { DeferredScanEngine } from '@/state/deferred-scan-engine';
import { ScanController } from '@/state/scan-controller';
import type { ScanEngine } from '@/state/scan-engine';

const clean = (packageName: string) =>
  new ScanResult({
    packageName,
    appName: packageName,
    verdict: 'clean',
    detections: 0,
    totalEngines: 70,
    fromDatabase: false,
  });

/** An engine whose scan and re-check each give one clean result. */
const engine = {
  spacingMs: 1,
  async *scan() {
    yield clean('scanned');
  },
  async *check() {
    yield clean('rechecked');
  },
} as unknown as ScanEngine;

describe('the scan engine loaded by the first scan', () => {
  it('loads once, on the first scan, and keeps the spacing it was given before that', async () => {
    const load = jest.fn(async () => engine);
    const controller = new ScanController(new DeferredScanEngine(load, 700));
    expect(controller.lookupSpacingMs).toBe(700);
    expect(load).not.toHaveBeenCalled();

    await controller.scan(false);
    await controller.scan(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.state.results.map((r) => r.packageName)).toEqual(['scanned']);
  });

  it('fails the scan when its code cannot be fetched, and fetches again on the next one', async () => {
    const load = jest
      .fn<Promise<ScanEngine>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(engine);
    const controller = new ScanController(new DeferredScanEngine(load, 700));

    await controller.scan(false);
    expect(controller.state.isScanning).toBe(false);
    expect(controller.state.error).not.toBeNull();
    expect(controller.state.results).toEqual([]);

    await controller.scan(false);
    expect(controller.state.error).toBeNull();
    expect(controller.state.results.map((r) => r.packageName)).toEqual(['scanned']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails a scan whose code never arrives after its bound, and waits for it again next time', async () => {
    jest.useFakeTimers();
    try {
      let arrive!: (loaded: ScanEngine) => void;
      const load = jest.fn(() => new Promise<ScanEngine>((resolve) => (arrive = resolve)));
      const controller = new ScanController(new DeferredScanEngine(load, 700, 1_000));

      const first = controller.scan(false);
      await jest.advanceTimersByTimeAsync(999);
      expect(controller.state.isScanning).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await first;
      expect(controller.state).toMatchObject({
        isScanning: false,
        results: [],
        error: 'The scan could not start in time. Check the connection and try again.',
      });

      const second = controller.scan(false);
      arrive(engine);
      await second;
      expect(controller.state.results.map((r) => r.packageName)).toEqual(['scanned']);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
