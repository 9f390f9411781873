/**
 * The web app on the simulated phone with the local stand-ins: starts them, exports the web build
 * with settings pointing at them (or reuses the last build of the same inputs), and serves it on
 * 127.0.0.1. `npm run demo` and the browser tests run it; Ctrl-C or SIGTERM stops all of it.
 */
import type { Server } from 'node:http';
import { relative, resolve } from 'node:path';

import { LOCAL_APP_TOKEN } from '../services/backend/local-keys';
import { announceStack, ensurePortsFree, startFailureText } from '../services/shared/port-in-use';
import {
  BENCH_PORT_SETTINGS,
  DEMO_PORT_SETTINGS,
  DEMO_PORTS,
  E2E_PORT_SETTINGS,
  E2E_PORTS,
  portsFromEnv,
  type StackPortNumbers,
  type StackPortSettings,
} from '../services/shared/stack-ports';
import { stopOnSignals } from '../services/shared/stop-on-signals';
import { type LocalServices, startLocalServices } from '../services/start';
import { boundPort, serveWeb } from './serve-web';
import { ensureWebBuild, PROJECT_ROOT, webBuildDir, webBuildKey } from './web-build';

export interface WebStackOptions {
  readonly webPort: number;
  readonly backendPort: number;
  readonly virusTotalPort: number;
  /** The look-up proxy's own origin, which the app scans through. */
  readonly virusTotalProxyPort: number;
  /** The breach checks' and the mail's stand-ins (the outbox page is on the mail port). */
  readonly rangePort?: number;
  readonly breachDatabasePort?: number;
  readonly mailPort?: number;
  /** The push service stand-in, whose relay the simulated phone listens to (a free one if not given). */
  readonly pushPort?: number;
  /** The environment variables that choose those ports, named when one is taken. */
  readonly portSettings?: StackPortSettings;
  /** VirusTotal stand-in look-ups a minute. */
  readonly quotaPerMinute: number;
  /** Spacing between two multi-engine look-ups in this development build. */
  readonly scanSpacingMs: number;
  /** The folder that keeps this stack's builds, one sub-folder per build. */
  readonly buildsDir: string;
  readonly log?: (line: string) => void;
  /** What this stack is, for a second start that finds its ports taken ("demo"). */
  readonly what?: string;
  /** Aborting stops a start that is still under way (the export first of all). */
  readonly signal?: AbortSignal;
}

export interface WebStack {
  readonly url: string;
  stop(): Promise<void>;
}

export { BENCH_PORT_SETTINGS, type StackPortSettings };

/**
 * Every port of a stack from its setting, or its default when the setting is unset (0: a free
 * one), with the settings named when a port is taken. Leaving a stand-in out would give it the
 * demo's port, and the run would fail beside a running demo.
 */
export function stackPorts(settings: StackPortSettings, defaults: StackPortNumbers) {
  const ports = portsFromEnv(settings, defaults);
  return {
    webPort: ports.web,
    backendPort: ports.backend,
    virusTotalPort: ports.virusTotal,
    virusTotalProxyPort: ports.virusTotalProxy,
    rangePort: ports.range,
    breachDatabasePort: ports.breachDatabase,
    mailPort: ports.mail,
    pushPort: ports.push,
    portSettings: settings,
  };
}

