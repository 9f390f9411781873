/**
 * Starts the local stand-ins for the outside parties, on 127.0.0.1 only. `npm run demo` and the
 * e2e tests start them through `startLocalServices`; run directly (tsx services/start.ts) it
 * keeps them up until SIGINT or SIGTERM.
 *
 * Ports: ORVANTA_BACKEND_PORT, ORVANTA_VIRUSTOTAL_PORT, ORVANTA_VT_PROXY_PORT (0 takes a free
 * one). VirusTotal's quota: ORVANTA_VT_QUOTA_PER_MINUTE. The look-up proxy's app tokens and
 * limits: ORVANTA_VT_PROXY_APP_TOKENS (comma-separated), ORVANTA_VT_PROXY_TOKEN_LIMIT and
 * ORVANTA_VT_PROXY_CALLER_LIMIT (requests a minute), ORVANTA_VT_PROXY_INSTALL_LIMIT and
 * ORVANTA_VT_PROXY_INSTALL_SHARE (one install's requests, and its share of the key, a minute). The verify job's timer:
 * ORVANTA_VERIFY_INTERVAL_MS (0 turns it off). The service-role key: ORVANTA_SERVICE_ROLE_KEY.
 * The backend's time-outs for a client's request headers and its whole request:
 * ORVANTA_BACKEND_HEADERS_TIMEOUT_MS, ORVANTA_BACKEND_REQUEST_TIMEOUT_MS. A busy port ends the
 * start with one line naming its setting.
 * The breach checks' and the mail's stand-ins: ORVANTA_RANGE_PORT, ORVANTA_BREACH_DB_PORT,
 * ORVANTA_MAIL_PORT; ORVANTA_MAIL_OWNER plays the mail service's free tier (only that address
 * receives mail); ORVANTA_MAIL_CALLER_LIMIT caps one source address's mails an hour.
 * Install identity: ORVANTA_JWT_SECRET signs install tokens, ORVANTA_EMAIL_CODE_SECRET keys the
 * verification codes' hashes, ORVANTA_AUTH_SIGN_UPS_PER_HOUR caps one address's anonymous
 * sign-ups.
 * The push service stand-in: ORVANTA_PUSH_PORT; alert reports a minute per caller:
 * ORVANTA_DISPATCH_CALLER_LIMIT.
 * The backend's database: PGlite unless `--postgres` or a setting asks for a real server
 * (services/backend/database-settings.ts).
 */
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import { startBackendServer } from './backend/backend-server';
import type { DatabaseChoice } from './backend/database';
import { backendDatabaseFromSettings } from './backend/database-settings';
import { createFunctionRunner, serveFunctionAtOrigin } from './backend/function-runner';
import { localFunctionSettings, type LocalStack, platformEnv } from './backend/function-settings';
import { checkToken } from './backend/install-tokens';
import { emailCodeSecret, jwtSecret, LOCAL_APP_TOKEN, serviceRoleKey } from './backend/local-keys';
import { startBreachDatabaseServer } from './breach-database/breach-database-server';
import { LOCAL_MAIL_API_KEY, startMailServer } from './mail/mail-server';
import { type PushServer, startPushServer } from './push/push-server';
import { startRangeServer } from './range/range-server';
import type { SeedApp } from './seed';
import { wholeNumberFromEnv } from './shared/env-numbers';
import type { RunningServer } from './shared/http-kit';
import {
  announceStack,
  ensurePortsFree,
  onPortSetting,
  startFailureText,
} from './shared/port-in-use';
import { DEMO_PORT_SETTINGS, DEMO_PORTS, portsFromEnv } from './shared/stack-ports';
import { stopOnSignals } from './shared/stop-on-signals';
import { DEFAULT_QUOTA_PER_MINUTE, startVirusTotalServer } from './virustotal/virus-total-server';

/** How often the stand-in runs the verify job by default (a production schedule runs it too). */
export const DEFAULT_VERIFY_INTERVAL_MS = 15 * 60_000;

