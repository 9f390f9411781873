/**
 * The web app on the simulated phone with the local stand-ins: exports the web build with
 * settings pointing at the stand-ins, starts them, and serves the build on 127.0.0.1.
 * `npm run demo` and the browser tests run it.
 */
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { LOCAL_APP_TOKEN } from '../services/backend/local-keys';
import { type LocalServices, startLocalServices } from '../services/start';
import { serveWeb } from './serve-web';

export interface WebStackOptions {
  readonly webPort: number;
  readonly backendPort: number;
  readonly virusTotalPort: number;
  /** The look-up proxy's own origin, which the app scans through. */
  readonly virusTotalProxyPort: number;
  /** The push service stand-in, whose relay the simulated phone listens to. */
  readonly pushPort: number;
  /** VirusTotal stand-in look-ups a minute. */
  readonly quotaPerMinute: number;
  /** Spacing between two multi-engine look-ups in this development build. */
  readonly scanSpacingMs: number;
  /** Where the exported build goes. */
  readonly outputDir: string;
  readonly log?: (line: string) => void;
}

export interface WebStack {
  readonly url: string;
  stop(): Promise<void>;
}

const root = resolve(__dirname, '..');

// The settings are baked into the bundle; without --clear Metro's cache would hand one export the
// previous export's settings (the demo's ports in the browser tests, or the other way round).
function exportWeb(options: WebStackOptions): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    ORVANTA_BUILD: 'development',
    ORVANTA_SUPABASE_URL: `http://127.0.0.1:${options.backendPort}`,
    // The app scans through the look-up proxy and holds an app token, never the service's key.
    ORVANTA_VIRUSTOTAL_URL: `http://127.0.0.1:${options.virusTotalProxyPort}/api/v3`,
    ORVANTA_VIRUSTOTAL_API_KEY: LOCAL_APP_TOKEN,
    ORVANTA_SCAN_SPACING_MS: String(options.scanSpacingMs),
    ORVANTA_PUSH_RELAY_URL: `http://127.0.0.1:${options.pushPort}/relay`,
  };
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [
        resolve(root, 'node_modules/expo/bin/cli'),
        'export',
        '-p',
        'web',
        '--clear',
        '--output-dir',
        options.outputDir,
      ],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`Web export failed (${code}):\n${output}`)),
    );
  });
}

export async function startWebStack(options: WebStackOptions): Promise<WebStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  log('[Demo] Exporting the web build…');
  await exportWeb(options);
  let services: LocalServices | null = null;
  let server: Server | null = null;
  try {
    services = await startLocalServices({
      ports: {
        backend: options.backendPort,
        virusTotal: options.virusTotalPort,
        virusTotalProxy: options.virusTotalProxyPort,
        push: options.pushPort,
      },
      quota: options.quotaPerMinute,
      log,
    });
    server = await serveWeb(resolve(root, options.outputDir), options.webPort);
  } catch (error) {
    await services?.stop();
    throw error;
  }
  const url = `http://127.0.0.1:${options.webPort}`;
  return {
    url,
    stop: async () => {
      await new Promise<void>((done) => server!.close(() => done()));
      await services!.stop();
    },
  };
}

function intFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

/** Settings of the browser tests: ports of their own, a short spacing and a roomy quota. */
export const E2E_STACK: WebStackOptions = {
  webPort: intFromEnv('ORVANTA_E2E_WEB_PORT', 55380),
  backendPort: intFromEnv('ORVANTA_E2E_BACKEND_PORT', 55321),
  virusTotalPort: intFromEnv('ORVANTA_E2E_VIRUSTOTAL_PORT', 55322),
  virusTotalProxyPort: intFromEnv('ORVANTA_E2E_VT_PROXY_PORT', 55324),
  pushPort: intFromEnv('ORVANTA_E2E_PUSH_PORT', 55325),
  quotaPerMinute: 1000,
  scanSpacingMs: 700,
  outputDir: 'dist-e2e',
};

if (require.main === module) {
  const e2e = process.argv.includes('--e2e');
  const options: WebStackOptions = e2e
    ? E2E_STACK
    : {
        webPort: intFromEnv('PORT', 8081),
        backendPort: intFromEnv('ORVANTA_BACKEND_PORT', 54321),
        virusTotalPort: intFromEnv('ORVANTA_VIRUSTOTAL_PORT', 54322),
        virusTotalProxyPort: intFromEnv('ORVANTA_VT_PROXY_PORT', 54324),
        pushPort: intFromEnv('ORVANTA_PUSH_PORT', 54325),
        quotaPerMinute: intFromEnv('ORVANTA_VT_QUOTA_PER_MINUTE', 60),
        scanSpacingMs: intFromEnv('ORVANTA_SCAN_SPACING_MS', 2000),
        outputDir: 'dist',
      };
  startWebStack(options).then(
    (stack) => {
      console.log(`[Demo] Orvanta runs at ${stack.url}`);
      const stop = () => {
        void stack.stop().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
