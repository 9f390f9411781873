/**
 * The backend's Postgres for development: PGlite, set up the way a Supabase project is (its
 * API roles and default privileges exist before any migration runs), then every file of
 * supabase/migrations/ in order, exactly as the real project applies them. PGlite's own user is
 * a superuser, like the role migrations and the seed run as; requests run as their API role.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';

import { PLATFORM_SETUP } from './platform-setup';

export const MIGRATIONS_DIR = join(__dirname, '..', '..', 'supabase', 'migrations');

export async function migrationFiles(dir = MIGRATIONS_DIR): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((name) => join(dir, name));
}

/** A fresh database; in memory unless a data directory is given. */
export async function createDatabase(options: { dataDir?: string; migrationsDir?: string } = {}) {
  const db = options.dataDir ? new PGlite(options.dataDir) : new PGlite();
  await db.exec(PLATFORM_SETUP);
  for (const file of await migrationFiles(options.migrationsDir)) {
    await db.exec(await readFile(file, 'utf8'));
  }
  return db;
}

export type Database = PGlite;
