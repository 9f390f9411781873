import { QueryClient } from '@tanstack/react-query';

import { type BackendClient, createBackendClient } from '@/data/datasources/backend-client';
import { BackendReadiness } from '@/data/datasources/backend-readiness';
import type { PushRegistration } from '@/data/datasources/fcm-service';
import type { InstallIdentity } from '@/data/datasources/install-identity';

import type { AppDeps } from '../app-deps';
import { composeModules, lazyHolders } from '../lazy';

/** What every feature module builds on: the platform deps, the data cache and the backend. */
export function coreModule(deps: AppDeps) {
  const holders = lazyHolders({
    backendClient: (): BackendClient =>
      createBackendClient(deps.config, deps.encryptedStore, deps.fetch),
    /** The install's one identity: every function call and write carries its token. */
    installIdentity: (): InstallIdentity => holders.backendClient.identity,
    queryClient: () =>
      new QueryClient({
        defaultOptions: {
          // Host and backend failures are reported as they are, never retried behind the user.
          queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
          mutations: { retry: false },
        },
      }),
    /** The push client's handlers are registered once per process; the container is the process. */
    pushRegistration: (): PushRegistration => ({ backgroundHandlerRegistered: false }),
    /** Set once start-up has initialised the backend client; dispatches need it. */
    backendReadiness: (): BackendReadiness => new BackendReadiness(() => holders.backendClient),
  });
  // Copied as getters: composing builds nothing.
  return composeModules({ deps }, holders);
}

export type CoreHolders = ReturnType<typeof coreModule>;
