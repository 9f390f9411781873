import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { LazyScreen } from '@/core/views/lazy-screen';
import { IntegrityGateView } from '@/features/integrity/integrity-gate-view';
import { AppProviders, GuardedStack } from '@/root/app-root';
import { type ContainerOverrides, createContainer } from '@/state/container';

import { createTestDeps, type TestDeps } from './test-deps';

/**
 * Every route file of the app, under the name the file router gives it. They are loaded here,
 * when a test file imports this helper, and not inside the first test: loading (and on a cold
 * cache, compiling) the whole app takes seconds on a busy machine, which would count against
 * that one test's time limit.
 */
type RouteFile = { default: ComponentType; unstable_settings?: Record<string, unknown> };
const ROUTE_FILES: Record<string, RouteFile> = {
  onboarding: require('@/app/onboarding'),
  '+not-found': require('@/app/+not-found'),
  index: require('@/app/index'),
  '(shell)/_layout': require('@/app/(shell)/_layout'),
  '(shell)/dashboard': require('@/app/(shell)/dashboard'),
  '(shell)/threats': require('@/app/(shell)/threats'),
  '(shell)/network': require('@/app/(shell)/network'),
  '(shell)/apps': require('@/app/(shell)/apps'),
  '(shell)/permissions': require('@/app/(shell)/permissions'),
  '(shell)/settings': require('@/app/(shell)/settings'),
  '(shell)/game': require('@/app/(shell)/game'),
  '(shell)/more': require('@/app/(shell)/more'),
  '(shell)/breach': require('@/app/(shell)/breach'),
  '(shell)/intruders': require('@/app/(shell)/intruders'),
  '(shell)/applock': require('@/app/(shell)/applock'),
  '(shell)/duress': require('@/app/(shell)/duress'),
  '(shell)/fake-shutdown': require('@/app/(shell)/fake-shutdown'),
  '(shell)/sms-control': require('@/app/(shell)/sms-control'),
  '(shell)/dns-logs': require('@/app/(shell)/dns-logs'),
};

/**
 * Renders the whole app (guard, shell, every route) at `initialUrl`, around a container on the
 * simulated phone. The root layout is the real one minus start-up, which has tests of its own,
 * and minus the self-protection gate unless `integrityGate` asks for it: screens' tests look at
 * their first frame, which the gate would hold back until the host has answered.
 */
export function renderAppRouter(
  initialUrl: string,
  options: { deps?: TestDeps; overrides?: ContainerOverrides; integrityGate?: boolean } = {},
) {
  const deps = options.deps ?? createTestDeps();
  const container = createContainer(deps, options.overrides);
  const routes: Record<string, ComponentType | RouteFile> = {
    _layout: () => (
      <AppProviders container={container}>
        {options.integrityGate ? (
          <IntegrityGateView>
            <GuardedStack />
          </IntegrityGateView>
        ) : (
          <GuardedStack />
        )}
      </AppProviders>
    ),
  };
  // The whole file, not only its screen: a layout's settings (its initial route) shape the stack.
  Object.assign(routes, ROUTE_FILES);
  const view = renderRouter(routes, { initialUrl });
  return { ...view, deps, container, phone: deps.phone };
}

/**
 * The first render of the app at a location loads (and on a cold cache compiles) what that
 * screen draws with: the router and navigators, Paper's parts, the lists. That costs seconds on
 * a busy machine, and inside a test it would count against that test's own time limit. Every
 * file that renders the app does it once here, before its tests, under a limit of its own.
 */
const WARM_UP_LOCATIONS = ['/onboarding', '/dashboard', '/threats', '/apps', '/network', '/more'];
const WARM_UP_TIME_LIMIT_MS = 120_000;

beforeAll(async () => {
  // Screens load their code on first use; loaded here, every test's first render draws the
  // screen itself, so what a test finds missing is missing from the screen, not still loading.
  await Promise.all(
    Object.values(ROUTE_FILES).map((file) =>
      'preload' in file.default ? (file.default as LazyScreen).preload() : undefined,
    ),
  );
  for (const url of WARM_UP_LOCATIONS) {
    const view = renderAppRouter(url, {
      overrides: { onboardingCompleted: url !== '/onboarding' },
    });
    // The router's render has switched to fake timers: let the screen's host reads answer.
    await act(() => jest.advanceTimersByTimeAsync(100));
    view.unmount();
  }
  jest.useRealTimers();
}, WARM_UP_TIME_LIMIT_MS);