export interface LocalServicesOptions {
  readonly ports?: {
    readonly backend?: number;
    readonly virusTotal?: number;
    readonly virusTotalProxy?: number;
    readonly range?: number;
    readonly breachDatabase?: number;
    readonly mail?: number;
    readonly push?: number;
  };
  /** The environment variables that choose those ports, named when one is taken. */
  readonly portSettings?: {
    readonly backend?: string;
    readonly virusTotal?: string;
    readonly virusTotalProxy?: string;
    readonly range?: string;
    readonly breachDatabase?: string;
    readonly mail?: string;
    readonly push?: string;
  };
  /** The mail stand-in delivers to this address only (the free tier); null: to any. */
  readonly mailOwnerAddress?: string | null;
  readonly mailCallerLimitPerHour?: number;
  /** Anonymous sign-ups one address may make in an hour. */
  readonly signUpsPerAddressPerHour?: number;
  /** More settings of single functions by name (their limits), over the stack's defaults. */
  readonly functionEnv?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  readonly quota?: number;
  /** Alert reports a minute from one caller (dispatch-threat-alert). */
  readonly dispatchCallerLimitPerMinute?: number;
  readonly appTokens?: readonly string[];
  readonly proxyTokenLimitPerMinute?: number;
  readonly proxyCallerLimitPerMinute?: number;
  /** One install's look-ups a minute through the proxy, and its share of the key alone. */
  readonly proxyInstallLimitPerMinute?: number;
  readonly proxyInstallSharePerMinute?: number;
  /** 0 runs the verify job on demand only. */
  readonly verifyIntervalMs?: number;
  readonly backendTimeouts?: { readonly headersMs?: number; readonly requestMs?: number };
  /** The phone whose apps seed the stand-ins; the simulated phone's catalogue by default. */
  readonly apps?: readonly SeedApp[];
  readonly backendDatabase?: DatabaseChoice;
  readonly log?: (line: string) => void;
}

export interface LocalServices {
  readonly urls: {
    readonly backend: string;
    readonly virusTotal: string;
    /** The look-up proxy's version-3 root: what ORVANTA_VIRUSTOTAL_URL names to scan through it. */
    readonly virusTotalProxy: string;
    /** The password range service stand-in's origin (ORVANTA_RANGE_URL). */
    readonly range: string;
    readonly breachDatabase: string;
    /** The mail stand-in; its outbox page is at this origin's "/". */
    readonly mail: string;
    /** The push service stand-in; its /relay feeds the simulated phones. */
    readonly push: string;
  };
  /** The push service stand-in, with what it recorded. */
  readonly push: PushServer;
  /** Runs the verify job now, as the schedule would, and answers its summary. */
  verifyNow(): Promise<unknown>;
  stop(): Promise<void>;
}

interface RunningStandIn {
  stop(): Promise<void>;
}

