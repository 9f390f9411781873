import { type ProgressOverlayPort, runWithProgress } from '@/core/views/run-with-progress';

/** Records, on the fake clock, when overlays appear, turn to success and go. */
function recordingPort() {
  const events: string[] = [];
  const start = Date.now();
  const at = () => Date.now() - start;
  const port: ProgressOverlayPort = {
    insert(message) {
      events.push(`${at()} show ${message}`);
      return {
        showSuccess: (text) => events.push(`${at()} success ${text}`),
        remove: () => events.push(`${at()} remove`),
      };
    },
  };
  return { port, events };
}

const after =
  <T>(ms: number, value: T) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('runWithProgress', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  async function run(actionMs: number, options: Parameters<typeof runWithProgress>[3] = {}) {
    const { port, events } = recordingPort();
    const done = runWithProgress(port, 'Working', after(actionMs, 'ok'), options);
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(done).resolves.toBe('ok');
    return events;
  }

  it.each([
    ['a quick action without success text shows nothing', 200, {}, []],
    [
      'a 300 ms action keeps its overlay until 500 ms after it appeared',
      300,
      {},
      ['250 show Working', '750 remove'],
    ],
    [
      'a quick action with success text still shows the overlay 500 ms, then the card 900 ms',
      100,
      { successText: 'Refreshed' },
      ['100 show Working', '600 success Refreshed', '1500 remove'],
    ],
    [
      'a zero show delay inserts the overlay at once',
      100,
      { showDelayMs: 0, successText: 'Done' },
      ['0 show Working', '500 success Done', '1400 remove'],
    ],
    ['a long action is removed as soon as it ends', 2_000, {}, ['250 show Working', '2000 remove']],
  ])('%s', async (_name, actionMs, options, expected) => {
    expect(await run(actionMs, options)).toEqual(expected);
  });

  it('removes the overlay at once on failure and passes the error on unchanged', async () => {
    const { port, events } = recordingPort();
    const failure = new Error('host said no');
    const done = runWithProgress(
      port,
      'Working',
      () => new Promise<never>((_, reject) => setTimeout(() => reject(failure), 400)),
      { successText: 'Never' },
    );
    const caught = done.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await caught).toBe(failure);
    expect(events).toEqual(['250 show Working', '400 remove']);
  });

  it('gives two overlapping calls an overlay each', async () => {
    const { port, events } = recordingPort();
    const a = runWithProgress(port, 'A', after(300, 1));
    const b = runWithProgress(port, 'B', after(600, 2));
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(Promise.all([a, b])).resolves.toEqual([1, 2]);
    expect(events).toEqual(['250 show A', '250 show B', '750 remove', '750 remove']);
  });
});
