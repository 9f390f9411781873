import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';

import { checkProductionBundle } from '../../../scripts/check-web-bundle';

const production = {
  build: 'production',
  supabaseUrl: 'https://project.supabase.co',
  supabaseAnonKey: 'anon-production',
  virusTotalBaseUrl: 'https://www.virustotal.com/api/v3',
  virusTotalApiKey: 'b'.repeat(64),
  rangeServiceUrl: 'https://api.pwnedpasswords.com',
  pingTarget: '1.1.1.1',
  pushApiKey: 'push-key',
  pushAppId: '1:42:android:7',
  pushSenderId: '42',
  pushProjectId: 'orvanta',
  pushStorageBucket: 'orvanta.appspot.com',
  scanSpacingMs: '16000',
};

/** The Expo config as the bundle embeds it: JSON inside a string literal. */
const manifest = (settings: object) =>
  `var m={get manifest(){return ${JSON.stringify(JSON.stringify({ name: 'Orvanta', extra: { settings } }))}}};`;

/** Strings the real bundle's libraries carry, which are no origins of this app. */
const LIBRARIES =
  "var svg='http://www.w3.org/2000/svg',base=`http://hostname/${p}`,auth='http://localhost:9999';" +
  "hosts.push('localhost','127.0.0.1','[::1]');ws=u.replace('ws://','http://');";

function bundle(...parts: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bundle-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<script src="/_expo/entry.js" defer></script>');
  writeFileSync(join(dir, '_expo', 'entry.js'), parts.join('\n'));
  return dir;
}

describe('the check of a production export', () => {
  const made: string[] = [];
  const fixture = (...parts: string[]) => {
    const dir = bundle(...parts);
    made.push(dir);
    return dir;
  };
  const check = (...parts: string[]) => checkProductionBundle(fixture(...parts));
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('passes a production bundle beside the libraries’ own strings', () => {
    expect(check(manifest(production), LIBRARIES)).toEqual([]);
  });

  it('fails a production bundle that carries another production export’s settings', () => {
    const earlier = { ...production, supabaseUrl: 'https://other.supabase.co' };
    expect(checkProductionBundle(fixture(manifest(earlier)), production)).toEqual([
      '_expo/entry.js: carries another ORVANTA_SUPABASE_URL than this export was given',
    ]);
    expect(checkProductionBundle(fixture(manifest(production)), production)).toEqual([]);
  });

  it.each([
    [
      'development settings',
      [manifest({ ...production, build: 'development' })],
      'carries the settings of a "development" build',
    ],
    [
      'a second, stale settings object',
      [manifest(production), manifest({ build: 'development' })],
      'holds "build":"development"',
    ],
    ['no settings at all', ['run();'], 'the bundle carries no build settings'],
    [
      'settings with a plain-HTTP origin',
      [manifest({ ...production, supabaseUrl: 'http://project.supabase.co' })],
      'ORVANTA_SUPABASE_URL must be an https:// origin',
    ],
    [
      'settings with a stand-in key',
      [manifest({ ...production, supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey })],
      "holds the local stand-ins' value of ORVANTA_SUPABASE_ANON_KEY",
    ],
    [
      'a stand-in key in code',
      [manifest(production), `const k='${DEVELOPMENT_DEFAULTS.virusTotalApiKey}';`],
      "holds the local stand-ins' value of ORVANTA_VIRUSTOTAL_API_KEY",
    ],
    [
      'a stand-in origin in code',
      [manifest(production), 'const u=`http://127.0.0.1:${ports.backend}`;'],
      'holds the loopback or private origin http://127.0.0.1',
    ],
    [
      'a private origin over https',
      [manifest(production), "fetch('https://192.168.1.20:8443/x')"],
      'holds the loopback or private origin https://192.168.1.20:8443',
    ],
    [
      'a plain-HTTP origin in code',
      [manifest(production), "fetch('http://api.example.com/v1')"],
      'holds the plain-text origin http://api.example.com',
    ],
    [
      'a plain-text socket',
      [manifest(production), "new WebSocket('ws://realtime.example.com')"],
      'holds the plain-text origin ws://realtime.example.com',
    ],
  ])('fails a bundle with %s', (_, parts, problem) => {
    expect(check(...parts, LIBRARIES).join('\n')).toContain(problem);
  });
});