export async function startLocalServices(
  options: LocalServicesOptions = {},
): Promise<LocalServices> {
  const log = options.log ?? ((line: string) => console.log(line));
  const quota = options.quota ?? DEFAULT_QUOTA_PER_MINUTE;
  const ports = { ...DEMO_PORTS, ...definedOnly(options.ports) };
  const settings = { ...DEMO_PORT_SETTINGS, ...options.portSettings };
  await ensurePortsFree(
    (Object.keys(ports) as (keyof typeof ports)[])
      .filter((name) => name !== 'web')
      .map((name) => ({ port: ports[name], setting: settings[name] })),
  );
  const virusTotal = await onPortSetting(settings.virusTotal, ports.virusTotal, () =>
    startVirusTotalServer({
      port: ports.virusTotal,
      apiKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
      quotaPerMinute: quota,
      apps: options.apps,
    }),
  );
  // Started one after another, so a port in use stops what already listens.
  const mine: RunningStandIn[] = [];
  const startMine = async <T extends RunningStandIn>(
    setting: string,
    port: number,
    start: () => Promise<T>,
  ): Promise<T> => {
    try {
      const server = await onPortSetting(setting, port, start);
      mine.push(server);
      return server;
    } catch (error) {
      await Promise.all([virusTotal.stop(), ...mine.map((server) => server.stop())]);
      throw error;
    }
  };
  const range = await startMine(settings.range, ports.range, () =>
    startRangeServer({ port: ports.range }),
  );
  const breachDatabase = await startMine(settings.breachDatabase, ports.breachDatabase, () =>
    startBreachDatabaseServer({ port: ports.breachDatabase }),
  );
  const mail = await startMine(settings.mail, ports.mail, () =>
    startMailServer({
      port: ports.mail,
      ownerAddress: options.mailOwnerAddress ?? null,
      // A demo resends and tests hurry; the function's own limits are what guard the relay.
      requestsPerSecond: 20,
    }),
  );
  const push = await startMine(settings.push, ports.push, () =>
    startPushServer({ port: ports.push, log }),
  );
  const keys = {
    anon: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
    serviceRole: serviceRoleKey(),
    jwtSecret: jwtSecret(),
    emailCodeSecret: emailCodeSecret(),
  };
  // The backend's own URL is known once it listens; the functions start later, on demand.
  let backendUrl = '';
  const stack = (): LocalStack => ({
    backendUrl,
    anonKey: keys.anon,
    serviceRoleKey: keys.serviceRole,
    virusTotalUrl: virusTotal.url,
    virusTotalKey: DEVELOPMENT_DEFAULTS.virusTotalApiKey,
    virusTotalQuotaPerMinute: quota,
    appTokens: options.appTokens ?? [LOCAL_APP_TOKEN],
    proxyTokenLimitPerMinute: options.proxyTokenLimitPerMinute ?? 600,
    proxyCallerLimitPerMinute: options.proxyCallerLimitPerMinute ?? 600,
    // A demo or a test scans one phone with a short spacing: roomy, like the limits above.
    proxyInstallLimitPerMinute: options.proxyInstallLimitPerMinute ?? 600,
    proxyInstallSharePerMinute: options.proxyInstallSharePerMinute ?? 600,
    breachDatabaseUrl: breachDatabase.url,
    mailUrl: mail.url,
    mailKey: LOCAL_MAIL_API_KEY,
    mailFrom: 'Orvanta <alerts@orvanta.local>',
    mailCallerLimitPerHour: options.mailCallerLimitPerHour ?? 600,
    jwtSecret: keys.jwtSecret,
    emailCodeSecret: keys.emailCodeSecret,
    functionEnv: options.functionEnv,
    pushUrl: push.url,
    pushServiceAccountJson: push.serviceAccountJson,
    dispatchCallerLimitPerMinute: options.dispatchCallerLimitPerMinute ?? 30,
  });
  const functions = createFunctionRunner({
    settings: (name) => localFunctionSettings(stack())[name],
    platformEnv: () => platformEnv(stack()),
    projectKeys: () => [keys.anon, keys.serviceRole],
    tokenIsSigned: (token) => checkToken(token, keys.jwtSecret).valid,
    log,
  });
  const onError = (error: unknown) => console.error('[Services]', error);
  let backend: Awaited<ReturnType<typeof startBackendServer>> | undefined;
  let proxy: RunningServer | undefined;
  try {
    backend = await onPortSetting(settings.backend, ports.backend, () =>
      startBackendServer({
        port: ports.backend,
        anonKey: keys.anon,
        serviceRoleKey: keys.serviceRole,
        apps: options.apps,
        database: options.backendDatabase,
        functions,
        jwtSecret: keys.jwtSecret,
        signUpsPerAddressPerHour: options.signUpsPerAddressPerHour,
        headersTimeoutMs: options.backendTimeouts?.headersMs,
        requestTimeoutMs: options.backendTimeouts?.requestMs,
      }),
    );
    backendUrl = backend.url;
    proxy = await onPortSetting(settings.virusTotalProxy, ports.virusTotalProxy, () =>
      serveFunctionAtOrigin(functions, 'virustotal-proxy', ports.virusTotalProxy, onError),
    );
  } catch (error) {
    await Promise.all([
      backend?.stop(),
      virusTotal.stop(),
      functions.stop(),
      ...mine.map((server) => server.stop()),
    ]);
    throw error;
  }
  const proxyUrl = `http://127.0.0.1:${proxy.port}/api/v3`;

  const verifyNow = async (): Promise<unknown> => {
    const origin = await functions.origin('verify-malware-hashes');
    const reply = await fetch(`${origin}/verify-malware-hashes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${keys.serviceRole}` },
      signal: AbortSignal.timeout(150_000),
    });
    const body: unknown = await reply.json();
    if (!reply.ok) throw new Error(`verify-malware-hashes answered ${reply.status}`);
    return body;
  };
  const intervalMs = options.verifyIntervalMs ?? DEFAULT_VERIFY_INTERVAL_MS;
  const timer =
    intervalMs > 0
      ? setInterval(() => {
          verifyNow().then(
            (summary) => log(`[Services] Verify job: ${JSON.stringify(summary)}`),
            (error: unknown) => log(`[Services] Verify job failed: ${String(error)}`),
          );
        }, intervalMs)
      : undefined;
  timer?.unref();

  log(`[Services] Backend on ${backend.url} (${backend.db.engine})`);
  log(`[Services] VirusTotal on ${virusTotal.url}`);
  log(`[Services] VirusTotal proxy on ${proxyUrl}`);
  log(`[Services] Range service on ${range.url}`);
  log(`[Services] Breach database on ${breachDatabase.url}`);
  log(`[Services] Mail outbox on ${mail.url}/`);
  log(`[Services] Push service on ${push.url}`);
  let stopping: Promise<void> | null = null;
  const running = { backend, proxy };
  return {
    urls: {
      backend: backend.url,
      virusTotal: virusTotal.url,
      virusTotalProxy: proxyUrl,
      range: range.url,
      breachDatabase: breachDatabase.url,
      mail: mail.url,
      push: push.url,
    },
    push,
    verifyNow,
    stop: () => {
      clearInterval(timer);
      stopping ??= Promise.all([
        running.proxy.stop(),
        running.backend.stop(),
        virusTotal.stop(),
        ...mine.map((server) => server.stop()),
      ])
        .then(() => functions.stop())
        .then(() => undefined);
      return stopping;
    },
  };
}

