import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as helpers from '@/core/tslib-helpers';

const { __awaiter, __rest } = helpers;

describe("the TypeScript helpers the web build takes in place of 'tslib'", () => {
  it('are all that the backend clients import from it', () => {
    const supabase = join(__dirname, '..', '..', '..', 'node_modules', '@supabase');
    const imported = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.m?js$/.test(entry.name)) {
          const text = readFileSync(path, 'utf8');
          for (const match of text.matchAll(/import \{([^}]*)\} from ["']tslib["']/g)) {
            for (const name of match[1]!.split(',')) imported.add(name.trim());
          }
        }
      }
    };
    for (const client of readdirSync(supabase)) {
      const module = join(supabase, client, 'dist', 'module');
      try {
        walk(module);
      } catch {
        // A client without an ES module build is not bundled from it.
      }
    }
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !(name in helpers))).toEqual([]);
  });

  it('rest: own enumerable keys and symbols, minus the excluded ones', () => {
    const tag = Symbol('tag');
    const hidden = Symbol('hidden');
    const source = Object.create({ inherited: 1 }) as Record<string | symbol, unknown>;
    Object.assign(source, { a: 1, b: 2, c: 3, [tag]: 'x' });
    Object.defineProperty(source, hidden, { value: 'y', enumerable: false });
    expect(__rest(source, ['b'])).toEqual({ a: 1, c: 3, [tag]: 'x' });
    expect(__rest(source, ['a', 'c', tag])).toEqual({ b: 2 });
    expect(Object.getOwnPropertySymbols(__rest(source, []))).toEqual([tag]);
  });

  it('awaiter: runs the body to its value, hands awaited values and failures back into it', async () => {
    const seen: unknown[] = [];
    const result = await __awaiter(null, [2], undefined, function* (factor: number) {
      seen.push(yield Promise.resolve(20));
      try {
        yield Promise.reject(new Error('refused'));
      } catch (error) {
        seen.push((error as Error).message);
      }
      seen.push(yield 1);
      return (seen[0] as number) * factor;
    });
    expect(result).toBe(40);
    expect(seen).toEqual([20, 'refused', 1]);

    await expect(
      __awaiter(null, [], undefined, function* () {
        yield Promise.resolve();
        throw new Error('body failed');
      }),
    ).rejects.toThrow('body failed');
  });
});
