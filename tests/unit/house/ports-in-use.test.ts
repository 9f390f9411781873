/**
 * A second start beside a running one must say in one line which ports are taken, all of them,
 * and which running stack holds them when it knows.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  announceStack,
  ensurePortsFree,
  PortsInUseError,
} from '../../../services/shared/port-in-use';

function listen(): Promise<{ server: Server; port: number }> {
  return new Promise((done) => {
    const server = createServer();
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      done({ server, port: (server.address() as { port: number }).port });
    });
  });
}

/** Announces a stack as if process `pid` ran it. */
async function announceAs(pid: number, ports: number[], registry: string): Promise<void> {
  await announceStack('demo', ports, registry);
  const file = join(registry, readdirSync(registry)[0]!);
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), pid }));
}

describe('ports in use', () => {
  let registry: string;
  const servers: Server[] = [];
  beforeEach(() => {
    registry = mkdtempSync(join(tmpdir(), 'orvanta-registry-'));
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
    rmSync(registry, { recursive: true, force: true });
  });

  async function busyPorts(count: number): Promise<number[]> {
    const taken = await Promise.all(Array.from({ length: count }, listen));
    servers.push(...taken.map((entry) => entry.server));
    return taken.map((entry) => entry.port);
  }

  it('lists every busy port with its setting, and passes when all are free', async () => {
    const [a, b] = await busyPorts(2);
    const free = await listen();
    await new Promise((done) => free.server.close(done));
    const entries = [
      { port: a!, setting: 'PORT' },
      { port: free.port, setting: 'ORVANTA_RANGE_PORT' },
      { port: b!, setting: 'ORVANTA_BACKEND_PORT' },
      { port: 0, setting: 'ORVANTA_PUSH_PORT' },
    ];
    await expect(ensurePortsFree(entries, registry)).rejects.toThrow(
      `Ports on 127.0.0.1 already in use: ${a} (PORT), ${b} (ORVANTA_BACKEND_PORT). ` +
        'Set those settings to free ports.',
    );
    await expect(ensurePortsFree(entries.slice(1, 2), registry)).resolves.toBeUndefined();
  });

  it('names the running stack that holds them', async () => {
    const [a, b] = await busyPorts(2);
    // The announcing stack must be another live process: the parent of this one plays it.
    await announceAs(process.ppid, [a!, b!], registry);

    const error: unknown = await ensurePortsFree(
      [{ port: b!, setting: 'ORVANTA_MAIL_PORT' }],
      registry,
    ).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PortsInUseError);
    expect((error as Error).message).toMatch(
      new RegExp(
        `^Another demo \\(pid ${process.ppid}, started .+\\) holds ports on 127\\.0\\.0\\.1: ` +
          `${b} \\(ORVANTA_MAIL_PORT\\)\\. Stop it first`,
      ),
    );
  });

  it('forgets a stack whose process is gone', async () => {
    const [a] = await busyPorts(1);
    // A pid far above any the kernel hands out.
    await announceAs(2 ** 30, [a!], registry);

    await expect(ensurePortsFree([{ port: a!, setting: 'PORT' }], registry)).rejects.toThrow(
      `Port ${a} on 127.0.0.1 is already in use: set PORT to a free port.`,
    );
    expect(readdirSync(registry)).toEqual([]);
  });
});
