/**
 * The row-level security tests' PostgreSQL: the throw-away cluster the backend stand-in also
 * runs on (services/backend/postgres-cluster.ts), set up as a Supabase project, with a way to
 * run one statement as an API role.
 */
import { Client } from 'pg';

import { startPostgresCluster } from '../../services/backend/postgres-cluster';

export {
  postgresBinDir,
  type PostgresCluster,
  startPostgresCluster,
} from '../../services/backend/postgres-cluster';

/** A cluster set up as a Supabase project (platform set-up, then every migration in order). */
export interface MigratedDatabase {
  /** The superuser's connection (the role migrations and the seed run as). */
  readonly db: Client;
  /** Another connection as the superuser, for work that must run side by side. */
  connect(): Promise<Client>;
  /**
   * Runs one statement as an API role in a transaction of its own, with the claims the REST
   * layer would set (an install's `sub` makes auth.uid() that install); its rows or its
   * SQLSTATE.
   */
  as(
    role: string,
    statement: { text: string; values: unknown[] },
    claims?: Record<string, unknown>,
  ): Promise<{ rows: Record<string, unknown>[]; rowCount: number } | { error: string }>;
  stop(): Promise<void>;
}

export interface MigrationOptions {
  /** Runs after the first migration, before the rest: rows an older schema left behind. */
  readonly afterFirstMigration?: (db: Client) => Promise<void>;
}

export async function startMigratedDatabase(
  binDir: string,
  options: MigrationOptions = {},
): Promise<MigratedDatabase> {
  // Loaded here, so a suite that only needs a bare cluster does not read the migrations.
  const { migrate } = await import('../../services/backend/database');
  const cluster = await startPostgresCluster(binDir);
  // The driver with its full types, which the tests' own statements use.
  const connect = async () => {
    const client = new Client({
      host: '127.0.0.1',
      port: cluster.port,
      user: 'postgres',
      database: 'postgres',
    });
    await client.connect();
    return client;
  };
  const db = await connect();
  await migrate((sql) => db.query(sql), {
    afterFirstMigration: options.afterFirstMigration && (() => options.afterFirstMigration!(db)),
  });
  return {
    db,
    connect,
    as: async (role, statement, claims = {}) => {
      await db.query('begin');
      try {
        await db.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
          [role, JSON.stringify({ role, ...claims })],
        );
        const result = await db.query(statement.text, statement.values);
        await db.query('commit');
        return { rows: result.rows as Record<string, unknown>[], rowCount: result.rowCount ?? 0 };
      } catch (error) {
        await db.query('rollback');
        return { error: String((error as { code?: unknown }).code) };
      }
    },
    stop: async () => {
      await db.end();
      await cluster.stop();
    },
  };
}
