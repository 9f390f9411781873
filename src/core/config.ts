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

export type SettingName = Exclude<keyof typeof ENV_NAMES, 'build'>;

/** The multi-engine service asks for 16 s between two look-ups on its public quota. */
export const PRODUCTION_SCAN_SPACING_MS = 16_000;

/** Ports of the local stand-ins that `npm run demo` and the e2e tests start. */
export const LOCAL_PORTS = { backend: 54321, virusTotal: 54322, range: 54323 } as const;

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

const SETTING_NAMES = (Object.keys(ENV_NAMES) as (keyof typeof ENV_NAMES)[]).filter(
  (name): name is SettingName => name !== 'build',
);

const ORIGIN_SETTINGS: readonly SettingName[] = [
  'supabaseUrl',
  'virusTotalBaseUrl',
  'rangeServiceUrl',
];

/** The raw, untyped settings as app.config.ts hands them over (keys of ENV_NAMES). */
export type RawSettings = Partial<Record<keyof typeof ENV_NAMES, string | undefined>>;

/** Every setting with its value: what a build carries. */
export type CompleteSettings = Readonly<Record<keyof typeof ENV_NAMES, string>>;

/** The development build's values, one per setting (see development-settings.ts). */
export type DevelopmentDefaults = Readonly<Record<SettingName, string>>;

/** Reads the environment variables into raw settings (used by app.config.ts). */
export function rawSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): RawSettings {
  const raw: RawSettings = {};
  for (const [key, envName] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, string][]) {
    const value = env[envName];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  return raw;
}

function ipv4Octets(host: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return null;
  const octets = match.slice(1).map(Number);
  return octets.every((octet) => octet <= 255) ? octets : null;
}

function isLocalIpv4([a, b]: readonly number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b !== undefined && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** The eight 16-bit groups of an IPv6 address, or null when the text is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const octets = ipv4Octets(dotted[2]!);
    if (!octets) return null;
    const [a, b, c, d] = octets as [number, number, number, number];
    text = `${dotted[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (part: string) =>
    part === ''
      ? []
      : part
          .split(':')
          .map((group) => (/^[0-9a-f]{1,4}$/i.test(group) ? parseInt(group, 16) : NaN));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if ([...head, ...tail].some(Number.isNaN)) return null;
  if (halves.length === 1) return head.length === 8 ? head : null;
  const gap = 8 - head.length - tail.length;
  return gap >= 1 ? [...head, ...new Array<number>(gap).fill(0), ...tail] : null;
}

function isLocalIpv6(address: string): boolean {
  const groups = ipv6Groups(address);
  // The URL parser has accepted it already; anything this reader cannot place is not trusted.
  if (!groups) return true;
  const [first = 0] = groups;
  const leadingZeros = groups.findIndex((group) => group !== 0);
  if (leadingZeros === -1 || (leadingZeros === 7 && groups[7] === 1)) return true; // :: and ::1
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80) return true; // fc00::/7, fe80::/10
  if (leadingZeros === 5 && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return isLocalIpv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  }
  return false;
}

/**
 * Whether a URL's host names this machine or a private, link-local or unspecified network: no
 * phone in a user's hands can reach such an origin as the project's service.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[') && host.endsWith(']')) return isLocalIpv6(host.slice(1, -1));
  if (host.includes(':')) return isLocalIpv6(host);
  const octets = ipv4Octets(host);
  return octets !== null && isLocalIpv4(octets);
}

function checkOrigin(name: SettingName, value: string, production: boolean): void {
  const envName = ENV_NAMES[name];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${envName} is not a URL: "${value}".`);
  }
  // Checked before any message quotes the value, so a password never reaches a build log.
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError(
      `${envName} carries credentials inside the URL; keys have settings of their own.`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${envName} must be an http(s) URL: "${value}".`);
  }
  if (!production) return;
  if (url.protocol !== 'https:') {
    throw new ConfigError(
      `${envName} must be an https:// origin in a production build, not "${value}".`,
    );
  }
  if (isLocalHost(url.hostname)) {
    throw new ConfigError(
      `${envName} must not point at a loopback or private address in a production build, not "${value}".`,
    );
  }
}

/**
 * Completes and checks the raw settings; the result is what a build carries. A development build
 * fills gaps from the given development defaults. A production build refuses a missing value, a
 * plain-HTTP, loopback or private origin, and any of the stand-ins' development values.
 * Credentials inside a URL and an unknown build profile are refused in every build.
 */
export function resolveSettings(
  raw: RawSettings,
  developmentDefaults?: DevelopmentDefaults,
): CompleteSettings {
  if (raw.build !== undefined && raw.build !== 'production' && raw.build !== 'development') {
    throw new ConfigError(
      `${ENV_NAMES.build} must be "development" or "production", not "${raw.build}".`,
    );
  }
  const build: BuildProfile = raw.build === 'production' ? 'production' : 'development';
  const production = build === 'production';

  const value = (name: SettingName): string => {
    const given = raw[name]?.trim();
    if (production && name === 'scanSpacingMs') return String(PRODUCTION_SCAN_SPACING_MS);
    if (given) {
      if (production && developmentDefaults && given === developmentDefaults[name]) {
        throw new ConfigError(
          `${ENV_NAMES[name]} holds the local stand-ins' development value; a production build needs its own.`,
        );
      }
      return given;
    }
    if (production) {
      throw new ConfigError(
        `Missing build setting ${ENV_NAMES[name]}: a production build needs every value set.`,
      );
    }
    if (developmentDefaults) return developmentDefaults[name];
    throw new ConfigError(
      `Missing build setting ${ENV_NAMES[name]}: the build carries no value for it.`,
    );
  };

  const settings = { build } as Record<keyof typeof ENV_NAMES, string>;
  for (const name of SETTING_NAMES) settings[name] = value(name);
  for (const name of ORIGIN_SETTINGS) checkOrigin(name, settings[name], production);

  if (!production) {
    const spacing = Number(settings.scanSpacingMs);
    if (!Number.isInteger(spacing) || spacing < 0) {
      throw new ConfigError(
        `${ENV_NAMES.scanSpacingMs} must be a whole number of milliseconds, not "${settings.scanSpacingMs}".`,
      );
    }
  }
  return settings;
}

/** Turns raw settings into a validated config (see `resolveSettings` for the rules). */
export function parseConfig(
  raw: RawSettings,
  developmentDefaults?: DevelopmentDefaults,
): AppConfig {
  const settings = resolveSettings(raw, developmentDefaults);
  const strip = (url: string) => url.replace(/\/+$/, '');
  return {
    build: settings.build as BuildProfile,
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
    scanSpacingMs: Number(settings.scanSpacingMs),
  };
}

/**
 * The config of this build, read from the Expo config's `extra.settings`, which app.config.ts
 * completed and checked against the development values. The other rules run again at start-up.
 */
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
