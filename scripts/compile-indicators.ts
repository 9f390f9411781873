/**
 * `npm run indicators`: compiles the stalkerware data set in data/stalkerware-indicators/ into
 * the one asset the app loads on its first scan (sample hashes, package names and C2 domains,
 * grouped by family), and a small info file with the data set's version and credit line that the
 * settings screen shows without loading the set.
 *
 * The output is deterministic, so running it on unchanged data leaves the committed files as
 * they are; the web export and the test run call it first, so a data update cannot ship stale.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { parse } from 'yaml';

import {
  INDICATOR_ASSET_FORMAT,
  type IndicatorAsset,
  type IndicatorFamilyEntry,
  type IndicatorKind,
  type IndicatorSetInfo,
  normaliseDomain,
} from '../src/models/stalkerware-indicators';

const ROOT = resolve(__dirname, '..');
export const DATA_DIR = join(ROOT, 'data', 'stalkerware-indicators');
export const OUTPUT_DIR = join(ROOT, 'src', 'data', 'indicators', 'generated');
export const ASSET_FILE = 'stalkerware-indicators.json';
export const INFO_FILE = 'stalkerware-indicators-info.json';

export interface CompiledIndicators {
  readonly asset: IndicatorAsset;
  readonly info: IndicatorSetInfo;
  /** What the compiler left out or settled, one line each, for the person updating the data. */
  readonly notes: readonly string[];
}

const SHA256 = /^[0-9a-f]{64}$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?\.)+[a-z0-9-]{2,63}$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

interface FamilyDraft {
  name: string;
  kind: IndicatorKind;
  aliases: Set<string>;
  packages: Set<string>;
  domains: Set<string>;
  samples: Set<string>;
}

/** One CSV file as rows of named fields; the data set's files have no quoted fields. */
function csvRows(text: string): Record<string, string>[] {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const header = (lines.shift() ?? '').split(',').map((h) => h.trim());
  return lines.map((line) => {
    const cells = line.split(',');
    return Object.fromEntries(header.map((h, i) => [h, (cells[i] ?? '').trim()]));
  });
}

function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string').map((v) => v.trim());
}

/** Version "a04c5c1958bf, 2026-06-21" and the credit line, both taken from SOURCE.md. */
export function readSource(text: string): { version: string; credit: string } {
  const commit = /commit ([0-9a-f]{7,40}), (\d{4}-\d{2}-\d{2})/.exec(text);
  const credit = /credit it, for example:\s*"([^"]+)"/.exec(text.replace(/\s+/g, ' '));
  if (!commit || !credit) {
    throw new Error('SOURCE.md must name the commit and date, and the credit line in quotes');
  }
  return { version: `${commit[1]!.slice(0, 12)}, ${commit[2]}`, credit: credit[1]! };
}

