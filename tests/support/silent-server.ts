/**
 * A server on 127.0.0.1 that accepts every connection and never answers: a stalled upstream,
 * which a client must tell from one that refuses the connection. With a clock moved by hand the
 * client's bound is checked without waiting for it.
 */
import { type AddressInfo, createServer, type Socket } from 'node:net';

export interface SilentServer {
  readonly origin: string;
  /** Resolves once a client holds a connection, so time may move. */
  connected(): Promise<void>;
  stop(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connected: async () => {
      while (sockets.size === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Timers on a clock the test moves by hand; due timers run in the order they fall due. */
export class ManualClock {
  now = 0;
  private next = 1;
  private readonly pending = new Map<number, { due: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { due: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.pending].sort((a, b) => a[1].due - b[1].due)) {
      if (timer.due <= this.now && this.pending.delete(id)) timer.run();
    }
  }
}

/** A silent server for the enclosing `describe`: started before its tests, stopped after them. */
export function useSilentServer(): Omit<SilentServer, 'stop'> {
  let server: SilentServer | null = null;
  beforeAll(async () => {
    server = await startSilentServer();
  });
  afterAll(() => server?.stop());
  return {
    get origin() {
      return server!.origin;
    },
    connected: () => server!.connected(),
  };
}
