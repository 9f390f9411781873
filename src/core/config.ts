/**
 * Build-time settings. Values come from environment variables through app.config.ts into the
 * Expo config's `extra`, and are read and validated here and nowhere else.
 *
 * This module stays free of React Native imports so that app.config.ts (run by Node at build
 * time) and the plain-TypeScript layers can use it.
 */

export type BuildProfile = 'development' | 'production';

export interface PushSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface AppConfig {
  readonly build: BuildProfile;
  /** Backend project origin, e.g. https://xyz.supabase.co. */
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
  /** Multi-engine scan service origin plus its version-3 root, e.g. https://www.virustotal.com/api/v3. */
  readonly virusTotalBaseUrl: string;
  readonly virusTotalApiKey: string;
  /** Password range service origin. */
  readonly rangeServiceUrl: string;
  /** Host the game-mode latency probe pings. */
  readonly pingTarget: string;
  readonly push: PushSettings;
  /** Spacing between two multi-engine look-ups. Only a development build may shorten it. */
  readonly scanSpacingMs: number;
}

/** The environment variable behind each setting. */
export const ENV_NAMES = {
  build: 'ORVANTA_BUILD',
  supabaseUrl: 'ORVANTA_SUPABASE_URL',
  supabaseAnonKey: 'ORVANTA_SUPABASE_ANON_KEY',
  virusTotalBaseUrl: 'ORVANTA_VIRUSTOTAL_URL',
  virusTotalApiKey: 'ORVANTA_VIRUSTOTAL_API_KEY',
  rangeServiceUrl: 'ORVANTA_RANGE_URL',
  pingTarget: 'ORVANTA_PING_TARGET',
  pushApiKey: 'ORVANTA_PUSH_API_KEY',
  pushAppId: 'ORVANTA_PUSH_APP_ID',
  pushSenderId: 'ORVANTA_PUSH_SENDER_ID',
  pushProjectId: 'ORVANTA_PUSH_PROJECT_ID',
  pushStorageBucket: 'ORVANTA_PUSH_STORAGE_BUCKET',
  scanSpacingMs: 'ORVANTA_SCAN_SPACING_MS',
} as const;

type SettingName = Exclude<keyof typeof ENV_NAMES, 'build'>;

/** The multi-engine service asks for 16 s between two look-ups on its public quota. */
export const PRODUCTION_SCAN_SPACING_MS = 16_000;

/** Ports of the local stand-ins that `npm run demo` and the e2e tests start. */
export const LOCAL_PORTS = { backend: 54321, virusTotal: 54322, range: 54323 } as const;

/**
 * Development defaults: every origin points at the local stand-ins on 127.0.0.1. The keys are the
 * local stand-ins' own and open nothing outside this machine.
 */
export const DEVELOPMENT_DEFAULTS: Readonly<Record<SettingName, string>> = {
  supabaseUrl: `http://127.0.0.1:${LOCAL_PORTS.backend}`,
  supabaseAnonKey:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1sb2NhbCIsInJlZiI6Im9ydmFudGF4eHh4eHh4Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3MzU2ODk2MDAsImV4cCI6MjA1MTIyMjQwMH0.5jiZiuCodUYo0QY2_fBh1Ht10ibqnFHhh442aC2Ywqo',
  virusTotalBaseUrl: `http://127.0.0.1:${LOCAL_PORTS.virusTotal}/api/v3`,
  virusTotalApiKey: '3998143493c70640c9da61faa7a5cdff6ffb9138b433d0ca6f8183b5f067c019',
  rangeServiceUrl: `http://127.0.0.1:${LOCAL_PORTS.range}`,
  pingTarget: '127.0.0.1',
  pushApiKey: 'local-push-api-key',
  pushAppId: '1:000000000000:android:0000000000000000',
  pushSenderId: '000000000000',
  pushProjectId: 'orvanta-local',
  pushStorageBucket: 'orvanta-local.appspot.com',
  scanSpacingMs: String(PRODUCTION_SCAN_SPACING_MS),
};

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