/** The entries of `values` that are set: an option left undefined keeps its default. */
function definedOnly<T extends object>(values: T | undefined): Partial<T> {
  return Object.fromEntries(
    Object.entries(values ?? {}).filter((entry) => entry[1] !== undefined),
  ) as Partial<T>;
}

/** A time-out of the stand-ins: at least one millisecond. */
const MILLISECONDS = { minimum: 1, unit: 'milliseconds' } as const;

async function main(): Promise<void> {
  const quota = wholeNumberFromEnv('ORVANTA_VT_QUOTA_PER_MINUTE') ?? DEFAULT_QUOTA_PER_MINUTE;
  const { web: _web, ...ports } = portsFromEnv(DEMO_PORT_SETTINGS, DEMO_PORTS);
  const services = await startLocalServices({
    ports,
    mailOwnerAddress: process.env.ORVANTA_MAIL_OWNER || null,
    mailCallerLimitPerHour: wholeNumberFromEnv('ORVANTA_MAIL_CALLER_LIMIT'),
    quota,
    appTokens: process.env.ORVANTA_VT_PROXY_APP_TOKENS?.split(',')
      .map((token: string) => token.trim())
      .filter((token: string) => token !== ''),
    proxyTokenLimitPerMinute: wholeNumberFromEnv('ORVANTA_VT_PROXY_TOKEN_LIMIT'),
    proxyCallerLimitPerMinute: wholeNumberFromEnv('ORVANTA_VT_PROXY_CALLER_LIMIT'),
    proxyInstallLimitPerMinute: wholeNumberFromEnv('ORVANTA_VT_PROXY_INSTALL_LIMIT'),
    proxyInstallSharePerMinute: wholeNumberFromEnv('ORVANTA_VT_PROXY_INSTALL_SHARE'),
    verifyIntervalMs: wholeNumberFromEnv('ORVANTA_VERIFY_INTERVAL_MS'),
    dispatchCallerLimitPerMinute: wholeNumberFromEnv('ORVANTA_DISPATCH_CALLER_LIMIT'),
    signUpsPerAddressPerHour: wholeNumberFromEnv('ORVANTA_AUTH_SIGN_UPS_PER_HOUR'),
    backendDatabase: backendDatabaseFromSettings(process.argv.slice(2), process.env),
    backendTimeouts: {
      headersMs: wholeNumberFromEnv('ORVANTA_BACKEND_HEADERS_TIMEOUT_MS', MILLISECONDS),
      requestMs: wholeNumberFromEnv('ORVANTA_BACKEND_REQUEST_TIMEOUT_MS', MILLISECONDS),
    },
  });
  await announceStack('local services run', Object.values(ports));
  console.log('[Services] Ready');
  stopOnSignals((signal) => {
    console.log(`[Services] ${signal}: stopping`);
    return services.stop();
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(startFailureText(error));
    process.exit(1);
  });
}
