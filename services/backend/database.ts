/**
 * The backend's Postgres for development, set up the way a Supabase project is (its API roles
 * and default privileges exist before any migration runs), then every file of
 * supabase/migrations/ in order, exactly as the real project applies them. Two engines serve
 * it: PGlite in the process (the demo's default: nothing to install, nothing left behind) and
 * a real PostgreSQL server (a throw-away cluster of Debian's server, or a database named by a
 * URL), which is what the hosted project runs and what load and concurrency are measured on.
 * The role migrations and the seed run as is a superuser on both; requests run as their API
 * role.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';

import { pg, type PgPool, type PgPoolClient } from './pg-driver';
import { PLATFORM_SETUP } from './platform-setup';
import { postgresBinDir, startPostgresCluster } from './postgres-cluster';

export const MIGRATIONS_DIR = join(__dirname, '..', '..', 'supabase', 'migrations');

export async function migrationFiles(dir = MIGRATIONS_DIR): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((name) => join(dir, name));
}

/**
 * The platform set-up, then the migrations in order; `afterFirstMigration` runs between the
 * first and the rest (rows an older schema left behind).
 */
export async function migrate(
  exec: (sql: string) => Promise<unknown>,
  options: { migrationsDir?: string; afterFirstMigration?: () => Promise<void> } = {},
): Promise<void> {
  await exec(PLATFORM_SETUP);
  const [first, ...later] = await migrationFiles(options.migrationsDir);
  if (first === undefined) return;
  await exec(await readFile(first, 'utf8'));
  await options.afterFirstMigration?.();
  for (const file of later) await exec(await readFile(file, 'utf8'));
}

/** One statement with its parameters, on the database or inside a transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(text: string, values?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Database extends Queryable {
  /** Which engine answers, for the start-up line. */
  readonly engine: string;
  /** Statements without parameters, several at once (a migration, the seed). */
  exec(sql: string): Promise<void>;
  /** Commits what `run` did, or rolls it back when it throws. */
  transaction<T>(run: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where the stand-in keeps its data. */
export type DatabaseChoice =
  | { readonly kind: 'pglite'; readonly dataDir?: string }
  /**
   * A real server: the database at `url`, which must be empty (the migrations run on it), or
   * else a throw-away cluster on `port` (a free one when 0 or unset), removed at close.
   */
  | { readonly kind: 'postgres'; readonly url?: string; readonly port?: number };

/** A fresh database of the chosen engine, migrated; PGlite in memory unless told otherwise. */
export async function createDatabase(
  choice: DatabaseChoice = { kind: 'pglite' },
  options: { migrationsDir?: string } = {},
): Promise<Database> {
  const db = choice.kind === 'pglite' ? openPglite(choice.dataDir) : await openPostgres(choice);
  try {
    await migrate((sql) => db.exec(sql), options);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function openPglite(dataDir: string | undefined): Database {
  const pglite = dataDir ? new PGlite(dataDir) : new PGlite();
  return {
    engine: 'PGlite',
    query: async <T>(text: string, values?: unknown[]) => pglite.query<T>(text, values),
    exec: async (sql) => {
      await pglite.exec(sql);
    },
    transaction: (run) =>
      pglite.transaction((tx) =>
        run({ query: async <T>(text: string, values?: unknown[]) => tx.query<T>(text, values) }),
      ),
    close: () => pglite.close(),
  };
}

/** Connections the stand-in keeps to a real server: enough for a fleet's concurrent requests. */
export const POOL_SIZE = 24;

async function openPostgres(choice: {
  readonly url?: string;
  readonly port?: number;
}): Promise<Database> {
  let cluster: Awaited<ReturnType<typeof startPostgresCluster>> | undefined;
  let pool: PgPool;
  if (choice.url !== undefined) {
    pool = new pg.Pool({ connectionString: choice.url, max: POOL_SIZE });
  } else {
    const binDir = postgresBinDir();
    if (binDir === undefined) {
      throw new Error(
        'No PostgreSQL server to start: install Debian’s postgresql or set ORVANTA_PG_BIN',
      );
    }
    cluster = await startPostgresCluster(binDir, { port: choice.port });
    pool = new pg.Pool({
      host: '127.0.0.1',
      port: cluster.port,
      user: 'postgres',
      database: 'postgres',
      max: POOL_SIZE,
    });
  }
  // An idle connection the server drops (a restart) is replaced, not fatal to the stand-in.
  pool.on('error', () => {});
  const close = async () => {
    await pool.end();
    await cluster?.stop();
  };
  let version: string;
  try {
    version = String((await pool.query('show server_version')).rows[0]?.server_version);
  } catch (error) {
    await close();
    throw error;
  }
  const where = cluster === undefined ? 'the given URL' : `127.0.0.1:${cluster.port}`;
  // Without parameters the simple protocol, which takes several statements at once.
  const queryOn =
    (client: PgPool | PgPoolClient) =>
    async <T>(text: string, values?: unknown[]): Promise<{ rows: T[] }> =>
      values === undefined ? client.query(text) : client.query(text, values);
  return {
    engine: `PostgreSQL ${version} on ${where}`,
    query: queryOn(pool),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (run) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await run({ query: queryOn(client) });
        await client.query('commit');
        return result;
      } catch (error) {
        // A connection that cannot even roll back goes, rather than back into the pool.
        await client.query('rollback').catch(() => (broken = true));
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close,
  };
}
