import { loadOnce } from '@/core/load-once';

describe('a loader that runs once', () => {
  it('shares one load between calls, keeps its result, and loads again after a failure', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('module');
    const loaded = loadOnce(load);

    const [first, second] = [loaded(), loaded()];
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(1);

    await expect(loaded()).resolves.toBe('module');
    await expect(loaded()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
