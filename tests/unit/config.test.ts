import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ConfigError,
  ENV_NAMES,
  parseConfig,
  PRODUCTION_SCAN_SPACING_MS,
  rawSettingsFromEnv,
  readBuildConfig,
  resolveSettings,
  type SettingName,
} from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';

const productionSettings = {
  build: 'production',
  supabaseUrl: 'https://project.supabase.co',
  supabaseAnonKey: 'anon',
  virusTotalBaseUrl: 'https://www.virustotal.com/api/v3/',
  virusTotalApiKey: 'a'.repeat(64),
  rangeServiceUrl: 'https://api.pwnedpasswords.com',
  pingTarget: '1.1.1.1',
  pushApiKey: 'k',
  pushAppId: 'app',
  pushSenderId: 's',
  pushProjectId: 'p',
  pushStorageBucket: 'b',
} as const;

const production = (change: Record<string, string | undefined>) =>
  parseConfig({ ...productionSettings, ...change }, DEVELOPMENT_DEFAULTS);

describe('build settings', () => {
  it('points a development build at the local stand-ins on 127.0.0.1', () => {
    const config = parseConfig({}, DEVELOPMENT_DEFAULTS);
    expect(config.build).toBe('development');
    for (const url of [config.supabaseUrl, config.virusTotalBaseUrl, config.rangeServiceUrl]) {
      expect(new URL(url).hostname).toBe('127.0.0.1');
    }
    expect(config.scanSpacingMs).toBe(PRODUCTION_SCAN_SPACING_MS);
  });

  it('reads the environment variables by their names', () => {
    const raw = rawSettingsFromEnv({
      ORVANTA_SUPABASE_URL: 'http://127.0.0.1:9000',
      ORVANTA_SCAN_SPACING_MS: '500',
      ORVANTA_PING_TARGET: '',
    });
    const config = parseConfig(raw, DEVELOPMENT_DEFAULTS);
    expect(config.supabaseUrl).toBe('http://127.0.0.1:9000');
    expect(config.scanSpacingMs).toBe(500);
    expect(config.pingTarget).toBe('127.0.0.1');
  });

  it('lets only a development build shorten the scan spacing', () => {
    expect(production({ scanSpacingMs: '10' }).scanSpacingMs).toBe(PRODUCTION_SCAN_SPACING_MS);
  });

  it('accepts a complete production build and trims trailing slashes', () => {
    expect(production({}).virusTotalBaseUrl).toBe('https://www.virustotal.com/api/v3');
  });

  it('hands the app completed settings, which start without any defaults', () => {
    const carried = resolveSettings({ scanSpacingMs: '700' }, DEVELOPMENT_DEFAULTS);
    expect(carried.build).toBe('development');
    expect(carried.virusTotalApiKey).toBe(DEVELOPMENT_DEFAULTS.virusTotalApiKey);
    expect(readBuildConfig({ settings: carried }).scanSpacingMs).toBe(700);
    // Without defaults a gap is a broken build, never a silent fallback.
    expect(() => readBuildConfig({ settings: { scanSpacingMs: '700' } })).toThrow(
      'Missing build setting ORVANTA_SUPABASE_URL',
    );
  });

  it.each([
    [{ supabaseAnonKey: undefined }, 'Missing build setting ORVANTA_SUPABASE_ANON_KEY'],
    [{ pushAppId: '  ' }, 'Missing build setting ORVANTA_PUSH_APP_ID'],
    [
      { supabaseUrl: 'http://project.supabase.co' },
      'ORVANTA_SUPABASE_URL must be an https:// origin',
    ],
    [{ rangeServiceUrl: 'http://range.example' }, 'ORVANTA_RANGE_URL must be an https:// origin'],
    [{ virusTotalBaseUrl: 'not a url' }, 'ORVANTA_VIRUSTOTAL_URL is not a URL'],
  ])('refuses a production build with %p', (change, message) => {
    expect(() => production(change)).toThrow(ConfigError);
    expect(() => production(change)).toThrow(message);
  });

  it.each([
    'https://127.0.0.1',
    'https://127.8.9.10:8443/api/v3',
    'https://2130706433', // 127.0.0.1 as one number
    'https://0x7f.0.0.1',
    'https://localhost',
    'https://LOCALHOST.',
    'https://api.localhost',
    'https://0.0.0.0',
    'https://10.0.0.5',
    'https://172.16.0.1',
    'https://172.31.255.255',
    'https://192.168.1.20',
    'https://169.254.169.254',
    'https://[::1]',
    'https://[::]',
    'https://[fe80::1]',
    'https://[fd12:3456::1]',
    'https://[::ffff:192.168.0.1]',
    'https://[::ffff:127.0.0.1]',
  ])('refuses the loopback or private origin %s in a production build', (origin) => {
    expect(() => production({ virusTotalBaseUrl: origin })).toThrow(
      'ORVANTA_VIRUSTOTAL_URL must not point at a loopback or private address',
    );
  });

  it.each([
    'https://172.15.0.1',
    'https://172.32.0.1',
    'https://192.169.0.1',
    'https://169.255.0.1',
    'https://11.0.0.1',
    'https://10.example.com',
    'https://localhost.example.com',
    'https://[2606:4700:4700::1111]',
    'https://[::ffff:8.8.8.8]',
  ])('accepts the public origin %s in a production build', (origin) => {
    expect(production({ supabaseUrl: origin }).supabaseUrl).toBe(origin);
  });

  it.each([
    ['a production build', { ...productionSettings }],
    ['a development build', {}],
  ])('refuses credentials inside a URL in %s, without quoting them', (_, base) => {
    const attempt = () =>
      parseConfig(
        { ...base, supabaseUrl: 'https://admin:hunter2@project.supabase.co' },
        DEVELOPMENT_DEFAULTS,
      );
    expect(attempt).toThrow('ORVANTA_SUPABASE_URL carries credentials inside the URL');
    expect(attempt).not.toThrow(/hunter2/);
  });

  it.each(
    (Object.entries(DEVELOPMENT_DEFAULTS) as [SettingName, string][]).filter(
      ([name]) => name !== 'scanSpacingMs',
    ),
  )('refuses the stand-ins’ development value of %s in a production build', (name, value) => {
    expect(() => production({ [name]: value })).toThrow(
      `${ENV_NAMES[name]} holds the local stand-ins' development value`,
    );
  });

  it.each(['staging', 'Production', 'prod', ' production', 'release'])(
    'refuses the unknown build profile %p',
    (build) => {
      expect(() => parseConfig({ ...productionSettings, build }, DEVELOPMENT_DEFAULTS)).toThrow(
        'ORVANTA_BUILD must be "development" or "production"',
      );
    },
  );

  it.each([
    ['unset', {}],
    ['empty', { ORVANTA_BUILD: '' }],
    ['development', { ORVANTA_BUILD: 'development' }],
  ])('makes a development build when ORVANTA_BUILD is %s', (_, env) => {
    expect(parseConfig(rawSettingsFromEnv(env), DEVELOPMENT_DEFAULTS).build).toBe('development');
  });

  it.each([
    [{ scanSpacingMs: 'soon' }, 'ORVANTA_SCAN_SPACING_MS must be a whole number'],
    [{ supabaseUrl: 'ftp://127.0.0.1' }, 'must be an http(s) URL'],
  ])('refuses a development build with %p', (raw, message) => {
    expect(() => parseConfig(raw, DEVELOPMENT_DEFAULTS)).toThrow(message);
  });

  it('keeps the development values out of the app: nothing under src/ imports them', () => {
    const src = join(__dirname, '..', '..', 'src');
    const importers = (readdirSync(src, { recursive: true }) as string[])
      .filter((file) => /\.tsx?$/.test(file) && !file.endsWith('development-settings.ts'))
      .filter((file) => /development-settings['"]/.test(readFileSync(join(src, file), 'utf8')));
    expect(importers).toEqual([]);
  });
});
