/**
 * Starts the local stand-ins for the outside parties, on 127.0.0.1 only. `npm run demo` and the
 * e2e tests start them through `startLocalServices`; run directly (tsx services/start.ts) it
 * keeps them up until SIGINT or SIGTERM.
 *
 * Ports: ORVANTA_BACKEND_PORT, ORVANTA_VIRUSTOTAL_PORT (0 takes a free one). VirusTotal's
 * quota: ORVANTA_VT_QUOTA_PER_MINUTE.
 */
import { DEVELOPMENT_DEFAULTS, LOCAL_PORTS } from '../src/core/config';
import { startBackendServer } from './backend/backend-server';
import type { SeedApp } from './seed';
import { DEFAULT_QUOTA_PER_MINUTE, startVirusTotalServer } from './virustotal/virus-total-server';

export interface LocalServicesOptions {
  readonly ports?: { readonly backend?: number; readonly virusTotal?: number };
  readonly quota?: number;
  /** The VirusTotal quota's window; a minute unless a test shortens it. */
  readonly quotaWindowMs?: number;
  /** The phone whose apps seed the stand-ins; the simulated phone's catalogue by default. */
  readonly apps?: readonly SeedApp[];
  readonly log?: (line: string) => void;
}

export interface LocalServices {
  readonly urls: { readonly backend: string; readonly virusTotal: string };
  stop(): Promise<void>;
}

export async function startLocalServices(
  options: LocalServicesOptions = {},
): Promise<LocalServices> {
  const log = options.log ?? ((line: string) => console.log(line));
  const backend = await startBackendServer({
    port: options.ports?.backend ?? LOCAL_PORTS.backend,
    anonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
    apps: options.apps,
  });
  let virusTotal;
  try {
    virusTotal = await startVirusTotalServer({
      port: options.ports?.virusTotal ?? LOCAL_PORTS.virusTotal,
      apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
      quotaPerMinute: options.quota ?? DEFAULT_QUOTA_PER_MINUTE,
      quotaWindowMs: options.quotaWindowMs,
      apps: options.apps,
    });
  } catch (error) {
    await backend.stop();
    throw error;
  }
  log(`[Services] Backend on ${backend.url}`);
  log(`[Services] VirusTotal on ${virusTotal.url}`);
  let stopping: Promise<void> | null = null;
  return {
    urls: { backend: backend.url, virusTotal: virusTotal.url },
    stop: () => {
      stopping ??= Promise.all([backend.stop(), virusTotal.stop()]).then(() => undefined);
      return stopping;
    },
  };
}

function portFromEnv(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

async function main(): Promise<void> {
  const quotaText = process.env.ORVANTA_VT_QUOTA_PER_MINUTE;
  const quota = quotaText ? Number(quotaText) : DEFAULT_QUOTA_PER_MINUTE;
  if (!Number.isInteger(quota) || quota < 0) {
    throw new Error(`ORVANTA_VT_QUOTA_PER_MINUTE must be a whole number, not "${quotaText}"`);
  }
  const services = await startLocalServices({
    ports: {
      backend: portFromEnv(
        'ORVANTA_BACKEND_PORT',
        process.env.ORVANTA_BACKEND_PORT,
        LOCAL_PORTS.backend,
      ),
      virusTotal: portFromEnv(
        'ORVANTA_VIRUSTOTAL_PORT',
        process.env.ORVANTA_VIRUSTOTAL_PORT,
        LOCAL_PORTS.virusTotal,
      ),
    },
    quota,
  });
  console.log('[Services] Ready');
  const shutdown = (signal: string) => {
    console.log(`[Services] ${signal}: stopping`);
    services.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
