import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '@/root/app-root';
import { type Container, type ContainerOverrides, createContainer } from '@/state/container';

import { createTestDeps, type TestDeps } from './test-deps';

/**
 * Renders a screen inside a container built on the simulated phone, with every provider the
 * app's root view puts above the screens.
 */
export function renderWithApp(
  element: ReactElement,
  options: { deps?: TestDeps; overrides?: ContainerOverrides } = {},
) {
  const deps = options.deps ?? createTestDeps();
  const container: Container = createContainer(deps, options.overrides);
  const view = render(<AppProviders container={container}>{element}</AppProviders>);
  return { ...view, deps, container, phone: deps.phone };
}
