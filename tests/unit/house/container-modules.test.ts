import { createContainer } from '@/state/container';
import { composeModules, lazyHolders } from '@/state/lazy';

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
