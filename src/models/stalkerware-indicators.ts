/**
 * The offline stalkerware indicators: known sample hashes, package names and command-and-control
 * domains, each tied to the family that uses them. The set is compiled at build time from the
 * public data set in data/stalkerware-indicators/ (`npm run indicators`) into one compact asset;
 * this file reads that asset and answers the look-ups a scan and the DNS log make.
 */

/** Stalkerware hides and spies; a monitoring app watches the phone openly. */
export const IndicatorKind = {
  stalkerware: 'stalkerware',
  monitoring: 'monitoring',
} as const;
export type IndicatorKind = (typeof IndicatorKind)[keyof typeof IndicatorKind];

/** How an app matched: its APK is a known sample, or only its package name is known. */
export const IndicatorMatchBy = {
  sample: 'sample',
  packageName: 'packageName',
} as const;
export type IndicatorMatchBy = (typeof IndicatorMatchBy)[keyof typeof IndicatorMatchBy];

/** Bumped when the asset's layout changes; a loader refuses an asset of another format. */
export const INDICATOR_ASSET_FORMAT = 1;

export interface IndicatorFamilyEntry {
  readonly name: string;
  readonly kind: IndicatorKind;
  /** Other names the same product is sold under. */
  readonly aliases: readonly string[];
  readonly packages: readonly string[];
  readonly domains: readonly string[];
  /** SHA-256 of known APKs, lower-case hex. */
  readonly samples: readonly string[];
}

/** The compiled asset, as written by the compiler and read by `IndicatorSet.fromAsset`. */
export interface IndicatorAsset {
  readonly format: number;
  /** The data set's version: its commit and date. */
  readonly version: string;
  readonly families: readonly IndicatorFamilyEntry[];
}

/** What the app shows about the data set without loading it. */
export interface IndicatorSetInfo {
  readonly format: number;
  readonly version: string;
  /** The attribution the data set's licence asks for, word for word. */
  readonly credit: string;
  readonly families: number;
  readonly samples: number;
  readonly packages: number;
  readonly domains: number;
}

export interface IndicatorFamily {
  readonly name: string;
  readonly kind: IndicatorKind;
  readonly aliases: readonly string[];
}

export interface IndicatorMatch {
  readonly family: string;
  readonly kind: IndicatorKind;
  readonly by: IndicatorMatchBy;
  /** The data set's version the match came from. */
  readonly version: string;
}

export interface DomainMatch {
  readonly family: string;
  readonly kind: IndicatorKind;
  /** The listed domain the looked-up name is, or lies under. */
  readonly listed: string;
}

export class IndicatorAssetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IndicatorAssetError';
  }
}

/** Host names as DNS compares them: case-blind, and the root's trailing dot dropped. */
export function normaliseDomain(domain: string): string {
  const lower = domain.trim().toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

export class IndicatorSet {
  private constructor(
    readonly version: string,
    private readonly families: readonly IndicatorFamily[],
    private readonly bySample: ReadonlyMap<string, number>,
    private readonly byPackage: ReadonlyMap<string, number>,
    private readonly byDomain: ReadonlyMap<string, number>,
  ) {}

  /** Reads the compiled asset; a wrong format or shape fails as a whole. */
  static fromAsset(asset: unknown): IndicatorSet {
    if (typeof asset !== 'object' || asset === null) throw new IndicatorAssetError('not an object');
    const { format, version, families } = asset as Record<string, unknown>;
    if (format !== INDICATOR_ASSET_FORMAT) {
      throw new IndicatorAssetError(`format ${String(format)}, expected ${INDICATOR_ASSET_FORMAT}`);
    }
    if (typeof version !== 'string' || !Array.isArray(families)) {
      throw new IndicatorAssetError('version or families missing');
    }
    const list: IndicatorFamily[] = [];
    const bySample = new Map<string, number>();
    const byPackage = new Map<string, number>();
    const byDomain = new Map<string, number>();
    families.forEach((entry: unknown, index) => {
      const family = readFamily(entry, index);
      list.push({ name: family.name, kind: family.kind, aliases: family.aliases });
      // The compiler keeps each indicator with one family; a first entry wins should it not.
      for (const hash of family.samples) if (!bySample.has(hash)) bySample.set(hash, index);
      for (const pkg of family.packages) if (!byPackage.has(pkg)) byPackage.set(pkg, index);
      for (const domain of family.domains) if (!byDomain.has(domain)) byDomain.set(domain, index);
    });
    return new IndicatorSet(version, list, bySample, byPackage, byDomain);
  }

  get sampleCount(): number {
    return this.bySample.size;
  }

  get packageCount(): number {
    return this.byPackage.size;
  }

  get domainCount(): number {
    return this.byDomain.size;
  }

  family(name: string): IndicatorFamily | null {
    return this.families.find((f) => f.name === name) ?? null;
  }

  /**
   * An app's match: an exact known sample first, since it says more than a package name any
   * developer could reuse; then the package name. Null when neither is listed.
   */
  matchApp(packageName: string, sha256: string | null): IndicatorMatch | null {
    if (sha256 !== null) {
      const index = this.bySample.get(sha256.toLowerCase());
      if (index !== undefined) return this.match(index, 'sample');
    }
    const index = this.byPackage.get(packageName);
    return index === undefined ? null : this.match(index, 'packageName');
  }

  /** The family whose servers include `domain` or a parent domain of it. */
  matchDomain(domain: string): DomainMatch | null {
    let name = normaliseDomain(domain);
    while (name.length > 0) {
      const index = this.byDomain.get(name);
      if (index !== undefined) {
        const family = this.families[index]!;
        return { family: family.name, kind: family.kind, listed: name };
      }
      const dot = name.indexOf('.');
      if (dot === -1) return null;
      name = name.slice(dot + 1);
    }
    return null;
  }

  private match(index: number, by: IndicatorMatchBy): IndicatorMatch {
    const family = this.families[index]!;
    return { family: family.name, kind: family.kind, by, version: this.version };
  }
}

function readFamily(entry: unknown, index: number): IndicatorFamilyEntry {
  if (typeof entry !== 'object' || entry === null) {
    throw new IndicatorAssetError(`family ${index} is not an object`);
  }
  const { name, kind, aliases, packages, domains, samples } = entry as Record<string, unknown>;
  if (typeof name !== 'string' || name === '') {
    throw new IndicatorAssetError(`family ${index} has no name`);
  }
  if (kind !== 'stalkerware' && kind !== 'monitoring') {
    throw new IndicatorAssetError(`family ${name} has the kind ${String(kind)}`);
  }
  return {
    name,
    kind,
    aliases: texts(aliases, name, 'aliases'),
    packages: texts(packages, name, 'packages'),
    domains: texts(domains, name, 'domains'),
    samples: texts(samples, name, 'samples'),
  };
}

function texts(value: unknown, family: string, field: string): readonly string[] {
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw new IndicatorAssetError(`family ${family}: ${field} is not a list of texts`);
  }
  return value;
}

/** The chip shown for a match: "STALKERWARE" or "MONITORING APP". */
export function indicatorChipText(kind: IndicatorKind): string {
  return kind === 'stalkerware' ? 'STALKERWARE' : 'MONITORING APP';
}
