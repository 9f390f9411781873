import type { Unsubscribe } from './host/host-bridge';

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** The application-lifecycle observer. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}
