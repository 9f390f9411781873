/** Starts sql-rest-server.ts in a child process and talks to it. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface SqlRest {
  readonly url: string;
  /** Runs a statement as the owner and answers its rows. */
  sql<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function startSqlRest(serviceRoleKey: string): Promise<SqlRest> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'sql-rest-server.ts')],
    {
      env: { ...process.env, SQL_REST_SERVICE_ROLE_KEY: serviceRoleKey },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`SQL REST did not start:\n${output}`)), 30_000);
    child.stdout.on('data', () => {
      const match = /SQL REST on (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`SQL REST exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    sql: async <T>(sql: string, params: unknown[] = []) => {
      const reply = await fetch(`${url}/_sql`, {
        method: 'POST',
        body: JSON.stringify({ sql, params }),
      });
      if (!reply.ok) throw new Error(`SQL failed: ${await reply.text()}`);
      return (await reply.json()) as T[];
    },
    stop: async () => {
      child.stdin.end();
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
