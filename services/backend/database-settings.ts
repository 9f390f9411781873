import type { DatabaseChoice } from './database';

/**
 * The backend's database from the command line and the environment: PGlite in the process
 * unless `--postgres` or ORVANTA_BACKEND_DATABASE=postgres asks for a real PostgreSQL server (a
 * throw-away cluster of Debian's server on ORVANTA_BACKEND_POSTGRES_PORT, a free port when
 * unset), or ORVANTA_BACKEND_DATABASE_URL names an empty database to migrate and serve.
 */
export function backendDatabaseFromSettings(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): DatabaseChoice {
  const engine = env.ORVANTA_BACKEND_DATABASE || undefined;
  if (engine !== undefined && engine !== 'postgres' && engine !== 'pglite') {
    throw new Error(`ORVANTA_BACKEND_DATABASE must be "pglite" or "postgres", not "${engine}"`);
  }
  const url = env.ORVANTA_BACKEND_DATABASE_URL || undefined;
  const wantsServer = args.includes('--postgres') || engine === 'postgres' || url !== undefined;
  if (engine === 'pglite' && wantsServer) {
    throw new Error('ORVANTA_BACKEND_DATABASE=pglite contradicts --postgres or a database URL');
  }
  if (!wantsServer) return { kind: 'pglite' };
  if (url !== undefined) return { kind: 'postgres', url };
  const portText = env.ORVANTA_BACKEND_POSTGRES_PORT || '0';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`ORVANTA_BACKEND_POSTGRES_PORT must be a port number, not "${portText}"`);
  }
  return { kind: 'postgres', port };
}
