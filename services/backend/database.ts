/**
 * The backend's Postgres for development: PGlite, set up the way a Supabase project is (its
 * API roles exist before any migration runs), then every file of supabase/migrations/ in
 * order, exactly as the real project applies them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';

export const MIGRATIONS_DIR = join(__dirname, '..', '..', 'supabase', 'migrations');

/** The role every REST request runs as: the anonymous key's role. */
export const ANON_ROLE = 'anon';

// What Supabase provides before the project's own migrations: the API roles and their use of
// the public schema. Row-level security is then enforced for anon exactly as the policies say
// (PGlite's own user is a superuser and bypasses it, which is how the seed data gets in).
const PLATFORM_SETUP = `
  do $$
  begin
    if not exists (select from pg_roles where rolname = 'anon') then create role anon nologin; end if;
    if not exists (select from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
    if not exists (select from pg_roles where rolname = 'service_role') then create role service_role nologin bypassrls; end if;
  end
  $$;
  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to service_role;
`;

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
