import {
  ConfigError,
  parseConfig,
  PRODUCTION_SCAN_SPACING_MS,
  rawSettingsFromEnv,
} from '@/core/config';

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

describe('build settings', () => {
  it('points a development build at the local stand-ins on 127.0.0.1', () => {
    const config = parseConfig({});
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
    const config = parseConfig(raw);
    expect(config.supabaseUrl).toBe('http://127.0.0.1:9000');
    expect(config.scanSpacingMs).toBe(500);
    expect(config.pingTarget).toBe('127.0.0.1');
  });

  it('lets only a development build shorten the scan spacing', () => {
    expect(parseConfig({ ...productionSettings, scanSpacingMs: '10' }).scanSpacingMs).toBe(
      PRODUCTION_SCAN_SPACING_MS,
    );
  });

  it('accepts a complete production build and trims trailing slashes', () => {
    expect(parseConfig(productionSettings).virusTotalBaseUrl).toBe(
      'https://www.virustotal.com/api/v3',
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
    expect(() => parseConfig({ ...productionSettings, ...change })).toThrow(ConfigError);
    expect(() => parseConfig({ ...productionSettings, ...change })).toThrow(message);
  });

  it.each([
    [{ build: 'staging' }, 'ORVANTA_BUILD must be'],
    [{ scanSpacingMs: 'soon' }, 'ORVANTA_SCAN_SPACING_MS must be a whole number'],
    [{ supabaseUrl: 'ftp://127.0.0.1' }, 'must be an http(s) URL'],
  ])('refuses a development build with %p', (raw, message) => {
    expect(() => parseConfig(raw)).toThrow(message);
  });
});
