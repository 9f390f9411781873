/**
 * A throw-away PostgreSQL cluster, for the row-level security tests and for the backend
 * stand-in on a real server: Debian's server binaries, a fresh data directory under the
 * system's temp dir, TCP on 127.0.0.1 only, on the port asked for or a free one. The server refuses
 * to run as root, so under root (CI machines) initdb and postgres run as the `postgres` OS user
 * that Debian's package creates, and the data directory is handed to it.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pg, type PgClient } from './pg-driver';

export interface PostgresCluster {
  readonly port: number;
  /** A new connection as the cluster's superuser (the role migrations run as). */
  connect(): Promise<PgClient>;
  stop(): Promise<void>;
}

/** The newest installed server's bin directory, or ORVANTA_PG_BIN; undefined when none. */
export function postgresBinDir(): string | undefined {
  const given = process.env.ORVANTA_PG_BIN;
  if (given) return existsSync(join(given, 'postgres')) ? given : undefined;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(base, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(base, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The command line that runs `binary` as the user that may run the server. */
function serverCommand(binary: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', binary, ...args]] : [binary, args];
}

function postgresUid(): { uid: number; gid: number } {
  const id = (flag: string) => {
    const result = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error('No `postgres` OS user to run the server as');
    return Number(result.stdout.trim());
  };
  return { uid: id('-u'), gid: id('-g') };
}

export interface ClusterOptions {
  /** 0 or unset: a free port. */
  readonly port?: number;
  /** Server settings over the throw-away defaults (`max_connections`: '200'). */
  readonly settings?: Readonly<Record<string, string>>;
}

export async function startPostgresCluster(
  binDir: string,
  options: ClusterOptions = {},
): Promise<PostgresCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    const { uid, gid } = postgresUid();
    chownSync(dir, uid, gid);
  }
  const [initCommand, initArgs] = serverCommand(join(binDir, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
  }

  const port = options.port || (await freePort());
  const settings = Object.entries(options.settings ?? {}).flatMap(([name, value]) => [
    '-c',
    `${name}=${value}`,
  ]);
  const [command, args] = serverCommand(join(binDir, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'unix_socket_directories=',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    ...settings,
  ]);
  const server: ChildProcess = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  server.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  const connect = async () => {
    const client = new pg.Client({
      host: '127.0.0.1',
      port,
      user: 'postgres',
      database: 'postgres',
    });
    await client.connect();
    return client;
  };
  const stop = async () => {
    // Through pg_ctl: under root the child is runuser, which need not pass a signal on.
    if (server.exitCode === null) {
      const [stopCommand, stopArgs] = serverCommand(join(binDir, 'pg_ctl'), [
        'stop',
        '-D',
        data,
        '-m',
        'immediate',
        '-s',
      ]);
      const stopped = spawnSync(stopCommand, stopArgs, { encoding: 'utf8' });
      if (stopped.status !== 0) server.kill('SIGKILL');
    }
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };

  // Ready once it takes a connection; a server that dies or never answers fails the start.
  for (let attempt = 0; ; attempt += 1) {
    if (server.exitCode !== null) {
      await stop();
      throw new Error(`postgres exited:\n${log}`);
    }
    try {
      const probe = await connect();
      await probe.end();
      break;
    } catch (error) {
      if (attempt >= 200) {
        await stop();
        throw new Error(`postgres did not take connections: ${String(error)}\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { port, connect, stop };
}
