/**
 * A busy port is the most common way a local start fails, and the answer is always the same: pick
 * another port through its setting. This turns the bare EADDRINUSE into that one sentence.
 */
import { rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { processAlive } from './process-alive';

export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';

  constructor(
    readonly port: number,
    /** The environment variable that chooses this port. */
    readonly setting: string,
  ) {
    super(`Port ${port} on 127.0.0.1 is already in use: set ${setting} to a free port.`);
  }
}

function isAddressInUse(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'EADDRINUSE'
  );
}

/** Runs `start`, which listens on `port`, and names `setting` when the port is taken. */
export async function onPortSetting<T>(
  setting: string,
  port: number,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (isAddressInUse(error)) throw new PortInUseError(port, setting);
    throw error;
  }
}

/** The line a start-up script ends with: the sentence for a busy port, the whole error otherwise. */
export function startFailureText(error: unknown): string {
  if (error instanceof PortInUseError || error instanceof PortsInUseError) return error.message;
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export interface PortEntry {
  readonly port: number;
  /** The environment variable that chooses this port. */
  readonly setting: string;
}

/** A running stack as it announces itself to the next start on the same machine. */
interface StackRecord {
  readonly pid: number;
  readonly what: string;
  readonly dir: string;
  readonly startedAt: string;
  readonly ports: readonly number[];
}

/** Where running stacks announce their ports: one file per process, gone when it stops. */
export const STACK_REGISTRY_DIR = join(tmpdir(), 'orvanta-stacks');

/** Every busy port of a stack at once, and which running stack holds them when one does. */
export class PortsInUseError extends Error {
  override readonly name = 'PortsInUseError';

  constructor(
    readonly busy: readonly PortEntry[],
    readonly holder: StackRecord | null,
  ) {
    const list = busy.map((entry) => `${entry.port} (${entry.setting})`).join(', ');
    super(
      holder
        ? `Another ${holder.what} (pid ${holder.pid}, started ${holder.startedAt} in ${holder.dir}) ` +
            `holds ports on 127.0.0.1: ${list}. Stop it first, or set those settings to free ports.`
        : busy.length === 1
          ? new PortInUseError(busy[0]!.port, busy[0]!.setting).message
          : `Ports on 127.0.0.1 already in use: ${list}. Set those settings to free ports.`,
    );
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', () => resolvePromise(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
      probe.close(() => resolvePromise(true)),
    );
  });
}

async function runningStacks(registryDir: string): Promise<StackRecord[]> {
  const names = await readdir(registryDir).catch(() => [] as string[]);
  const records: StackRecord[] = [];
  for (const name of names) {
    try {
      const record = JSON.parse(await readFile(join(registryDir, name), 'utf8')) as StackRecord;
      if (record.pid !== process.pid && processAlive(record.pid)) records.push(record);
      else if (record.pid !== process.pid) await rm(join(registryDir, name), { force: true });
    } catch {
      // Half written or not ours: it names no stack.
    }
  }
  return records;
}

/**
 * Probes every port a start is about to take (0 takes a free one and is skipped), so a busy stack
 * is named in one line with all its ports rather than one port per attempt.
 */
export async function ensurePortsFree(
  entries: readonly PortEntry[],
  registryDir = STACK_REGISTRY_DIR,
): Promise<void> {
  const wanted = entries.filter((entry) => entry.port !== 0);
  const free = await Promise.all(wanted.map((entry) => portIsFree(entry.port)));
  const busy = wanted.filter((_, index) => !free[index]);
  if (busy.length === 0) return;
  const holder =
    (await runningStacks(registryDir)).find((record) =>
      busy.some((entry) => record.ports.includes(entry.port)),
    ) ?? null;
  throw new PortsInUseError(busy, holder);
}

let announced = 0;

/** Announces this process's stack and its ports until the returned function (or the exit) ends it. */
export async function announceStack(
  what: string,
  ports: readonly number[],
  registryDir = STACK_REGISTRY_DIR,
): Promise<() => void> {
  await mkdir(registryDir, { recursive: true });
  // One process may run more than one stack (a benchmark beside its baseline).
  const file = join(registryDir, `${process.pid}-${(announced += 1)}.json`);
  const record: StackRecord = {
    pid: process.pid,
    what,
    dir: process.cwd(),
    startedAt: new Date().toISOString().slice(11, 19) + ' UTC',
    ports,
  };
  await writeFile(file, JSON.stringify(record));
  const release = () => rmSync(file, { force: true });
  process.once('exit', release);
  return () => {
    process.off('exit', release);
    release();
  };
}
