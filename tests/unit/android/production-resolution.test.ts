/**
 * How metro.config.js resolves modules for a production build: the simulated phone's platform
 * module becomes the refusal, a way into the simulated phone fails the build, and the host
 * self-test's files are not part of what the bundler sees. A development build keeps them all.
 */
import { join } from 'node:path';

import { type MetroConfig, metroConfigFor, PROJECT_ROOT } from '../../support/metro-config';

const file = (...parts: string[]) => join(PROJECT_ROOT, ...parts);

/** Resolves `moduleName` from `origin`, as the bundler's own resolver would find `target`. */
function resolveWith(config: MetroConfig, origin: string, moduleName: string, target: string) {
  const context = {
    originModulePath: origin,
    resolveRequest: () => ({ type: 'sourceFile', filePath: target }),
  };
  return config.resolver.resolveRequest(context, moduleName, 'android');
}

const blocked = (config: MetroConfig, path: string) =>
  [config.resolver.blockList].flat().some((pattern) => pattern.test(path));

describe('module resolution of a production build', () => {
  const production = metroConfigFor('production');
  const development = metroConfigFor(undefined);
  const deps = file('src', 'root', 'simulated-app-deps.ts');
  const createAppDeps = file('src', 'root', 'create-app-deps.ts');

  it('swaps the simulated phone for the refusal', () => {
    expect(resolveWith(production, createAppDeps, './simulated-app-deps', deps).filePath).toBe(
      file('src', 'root', 'simulated-app-deps.production.ts'),
    );
    expect(resolveWith(development, createAppDeps, './simulated-app-deps', deps).filePath).toBe(
      deps,
    );
  });

  it('fails the build on any other way into the simulated phone', () => {
    const catalogue = file('src', 'simulator', 'app-catalogue.ts');
    const origin = file('src', 'state', 'installed-apps.ts');
    expect(() => resolveWith(production, origin, '@/simulator/app-catalogue', catalogue)).toThrow(
      'A production build must not contain the simulated phone: src/state/installed-apps.ts imports "@/simulator/app-catalogue".',
    );
    expect(resolveWith(development, origin, '@/simulator/app-catalogue', catalogue).filePath).toBe(
      catalogue,
    );
  });

  it.each([
    ['src', 'app', 'host-self-test.tsx'],
    ['src', 'features', 'host-self-test', 'host-self-test-screen.tsx'],
  ])('leaves out the host self-test (%s/%s/%s)', (...parts) => {
    expect(blocked(production, file(...parts))).toBe(true);
    expect(blocked(production, parts.join('/'))).toBe(true);
    expect(blocked(development, file(...parts))).toBe(false);
  });

  it('keeps the rest of the app', () => {
    expect(blocked(production, file('src', 'app', 'dns-logs.tsx'))).toBe(false);
    expect(blocked(production, file('src', 'features', 'dashboard', 'dashboard-screen.tsx'))).toBe(
      false,
    );
  });
});