const ORIGIN_SETTINGS: readonly SettingName[] = [
  'supabaseUrl',
  'virusTotalBaseUrl',
  'rangeServiceUrl',
];

/** The raw, untyped settings as app.config.ts hands them over (keys of ENV_NAMES). */
export type RawSettings = Partial<Record<keyof typeof ENV_NAMES, string | undefined>>;

/** Reads the environment variables into raw settings (used by app.config.ts). */
export function rawSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): RawSettings {
  const raw: RawSettings = {};
  for (const [key, envName] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, string][]) {
    const value = env[envName];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  return raw;
}

/**
 * Turns raw settings into a validated config. A production build refuses a missing value and
 * any plain-HTTP origin; a development build fills gaps with the local defaults.
 */
export function parseConfig(raw: RawSettings): AppConfig {
  const build: BuildProfile = raw.build === 'production' ? 'production' : 'development';
  if (raw.build !== undefined && raw.build !== 'production' && raw.build !== 'development') {
    throw new ConfigError(
      `${ENV_NAMES.build} must be "development" or "production", not "${raw.build}".`,
    );
  }
  const production = build === 'production';

  const value = (name: SettingName): string => {
    const given = raw[name]?.trim();
    if (given) return given;
    if (production && name !== 'scanSpacingMs') {
      throw new ConfigError(
        `Missing build setting ${ENV_NAMES[name]}: a production build needs every value set.`,
      );
    }
    return DEVELOPMENT_DEFAULTS[name];
  };

  const settings = {} as Record<SettingName, string>;
  for (const name of Object.keys(DEVELOPMENT_DEFAULTS) as SettingName[])
    settings[name] = value(name);

  for (const name of ORIGIN_SETTINGS) {
    let url: URL;
    try {
      url = new URL(settings[name]);
    } catch {
      throw new ConfigError(`${ENV_NAMES[name]} is not a URL: "${settings[name]}".`);
    }
    if (production && url.protocol !== 'https:') {
      throw new ConfigError(
        `${ENV_NAMES[name]} must be an https:// origin in a production build, not "${settings[name]}".`,
      );
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new ConfigError(`${ENV_NAMES[name]} must be an http(s) URL: "${settings[name]}".`);
    }
  }

  let scanSpacingMs = PRODUCTION_SCAN_SPACING_MS;
  if (!production) {
    const parsed = Number(settings.scanSpacingMs);
    if (!Number.isInteger(parsed) || parsed < 0) {
      throw new ConfigError(
        `${ENV_NAMES.scanSpacingMs} must be a whole number of milliseconds, not "${settings.scanSpacingMs}".`,
      );
    }
    scanSpacingMs = parsed;
  }

  const strip = (url: string) => url.replace(/\/+$/, '');
  return {
    build,
    supabaseUrl: strip(settings.supabaseUrl),
    supabaseAnonKey: settings.supabaseAnonKey,
    virusTotalBaseUrl: strip(settings.virusTotalBaseUrl),
    virusTotalApiKey: settings.virusTotalApiKey,
    rangeServiceUrl: strip(settings.rangeServiceUrl),
    pingTarget: settings.pingTarget,
    push: {
      apiKey: settings.pushApiKey,
      appId: settings.pushAppId,
      senderId: settings.pushSenderId,
      projectId: settings.pushProjectId,
      storageBucket: settings.pushStorageBucket,
    },
    scanSpacingMs,
  };
}

/** The config of this build, read from the Expo config's `extra.settings`. */
export function readBuildConfig(extra: unknown): AppConfig {
  const settings =
    typeof extra === 'object' && extra !== null && 'settings' in extra
      ? (extra as { settings: unknown }).settings
      : undefined;
  if (typeof settings !== 'object' || settings === null) {
    throw new ConfigError('The build carries no settings: app.config.ts did not run.');
  }
  return parseConfig(settings as RawSettings);
}
