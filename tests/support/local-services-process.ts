/**
 * Runs services/start.ts in a child Node process on free ports. The backend stand-in's PGlite
 * loads its WebAssembly through dynamic import, which Jest's module sandbox cannot do, so the
 * unit tests talk to the stand-ins the way the app and the e2e tests do: over HTTP, from outside.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface ServicesProcess {
  readonly urls: {
    readonly backend: string;
    readonly virusTotal: string;
    readonly virusTotalProxy: string;
    readonly push: string;
  };
  readonly output: () => string;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

export async function startServicesProcess(
  env: Record<string, string> = {},
): Promise<ServicesProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'services', 'start.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ORVANTA_BACKEND_PORT: '0',
        ORVANTA_VIRUSTOTAL_PORT: '0',
        ORVANTA_VT_PROXY_PORT: '0',
        ORVANTA_RANGE_PORT: '0',
        ORVANTA_BREACH_DB_PORT: '0',
        ORVANTA_MAIL_PORT: '0',
        ORVANTA_PUSH_PORT: '0',
        ORVANTA_VERIFY_INTERVAL_MS: '0',
        ORVANTA_VT_QUOTA_PER_MINUTE: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`services did not start:\n${output}`)), 30_000);
    const check = () => {
      if (output.includes('[Services] Ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`services exited with ${code}:\n${output}`));
    });
  });
  const url = (name: string) => {
    const match = new RegExp(`\\[Services\\] ${name} on (\\S+)`).exec(output);
    if (!match?.[1]) throw new Error(`no ${name} URL in:\n${output}`);
    return match[1];
  };
  return {
    urls: {
      backend: url('Backend'),
      virusTotal: url('VirusTotal'),
      virusTotalProxy: url('VirusTotal proxy'),
      push: url('Push service'),
    },
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
