import type { Unsubscribe } from './host/host-bridge';

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** The application-lifecycle observer. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}

/** One observer that hears every given source (the platform's and, on web, the simulator's). */
export function mergeLifecycles(...sources: readonly AppLifecycle[]): AppLifecycle {
  return {
    subscribe(listener) {
      const stops = sources.map((source) => source.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
  };
}