/** Compiles the data set's four files and its SOURCE.md; see the file comment. */
export function compileIndicators(files: {
  ioc: string;
  watchware: string;
  samples: string;
  network: string;
  source: string;
}): CompiledIndicators {
  const notes: string[] = [];
  const { version, credit } = readSource(files.source);
  const families: FamilyDraft[] = [];
  const byName = new Map<string, FamilyDraft>();
  const aliasOf = new Map<string, FamilyDraft>();
  const owners = {
    packages: new Map<string, FamilyDraft>(),
    domains: new Map<string, FamilyDraft>(),
    samples: new Map<string, FamilyDraft>(),
  };

  /** An indicator goes to the first family that lists it; a second family is told, not added. */
  const claim = (field: keyof typeof owners, value: string, family: FamilyDraft) => {
    const owner = owners[field].get(value);
    if (owner === undefined) {
      owners[field].set(value, family);
      family[field].add(value);
    } else if (owner !== family) {
      notes.push(`${field}: ${value} of ${family.name} is already listed for ${owner.name}`);
    }
  };

  const documents: [string, string, IndicatorKind][] = [
    ['ioc.yaml', files.ioc, 'stalkerware'],
    ['watchware.yaml', files.watchware, 'monitoring'],
  ];
  for (const [file, text, kind] of documents) {
    const entries: unknown = parse(text);
    if (!Array.isArray(entries)) throw new Error(`${file} is not a list of apps`);
    for (const entry of entries as unknown[]) {
      const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
        string,
        unknown
      >;
      const name = typeof record.name === 'string' ? record.name.trim() : '';
      if (name === '') {
        notes.push(`${file}: an entry without a name left out`);
        continue;
      }
      let family = byName.get(name.toLowerCase());
      if (!family) {
        family = {
          name,
          kind,
          aliases: new Set(),
          packages: new Set(),
          domains: new Set(),
          samples: new Set(),
        };
        families.push(family);
        byName.set(name.toLowerCase(), family);
      }
      for (const alias of stringList(record.names)) {
        if (alias.toLowerCase() !== name.toLowerCase()) family.aliases.add(alias);
        if (!aliasOf.has(alias.toLowerCase())) aliasOf.set(alias.toLowerCase(), family);
      }
      for (const pkg of stringList(record.packages)) {
        if (PACKAGE.test(pkg)) claim('packages', pkg, family);
        else notes.push(`${file}: ${name}: "${pkg}" is not a package name, left out`);
      }
      const c2 = (typeof record.c2 === 'object' && record.c2 !== null ? record.c2 : {}) as Record<
        string,
        unknown
      >;
      for (const raw of stringList(c2.domains)) addDomain(raw, family, file);
    }
  }

  function addDomain(raw: string, family: FamilyDraft, file: string) {
    const domain = normaliseDomain(raw);
    // A URL or an address here would never equal a looked-up name; it is a slip in the data.
    if (HOST_NAME.test(domain) && !IPV4.test(domain)) claim('domains', domain, family);
    else notes.push(`${file}: ${family.name}: "${raw}" is not a domain name, left out`);
  }

  /** Samples and network rows name the app by its family's name or by one of its other names. */
  const familyNamed = (app: string): FamilyDraft | undefined =>
    byName.get(app.toLowerCase()) ?? aliasOf.get(app.toLowerCase());

  const orphan = (app: string, file: string): FamilyDraft => {
    notes.push(`${file}: "${app}" is in no app list; kept as a stalkerware family of its own`);
    const family: FamilyDraft = {
      name: app,
      kind: 'stalkerware',
      aliases: new Set(),
      packages: new Set(),
      domains: new Set(),
      samples: new Set(),
    };
    families.push(family);
    byName.set(app.toLowerCase(), family);
    return family;
  };

  for (const row of csvRows(files.samples)) {
    const hash = (row.SHA256 ?? '').toLowerCase();
    const app = row.App ?? '';
    if (!SHA256.test(hash) || app === '') {
      notes.push(`samples.csv: a row without a SHA-256 or app left out (${hash || 'empty'})`);
      continue;
    }
    claim('samples', hash, familyNamed(app) ?? orphan(app, 'samples.csv'));
  }

  for (const row of csvRows(files.network)) {
    const app = row.app ?? '';
    if (row.type !== 'domain' || app === '') continue;
    addDomain(row.indicator ?? '', familyNamed(app) ?? orphan(app, 'network.csv'), 'network.csv');
  }

  const sorted = (values: Set<string>) => [...values].sort();
  const entries: IndicatorFamilyEntry[] = families
    .filter((f) => f.packages.size + f.domains.size + f.samples.size > 0)
    .map((f) => ({
      name: f.name,
      kind: f.kind,
      aliases: sorted(f.aliases),
      packages: sorted(f.packages),
      domains: sorted(f.domains),
      samples: sorted(f.samples),
    }));
  const asset: IndicatorAsset = { format: INDICATOR_ASSET_FORMAT, version, families: entries };
  const count = (field: 'packages' | 'domains' | 'samples') =>
    entries.reduce((n, f) => n + f[field].length, 0);
  const info: IndicatorSetInfo = {
    format: INDICATOR_ASSET_FORMAT,
    version,
    credit,
    families: entries.length,
    samples: count('samples'),
    packages: count('packages'),
    domains: count('domains'),
  };
  return { asset, info, notes };
}

export function compileIndicatorDir(dir: string): CompiledIndicators {
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  return compileIndicators({
    ioc: read('ioc.yaml'),
    watchware: read('watchware.yaml'),
    samples: read('samples.csv'),
    network: read('network.csv'),
    source: read('SOURCE.md'),
  });
}

/** Writes the asset and its info; a file whose text is unchanged is not touched. */
export function writeCompiledIndicators(
  compiled: CompiledIndicators,
  outputDir: string = OUTPUT_DIR,
): string[] {
  const outputs: [string, string][] = [
    [join(outputDir, ASSET_FILE), JSON.stringify(compiled.asset)],
    [join(outputDir, INFO_FILE), `${JSON.stringify(compiled.info, null, 2)}\n`],
  ];
  const written: string[] = [];
  for (const [file, text] of outputs) {
    let old: string | null = null;
    try {
      old = readFileSync(file, 'utf8');
    } catch {
      // Not there yet.
    }
    if (old !== text) {
      writeFileSync(file, text);
      written.push(file);
    }
  }
  return written;
}

/** Compiles a project's data set into its app's asset, and says what it did in one line. */
export function compileProjectIndicators(
  root: string = ROOT,
  log: (line: string) => void = console.log,
): void {
  const compiled = compileIndicatorDir(join(root, relative(ROOT, DATA_DIR)));
  const written = writeCompiledIndicators(compiled, join(root, relative(ROOT, OUTPUT_DIR)));
  const { info } = compiled;
  log(
    `[Indicators] ${info.version}: ${info.families} families, ${info.samples} samples, ` +
      `${info.packages} packages, ${info.domains} domains; ${compiled.notes.length} notes; ` +
      (written.length > 0
        ? `wrote ${written.map((f) => relative(root, f)).join(', ')}`
        : 'asset unchanged'),
  );
}

if (require.main === module) {
  if (process.argv.includes('--verbose')) {
    for (const note of compileIndicatorDir(DATA_DIR).notes) console.log(`[Indicators] ${note}`);
  }
  compileProjectIndicators();
}
