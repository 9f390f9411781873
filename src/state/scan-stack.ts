import type { AppConfig } from '@/core/config';
import { VirusTotalClient } from '@/data/datasources/virus-total-client';
import type { Logger } from '@/platform/logger';

import {
  type ApkHashSource,
  type IndicatorSource,
  ScanEngine,
  type ThreatLookup,
} from './scan-engine';

export interface ScanStackParts {
  readonly config: Pick<AppConfig, 'virusTotalBaseUrl' | 'virusTotalApiKey' | 'scanSpacingMs'>;
  readonly fetch: typeof fetch;
  readonly logger: Logger;
  readonly hashes: ApkHashSource;
  readonly threatDatabase: ThreatLookup;
  readonly indicators: IndicatorSource;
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
