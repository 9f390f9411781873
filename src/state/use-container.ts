/*
 * Passes one container down the React tree by context, so components below the provider read it
 * through the hook instead of props.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';

import type { Container } from './container';

/**
 * Null marks a missing provider, which the hook turns into an error.
 */
const ContainerContext = createContext<Container | null>(null);

/** Makes the container reachable from every screen below. */
export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  // Built without JSX, which a .ts file cannot hold.
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerProvider above it');
  return container;
}
