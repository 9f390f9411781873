import { QueryClient } from '@tanstack/react-query';

import { AppScanService } from '@/data/datasources/app-scan-service';
import { createBackendClient, type BackendClient } from '@/data/datasources/backend-client';
import { IntegrityService } from '@/data/datasources/integrity-service';
import { NetworkService } from '@/data/datasources/network-service';
import { ShutdownShieldService } from '@/data/datasources/shutdown-shield-service';
import { ThreatDatabaseClient } from '@/data/datasources/threat-database-client';
import { VirusTotalClient } from '@/data/datasources/virus-total-client';

import type { AppDeps } from './app-deps';
import { createIncludeSystemAppsProvider } from './installed-apps';
import { IntegrityGate } from './integrity-gate';
import { lazy } from './lazy';
import { ScanController } from './scan-controller';
import { ScanEngine } from './scan-engine';
import { SosRepeater } from './sos-repeater';
import { ValueNotifier } from './value-notifier';

/** Values the start-up seeds into the container's root scope. */
export interface ContainerOverrides {
  /** The stored first-run flag. */
  readonly onboardingCompleted?: boolean;
  /** The SOS handler start-up installed before the container existed. */
  readonly sosRepeater?: SosRepeater;
}

/**
 * The composition root: every service and long-lived controller of the application, built
 * lazily and once from the platform deps. Tests build one from fakes.
 */
export function createContainer(deps: AppDeps, overrides: ContainerOverrides = {}) {
  const backendClient = lazy<BackendClient>(() =>
    createBackendClient(deps.config, deps.encryptedStore, deps.fetch),
  );
  const shutdownShieldService = lazy(() => new ShutdownShieldService(deps.host));
  const sosRepeater = lazy(() => overrides.sosRepeater ?? new SosRepeater(shutdownShieldService()));
  const onboardingCompleted = lazy(
    () => new ValueNotifier<boolean>(overrides.onboardingCompleted ?? false),
  );
  const appScanService = lazy(() => new AppScanService(deps.host));
  const includeSystemApps = lazy(createIncludeSystemAppsProvider);
  const networkService = lazy(() => new NetworkService(deps.host));
  const integrityGate = lazy(
    () =>
      new IntegrityGate({
        integrityService: new IntegrityService(deps.host),
        appScanService: appScanService(),
        build: deps.config.build,
        logger: deps.logger,
      }),
  );
  const threatDatabaseClient = lazy(() => new ThreatDatabaseClient(backendClient(), deps.logger));
  const virusTotalClient = lazy(
    () =>
      new VirusTotalClient({
        baseUrl: deps.config.virusTotalBaseUrl,
        apiKey: deps.config.virusTotalApiKey,
        fetch: deps.fetch,
        logger: deps.logger,
      }),
  );
  const scanEngine = lazy(
    () =>
      new ScanEngine(
        appScanService(),
        threatDatabaseClient(),
        virusTotalClient(),
        deps.logger,
        deps.config.scanSpacingMs,
      ),
  );
  const scanController = lazy(() => new ScanController(scanEngine()));
  const queryClient = lazy(
    () =>
      new QueryClient({
        defaultOptions: {
          // Host and backend failures are reported as they are, never retried behind the user.
          queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
          mutations: { retry: false },
        },
      }),
  );

  return {
    deps,
    get backendClient() {
      return backendClient();
    },
    get shutdownShieldService() {
      return shutdownShieldService();
    },
    get sosRepeater() {
      return sosRepeater();
    },
    /** onboardingCompletedProvider */
    get onboardingCompleted() {
      return onboardingCompleted();
    },
    get appScanService() {
      return appScanService();
    },
    /** includeSystemAppsProvider */
    get includeSystemApps() {
      return includeSystemApps();
    },
    get networkService() {
      return networkService();
    },
    /** The start-up self-protection gate, decided once per run. */
    get integrityGate() {
      return integrityGate();
    },
    get threatDatabaseClient() {
      return threatDatabaseClient();
    },
    get virusTotalClient() {
      return virusTotalClient();
    },
    get scanEngine() {
      return scanEngine();
    },
    /** Holds scanStateProvider (its store) for the whole run. */
    get scanController() {
      return scanController();
    },
    get queryClient() {
      return queryClient();
    },
  };
}

export type Container = ReturnType<typeof createContainer>;
