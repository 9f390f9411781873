import { type AppConfig, isLocalHost } from '@/core/config';
import type { InstallHeaders } from '@/data/datasources/install-identity';
import { VirusTotalClient } from '@/data/datasources/virus-total-client';
import type { Logger } from '@/platform/logger';

import {
  type ApkHashSource,
  type IndicatorSource,
  ScanEngine,
  type ThreatLookup,
} from './scan-engine';

export interface ScanStackParts {
  readonly config: Pick<
    AppConfig,
    'build' | 'supabaseUrl' | 'virusTotalBaseUrl' | 'virusTotalApiKey' | 'scanSpacingMs'
  >;
  readonly fetch: typeof fetch;
  /** The install's credentials, for a look-up service that is the project's own proxy. */
  readonly installHeaders: () => Promise<InstallHeaders>;
  readonly logger: Logger;
  readonly hashes: ApkHashSource;
  readonly threatDatabase: ThreatLookup;
  readonly indicators: IndicatorSource;
}

/**
 * Whether the look-up service is the project's own proxy, which tells installs apart by their
 * token: one behind the backend's origin, or a stand-in on this machine in a development build.
 * The token is a credential of our backend and never goes to the multi-engine service itself.
 */
export function lookupServiceIsOurs(
  config: Pick<AppConfig, 'build' | 'supabaseUrl' | 'virusTotalBaseUrl'>,
): boolean {
  try {
    const lookup = new URL(config.virusTotalBaseUrl);
    if (lookup.origin === new URL(config.supabaseUrl).origin) return true;
    return config.build === 'development' && isLocalHost(lookup.hostname);
  } catch {
    return false;
  }
}

/**
 * The scan engine with its multi-engine client. One module for both, loaded by the first scan:
 * the web splits code at each `import()`, and code two such chunks share would go back into the
 * launch.
 */
export function createScanEngine(parts: ScanStackParts): ScanEngine {
  const { config, logger } = parts;
  const virusTotal = new VirusTotalClient({
    baseUrl: config.virusTotalBaseUrl,
    apiKey: config.virusTotalApiKey,
    fetch: parts.fetch,
    logger,
    installHeaders: lookupServiceIsOurs(config) ? parts.installHeaders : undefined,
  });
  return new ScanEngine(
    parts.hashes,
    parts.threatDatabase,
    virusTotal,
    logger,
    config.scanSpacingMs,
    undefined,
    undefined,
    parts.indicators,
  );
}
