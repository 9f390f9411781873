import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { IndicatorSet } from '@/models/stalkerware-indicators';

import {
  ASSET_FILE,
  compileIndicatorDir,
  compileIndicators,
  DATA_DIR,
  INFO_FILE,
  OUTPUT_DIR,
} from '../../../scripts/compile-indicators';

const FIXTURE = join(__dirname, '..', '..', 'fixtures', 'stalkerware-indicators');
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

describe('compileIndicators on a small data set', () => {
  const compiled = compileIndicatorDir(FIXTURE);
  const set = IndicatorSet.fromAsset(compiled.asset);

  it('groups every indicator under its family, once, and drops families without indicators', () => {
    expect(compiled.asset.families).toEqual([
      {
        name: 'SpyOne',
        kind: 'stalkerware',
        aliases: ['PhoneWatch'],
        packages: ['com.shared.pkg', 'com.spyone.app'],
        // Listed in ioc.yaml and again in network.csv: kept once, in its normal form.
        domains: ['api.spyone.example', 'spyone.net'],
        // samples.csv names the app by its other name.
        samples: [A],
      },
      {
        name: 'TrackTwo',
        kind: 'stalkerware',
        aliases: [],
        // The shared package stays with the family that listed it first.
        packages: ['com.tracktwo'],
        domains: ['c2.tracktwo.example'],
        samples: [B],
      },
      {
        name: 'KidWatch',
        kind: 'monitoring',
        aliases: [],
        packages: ['com.kidwatch.child'],
        domains: ['kidwatch.example'],
        samples: [],
      },
      {
        name: 'Ghosty',
        kind: 'stalkerware',
        aliases: [],
        packages: [],
        domains: ['ghost.example'],
        samples: [],
      },
    ]);
  });

  it('says what it left out or settled', () => {
    expect(compiled.notes).toEqual([
      'ioc.yaml: SpyOne: "https://github.com/someone/spyone" is not a domain name, left out',
      'packages: com.shared.pkg of TrackTwo is already listed for SpyOne',
      'samples.csv: a row without a SHA-256 or app left out (not-a-hash)',
      'network.csv: "Ghosty" is in no app list; kept as a stalkerware family of its own',
    ]);
  });

  it('takes the version and the credit line from SOURCE.md, with the counts', () => {
    expect(compiled.info).toEqual({
      format: 1,
      version: '0123456789ab, 2026-01-02',
      credit: 'Test indicators by Nobody, CC BY 4.0',
      families: 4,
      samples: 2,
      packages: 4,
      domains: 5,
    });
    expect(compiled.asset.version).toBe('0123456789ab, 2026-01-02');
  });

  it.each([
    ['spyone.net', 'SpyOne', 'spyone.net'],
    ['SPYONE.NET.', 'SpyOne', 'spyone.net'],
    ['cdn.eu.spyone.net', 'SpyOne', 'spyone.net'],
    ['api.spyone.example', 'SpyOne', 'api.spyone.example'],
    ['x.kidwatch.example', 'KidWatch', 'kidwatch.example'],
    // Neither a parent of a listed name, nor a name that only ends in the same letters.
    ['spyone.example', null, null],
    ['notspyone.net', null, null],
    ['spyone.net.elsewhere.org', null, null],
    ['example', null, null],
    ['', null, null],
  ])('matches the looked-up name %p to %p', (domain, family, listed) => {
    const match = set.matchDomain(domain);
    expect(match ? [match.family, match.listed] : [null, null]).toEqual([family, listed]);
  });

  it.each([
    ['com.spyone.app', A, 'SpyOne', 'stalkerware', 'sample'],
    ['com.renamed.build', B.toUpperCase(), 'TrackTwo', 'stalkerware', 'sample'],
    ['com.spyone.app', 'c'.repeat(64), 'SpyOne', 'stalkerware', 'packageName'],
    ['com.kidwatch.child', null, 'KidWatch', 'monitoring', 'packageName'],
    ['com.other', 'c'.repeat(64), null, null, null],
  ])('matches the app %p with hash %p', (pkg, sha256, family, kind, by) => {
    const match = set.matchApp(pkg, sha256);
    expect(
      match ? [match.family, match.kind, match.by, match.version] : [null, null, null],
    ).toEqual(family ? [family, kind, by, '0123456789ab, 2026-01-02'] : [null, null, null]);
  });

  it('refuses a SOURCE.md without its version or credit line', () => {
    const read = (name: string) => readFileSync(join(FIXTURE, name), 'utf8');
    expect(() =>
      compileIndicators({
        ioc: read('ioc.yaml'),
        watchware: read('watchware.yaml'),
        samples: read('samples.csv'),
        network: read('network.csv'),
        source: '# Test indicators\n',
      }),
    ).toThrow('SOURCE.md must name the commit and date');
  });
});

describe('the asset the app ships', () => {
  it('is what the compiler makes of the data set in data/', () => {
    const compiled = compileIndicatorDir(DATA_DIR);
    expect(readFileSync(join(OUTPUT_DIR, ASSET_FILE), 'utf8')).toBe(JSON.stringify(compiled.asset));
    expect(JSON.parse(readFileSync(join(OUTPUT_DIR, INFO_FILE), 'utf8'))).toEqual(compiled.info);
    expect(compiled.info).toMatchObject({
      version: 'a04c5c1958bf, 2026-06-21',
      credit: 'Stalkerware indicators by Echap (stalkerware-indicators), CC BY 4.0',
      samples: 3228,
    });
  });

  it.each([
    ['format', { format: 2, version: 'v', families: [] }, 'format 2, expected 1'],
    ['kind', { format: 1, version: 'v', families: [{ name: 'X', kind: 'adware' }] }, 'kind adware'],
    [
      'list',
      {
        format: 1,
        version: 'v',
        families: [
          { name: 'X', kind: 'stalkerware', aliases: [], packages: [1], domains: [], samples: [] },
        ],
      },
      'packages is not a list of texts',
    ],
  ])('is refused whole when its %s is wrong', (_what, asset, message) => {
    expect(() => IndicatorSet.fromAsset(asset)).toThrow(message);
  });
});
