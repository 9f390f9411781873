/**
 * What the stand-ins know at start, taken from the simulated phone's catalogue so that a demo
 * scan shows every verdict: 'database' apps are rows of the threat table, and the VirusTotal
 * stand-in reports each app's engine counts (none for 'unknown' apps: 404).
 */
import { createHash } from 'node:crypto';

import { SIMULATED_APPS, type SimulatedApp } from '../src/simulator/app-catalogue';

export type SeedApp = Pick<
  SimulatedApp,
  | 'packageName'
  | 'appName'
  | 'sha256'
  | 'isSystemApp'
  | 'verdictProfile'
  | 'threatLabel'
  | 'engineStats'
  | 'severityScore'
>;

export const DEFAULT_SEED_APPS: readonly SeedApp[] = SIMULATED_APPS;

/** Source of the rows that come with the database rather than from a scan. */
export const CURATED_SOURCE = 'orvanta-curated';

export interface SeedRow {
  readonly sha256: string;
  readonly md5: string;
  readonly sha1: string;
  readonly malware_name: string;
  readonly malware_family: string;
  readonly severity_score: number;
  readonly source: string;
  readonly updated_at: string;
}

/** "Android.Trojan.Joker/xyz" → "Joker": the family is the label's middle part when it has one. */
export function familyOf(label: string): string {
  const parts = label.split(/[./]/).filter((p) => p !== '');
  const family = parts.length >= 2 ? parts[1] : parts[0];
  return family ?? label;
}

/** The threat table's rows for the 'database' apps, with stable dates a day apart. */
export function seedRows(apps: readonly SeedApp[]): SeedRow[] {
  const base = Date.UTC(2025, 4, 1, 8, 0);
  return apps
    .filter((app) => app.verdictProfile === 'database')
    .map((app, index) => {
      const label = app.threatLabel ?? 'Android.Malware.Generic';
      // Stand-in digests: stable and well-formed, not a real file's.
      const digest = (algorithm: string) =>
        createHash(algorithm).update(app.packageName).digest('hex');
      return {
        sha256: app.sha256,
        md5: digest('md5'),
        sha1: digest('sha1'),
        malware_name: label,
        malware_family: familyOf(label),
        severity_score: app.severityScore ?? 90,
        source: CURATED_SOURCE,
        updated_at: new Date(base - index * 86_400_000).toISOString(),
      };
    });
}

const sqlText = (value: string) => `'${value.replace(/'/g, "''")}'`;

/**
 * supabase/seed.sql for these rows: what `supabase db reset` loads into a fresh project and the
 * stand-in loads at start. The rows are the project's own, so they go straight into the table
 * of verified hashes (the seed runs as the database owner, not as an API role).
 */
export function seedSql(rows: readonly SeedRow[]): string {
  const values = rows.map(
    (row) =>
      `  (${[row.sha256, row.md5, row.sha1, row.malware_name, row.malware_family]
        .map(sqlText)
        .join(', ')}, ${row.severity_score}, ${sqlText(row.source)}, ${sqlText(row.updated_at)})`,
  );
  return [
    "-- The demo phone's known threats, verified rows of the threat table: every scan of the",
    '-- demo shows these apps as CACHED. Written by `npx tsx scripts/write-seed-sql.ts` from the',
    "-- simulated phone's catalogue (services/seed.ts); a unit test keeps the two alike.",
    'insert into public.malware_hashes',
    '  (sha256, md5, sha1, malware_name, malware_family, severity_score, source, updated_at)',
    'values',
    `${values.join(',\n')}`,
    'on conflict (sha256) do nothing;',
    '',
  ].join('\n');
}
