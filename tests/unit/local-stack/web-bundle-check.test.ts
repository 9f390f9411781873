import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';

import { checkProductionBundle } from '../../../scripts/check-web-bundle';
import { separateSourceMaps } from '../../../scripts/export-web';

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
const LIBRARIES = [
  "var svg='http://www.w3.org/2000/svg',base=`http://hostname/${p}`,auth='http://localhost:9999';",
  "hosts.push('localhost','127.0.0.1','[::1]');ws=u.replace('ws://','http://');",
  // A licence comment the minifier keeps; no mapping covers it.
  '/*! Hammer.JS - v2.0.17-rc\n * http://naver.github.io/egjs */\nvar Hammer=1;',
];

const APP_SOURCE = '/src/root/app.ts';
const LIBRARY_SOURCE = '/node_modules/some-library/index.js';

/** One source-map number (base-64 VLQ). */
function vlq(value: number): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    text += digits[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return text;
}

/**
 * An export whose bundle holds the app's parts, then the libraries' (each piece from the start
 * of its line, except comment lines, which are left unmapped as a minifier leaves them), and
 * its source map apart in `maps` (and inside the export too when asked).
 */
function bundle(app: readonly string[], libraries: readonly string[], mapInside = false) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bundle-'));
  const maps = mkdtempSync(join(tmpdir(), 'orvanta-maps-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<script src="/_expo/entry.js" defer></script>');
  const lines: [string, number][] = [];
  for (const [pieces, source] of [
    [app, 0],
    [libraries, 1],
  ] as const) {
    for (const piece of pieces) for (const line of piece.split('\n')) lines.push([line, source]);
  }
  let last = 0;
  const mappings = lines.map(([line, source]) => {
    if (/^\s*(\/\*|\*)/.test(line)) return '';
    const segment = vlq(0) + vlq(source - last) + vlq(0) + vlq(0);
    last = source;
    return segment;
  });
  writeFileSync(join(dir, '_expo', 'entry.js'), lines.map(([line]) => line).join('\n'));
  const map = JSON.stringify({
    version: 3,
    sources: [APP_SOURCE, LIBRARY_SOURCE],
    names: [],
    mappings: mappings.join(';'),
  });
  mkdirSync(join(maps, '_expo'));
  writeFileSync(join(maps, '_expo', 'entry.js.map'), map);
  if (mapInside) writeFileSync(join(dir, '_expo', 'entry.js.map'), map);
  return { dir, maps };
}

describe('the check of a production export', () => {
  const made: string[] = [];
  const fixture = (app: readonly string[], libraries = LIBRARIES, mapInside = false) => {
    const built = bundle(app, libraries, mapInside);
    made.push(built.dir, built.maps);
    return built;
  };
  const check = (...app: string[]) => {
    const { dir, maps } = fixture(app);
    return checkProductionBundle(dir, { sourceMaps: maps });
  };
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('passes a production bundle beside the libraries’ own strings', () => {
    expect(check(manifest(production))).toEqual([]);
  });

  it('holds the libraries to the app’s rules when it has no map to tell them apart', () => {
    const { dir } = fixture([manifest(production)]);
    expect(checkProductionBundle(dir)).toEqual(
      expect.arrayContaining([
        '_expo/entry.js: holds the plain-text origin http://www.w3.org',
        '_expo/entry.js: holds the loopback or private origin http://localhost:9999',
        '_expo/entry.js: holds the plain-text origin http://naver.github.io',
      ]),
    );
  });

  it('fails an export that ships its source map or points at one', () => {
    const { dir, maps } = fixture(
      [manifest(production), '//# sourceMappingURL=/_expo/entry.js.map'],
      LIBRARIES,
      true,
    );
    expect(checkProductionBundle(dir, { sourceMaps: maps })).toEqual([
      '_expo/entry.js.map: a source map ships with the export',
      '_expo/entry.js: points at a source map',
    ]);
  });

  it('fails a production bundle that carries another production export’s settings', () => {
    const earlier = { ...production, supabaseUrl: 'https://other.supabase.co' };
    const stale = fixture([manifest(earlier)]);
    expect(
      checkProductionBundle(stale.dir, { expected: production, sourceMaps: stale.maps }),
    ).toEqual(['_expo/entry.js: carries another ORVANTA_SUPABASE_URL than this export was given']);
    const fresh = fixture([manifest(production)]);
    expect(
      checkProductionBundle(fresh.dir, { expected: production, sourceMaps: fresh.maps }),
    ).toEqual([]);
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
    [
      'a plain-HTTP origin in a licence comment of the app’s own code',
      [manifest(production), '/*! http://mirror.example.org */', 'run();'],
      'holds the plain-text origin http://mirror.example.org',
    ],
  ])('fails a bundle with %s', (_, parts, problem) => {
    expect(check(...parts).join('\n')).toContain(problem);
  });
});

describe('the source maps of an export', () => {
  it('are moved apart, and nothing served points at them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-export-'));
    const maps = join(mkdtempSync(join(tmpdir(), 'orvanta-maps-')), 'maps');
    mkdirSync(join(dir, '_expo', 'js'), { recursive: true });
    writeFileSync(
      join(dir, '_expo', 'js', 'entry.js'),
      'run();\n//# sourceMappingURL=/_expo/js/entry.js.map\n//# debugId=1\n',
    );
    writeFileSync(join(dir, '_expo', 'js', 'entry.js.map'), '{"version":3}');
    await separateSourceMaps(dir, maps);
    expect(existsSync(join(dir, '_expo', 'js', 'entry.js.map'))).toBe(false);
    expect(readFileSync(join(maps, '_expo', 'js', 'entry.js.map'), 'utf8')).toBe('{"version":3}');
    expect(readFileSync(join(dir, '_expo', 'js', 'entry.js'), 'utf8')).toBe(
      'run();\n//# debugId=1\n',
    );
  });
});
