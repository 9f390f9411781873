import { createContainer } from '@/state/container';
import {
  composeModules,
  deferredService,
  lazyHolders,
  ServiceCodeTimeoutException,
} from '@/state/lazy';

import { createTestDeps } from '../../support/test-deps';

describe('container modules', () => {
  it('builds a holder on its first read only, once, and composing builds nothing', () => {
    const built: string[] = [];
    const first = lazyHolders({ a: () => (built.push('a'), { name: 'a' }) });
    const second = lazyHolders({ b: () => (built.push('b'), { name: 'b' }) });
    const container = composeModules(first, second);
    expect(built).toEqual([]);
    expect(container.b).toBe(container.b);
    expect(built).toEqual(['b']);
  });

  it('refuses two modules that declare one name', () => {
    expect(() => composeModules(lazyHolders({ a: () => 1 }), lazyHolders({ a: () => 2 }))).toThrow(
      'Two container modules declare "a"',
    );
  });

  it('keeps run-wide caches per container, so two runs share nothing', () => {
    const one = createContainer(createTestDeps());
    const two = createContainer(createTestDeps());
    one.appIconCache.set('com.whatsapp', new Uint8Array([1]));
    expect(two.appIconCache.get('com.whatsapp')).toBeUndefined();
    expect(one.pushRegistration).not.toBe(two.pushRegistration);
    expect(one.scanController).toBe(one.scanController);
  });
});

describe('a service whose code loads apart from the launch', () => {
  class Lookup {
    readonly calls: string[] = [];
    async find(name: string, count: number): Promise<string> {
      this.calls.push(`${name}×${count}`);
      return `found ${name}`;
    }
  }

  it('starts loading when built, builds the service once and hands each call to it', async () => {
    const service = new Lookup();
    const load = jest.fn(async () => service);
    const lookup = deferredService(load, ['find']);
    expect(load).toHaveBeenCalledTimes(1);

    const answers = await Promise.all([lookup.find('a', 1), lookup.find('b', 2)]);
    expect(answers).toEqual(['found a', 'found b']);
    await expect(lookup.find('c', 3)).resolves.toBe('found c');
    expect(service.calls).toEqual(['a×1', 'b×2', 'c×3']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a call whose code did not load, and loads again for the next one', async () => {
    const service = new Lookup();
    const load = jest
      .fn<Promise<Lookup>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(service);
    const lookup = deferredService(load, ['find']);

    await expect(lookup.find('a', 1)).rejects.toThrow('Failed to fetch');
    await expect(lookup.find('b', 2)).resolves.toBe('found b');
    expect(service.calls).toEqual(['b×2']);
    // The first call shared the load started with the holder; the second one loaded again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails a call whose code does not arrive in time; a later call still gets it', async () => {
    jest.useFakeTimers();
    try {
      let arrive: (service: Lookup) => void = () => {};
      const load = jest.fn(() => new Promise<Lookup>((resolve) => (arrive = resolve)));
      const lookup = deferredService(load, ['find'], 5_000);

      const late = lookup.find('a', 1);
      const outcome = late.then(
        () => 'answered',
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(5_000);
      const error = await outcome;
      expect(error).toBeInstanceOf(ServiceCodeTimeoutException);
      expect(String(error)).toBe(
        'This feature could not be loaded in time. Check the connection and try again.',
      );

      arrive(new Lookup());
      await expect(lookup.find('b', 2)).resolves.toBe('found b');
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