export async function startWebStack(options: WebStackOptions): Promise<WebStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const portSettings = options.portSettings ?? DEMO_PORT_SETTINGS;
  const buildsDir = resolve(PROJECT_ROOT, options.buildsDir);
  let services: LocalServices | null = null;
  let server: Server | null = null;
  const stop = async () => {
    if (server) {
      const closed = new Promise<void>((done) => server!.close(() => done()));
      // An open browser tab keeps connections alive; they must not hold the stop up.
      server.closeAllConnections();
      await closed;
    }
    await services?.stop();
    release();
  };
  const ports = [
    { port: options.webPort, setting: portSettings.web },
    { port: options.backendPort, setting: portSettings.backend },
    { port: options.virusTotalPort, setting: portSettings.virusTotal },
    { port: options.virusTotalProxyPort, setting: portSettings.virusTotalProxy },
    { port: options.rangePort ?? 0, setting: portSettings.range },
    { port: options.breachDatabasePort ?? 0, setting: portSettings.breachDatabase },
    { port: options.mailPort ?? 0, setting: portSettings.mail },
    { port: options.pushPort ?? 0, setting: portSettings.push },
  ];
  // The ports first: a busy one ends the start before a long export, not after it.
  await ensurePortsFree(ports);
  const release = await announceStack(
    options.what ?? 'Orvanta stack',
    ports.map((entry) => entry.port).filter((port) => port !== 0),
  );
  try {
    services = await startLocalServices({
      ports: {
        backend: options.backendPort,
        virusTotal: options.virusTotalPort,
        virusTotalProxy: options.virusTotalProxyPort,
        range: options.rangePort,
        breachDatabase: options.breachDatabasePort,
        mail: options.mailPort,
        push: options.pushPort ?? 0,
      },
      portSettings,
      quota: options.quotaPerMinute,
      log,
    });
    const env = {
      ...process.env,
      ORVANTA_BUILD: 'development',
      ORVANTA_SUPABASE_URL: services.urls.backend,
      // The app scans through the look-up proxy and holds an app token, never the service's key.
      ORVANTA_VIRUSTOTAL_URL: services.urls.virusTotalProxy,
      ORVANTA_VIRUSTOTAL_API_KEY: LOCAL_APP_TOKEN,
      ORVANTA_SCAN_SPACING_MS: String(options.scanSpacingMs),
      ORVANTA_RANGE_URL: services.urls.range,
      // Where the simulated phone hears the push service stand-in's messages.
      ORVANTA_PUSH_RELAY_URL: `${services.urls.push}/relay`,
    };
    // Until the build is in place the server answers 500, which no reader takes for the app.
    // One key for both, so a source saved meanwhile cannot split what is served from what is built.
    const key = webBuildKey(PROJECT_ROOT, env);
    server = await serveWeb(webBuildDir(buildsDir, key), options.webPort, portSettings.web);
    const startedMs = Date.now();
    log('[Demo] Preparing the web build…');
    const build = await ensureWebBuild({
      root: PROJECT_ROOT,
      buildsDir,
      env,
      key,
      log,
      signal: options.signal,
    });
    const where = relative(PROJECT_ROOT, build.dir);
    log(
      build.reused
        ? `[Demo] Sources and settings unchanged: serving the last build (${where})`
        : `[Demo] Web build ready in ${((Date.now() - startedMs) / 1000).toFixed(1)} s (${where})`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${boundPort(server)}`, stop };
}

export function intFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

/** Settings of the browser tests: ports of their own, a short spacing and a roomy quota. */
export const E2E_STACK: WebStackOptions = {
  ...stackPorts(E2E_PORT_SETTINGS, E2E_PORTS),
  quotaPerMinute: 1000,
  scanSpacingMs: 700,
  buildsDir: 'dist-e2e',
  what: 'browser-test stack',
};

function main(): void {
  const e2e = process.argv.includes('--e2e');
  const controller = new AbortController();
  const options: WebStackOptions = e2e
    ? E2E_STACK
    : {
        ...stackPorts(DEMO_PORT_SETTINGS, DEMO_PORTS),
        quotaPerMinute: intFromEnv('ORVANTA_VT_QUOTA_PER_MINUTE', 60),
        scanSpacingMs: intFromEnv('ORVANTA_SCAN_SPACING_MS', 2000),
        buildsDir: 'dist-demo',
        what: 'demo',
      };
  const starting = startWebStack({ ...options, signal: controller.signal });
  stopOnSignals(async (signal) => {
    console.log(`[Demo] ${signal}: stopping`);
    controller.abort(new Error(`stopped by ${signal}`));
    const stack = await starting.catch(() => null);
    await stack?.stop();
  });
  starting.then(
    (stack) => {
      console.log(`[Demo] Orvanta runs at ${stack.url} (Ctrl-C stops it)`);
      console.log(
        '[Demo] Fake shutdown decoy: hold it 4 seconds, or press Arrow Up (Volume Up) three times, to wake the phone',
      );
    },
    (error: unknown) => {
      // A stop during the start is the signal handler's to finish.
      if (controller.signal.aborted) return;
      console.error(startFailureText(error));
      process.exit(1);
    },
  );
}

if (require.main === module) main();
