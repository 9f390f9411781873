/**
 * `npm run services` as a person runs it: a busy port ends it with one line naming the setting,
 * and a SIGTERM to npm stops every process under it, so both ports are free again.
 */
import { spawn } from 'node:child_process';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

/**
 * One started npm process: `output` returns whatever both streams have written up to the call, and
 * `exited` resolves with null when a signal ended the process.
 */
interface Run {
  readonly exited: Promise<number | null>;
  readonly output: () => string;
  readonly pid: number;
}

/**
 * The minus sign addresses the whole process group, which works because `runServices` starts npm
 * detached, as leader of its own group. If the group is already gone, kill throws, and that is the
 * good outcome.
 */
function clearGroup(run: Run): void {
  try {
    process.kill(-run.pid, 'SIGKILL');
  } catch {
    // Nothing left.
  }
}

/**
 * `env` is spread last, so a test's port settings win over both the inherited environment and the
 * quota set here.
 */
function runServices(env: Record<string, string>): Run {
  const child = spawn('npm', ['run', '--silent', 'services'], {
    cwd: ROOT,
    env: { ...process.env, ORVANTA_VT_QUOTA_PER_MINUTE: '1000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever a failed stop leaves behind can be cleared after.
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { exited, output: () => output, pid: child.pid! };
}

/**
 * Listening on port 0 lets the system choose, and the server stays open so the port remains taken
 * until the caller closes it.
 */
async function busyPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as { port: number }).port, server };
}

/**
 * A refused connection resolves to false instead of rejecting, so a closed port is an ordinary
 * answer to assert on.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Polls the output about every 100 ms, but gives up as soon as the process exits, so a failed
 * start shows its output instead of running into the test's time limit.
 */
async function waitFor(run: Run, text: string): Promise<void> {
  while (!run.output().includes(text)) {
    const ended = await Promise.race([
      run.exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 100)),
    ]);
    if (ended) throw new Error(`services ended before "${text}":\n${run.output()}`);
  }
}

/** Every port setting of the stand-ins, each on a free port. */
const FREE_PORTS = {
  ORVANTA_BACKEND_PORT: '0',
  ORVANTA_VIRUSTOTAL_PORT: '0',
  ORVANTA_VT_PROXY_PORT: '0',
  ORVANTA_RANGE_PORT: '0',
  ORVANTA_BREACH_DB_PORT: '0',
  ORVANTA_MAIL_PORT: '0',
  ORVANTA_PUSH_PORT: '0',
};

describe('npm run services', () => {
  it.each(Object.keys(FREE_PORTS))(
    'ends with one line naming %s when its port is taken',
    async (setting) => {
      const busy = await busyPort();
      try {
        // Only the setting under test points at the taken port; the others stay at 0, so no second
        // clash can blur which name the message gives.
        const run = runServices({ ...FREE_PORTS, [setting]: String(busy.port) });
        expect(await run.exited).not.toBe(0);
        const lines = run.output().trim().split('\n');
        expect(lines.at(-1)).toBe(
          `Port ${busy.port} on 127.0.0.1 is already in use: set ${setting} to a free port.`,
        );
        // Lines indented before "at " are stack frames, and a person should see one plain message
        // instead.
        expect(run.output()).not.toMatch(/^\s+at /m);
      } finally {
        await new Promise<void>((done) => busy.server.close(() => done()));
      }
    },
    60_000,
  );

  it('frees every port when npm is sent SIGTERM', async () => {
    const run = runServices(FREE_PORTS);
    try {
      await waitFor(run, '[Services] Ready');
      // With every setting at 0 the real port numbers are known only from the printed addresses,
      // so they are read from there.
      const ports = [...run.output().matchAll(/on http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) =>
        Number(m[1]),
      );
      // Guards the loops below: if an address were missing from the output, its port would go
      // unchecked.
      expect(ports).toHaveLength(Object.keys(FREE_PORTS).length);
      for (const port of ports) expect(await accepts(port)).toBe(true);

      process.kill(run.pid, 'SIGTERM');
      await run.exited;
      // Asked only after npm has exited, so a process that outlives npm and still holds a port
      // fails here.
      for (const port of ports) expect(await accepts(port)).toBe(false);
    } finally {
      clearGroup(run);
    }
  }, 60_000);
});
