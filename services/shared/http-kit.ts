/**
 * The little HTTP plumbing every stand-in shares: CORS for the web build (which calls from
 * another origin), JSON replies, and listening on loopback only.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const LOOPBACK = '127.0.0.1';

export interface CorsPolicy {
  readonly methods: readonly string[];
  readonly headers: readonly string[];
  readonly exposeHeaders?: readonly string[];
}

export function corsHeaders(request: IncomingMessage, policy: CorsPolicy): Record<string, string> {
  const origin = request.headers.origin;
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' ? origin : '*',
    Vary: 'Origin',
    'Access-Control-Allow-Methods': policy.methods.join(', '),
    'Access-Control-Allow-Headers': policy.headers.join(', '),
    'Access-Control-Max-Age': '86400',
    ...(policy.exposeHeaders
      ? { 'Access-Control-Expose-Headers': policy.exposeHeaders.join(', ') }
      : {}),
  };
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(response, status, JSON.stringify(body), 'application/json; charset=utf-8', headers);
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/** A request body over the limit. The body has been read to its end (and dropped). */
export class BodyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`request body over ${limitBytes} bytes`);
  }
}

/**
 * Reads the body as UTF-8. Past the limit it keeps reading but drops the bytes, so that the
 * refusal can be answered on a connection whose request has been consumed: answering halfway
 * through an upload leaves the rest on the socket, where it either resets the connection or is
 * read as the next request. The server's request time-out bounds how long that can take.
 */
export async function readBody(request: IncomingMessage, limitBytes = 1_048_576): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size <= limitBytes) chunks.push(buffer);
  }
  if (size > limitBytes) throw new BodyTooLargeError(limitBytes);
  return Buffer.concat(chunks).toString('utf8');
}

/** Compares a presented key with the expected one without leaking the length of a match. */
export function sameKey(presented: string | undefined, expected: string): boolean {
  if (presented === undefined) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The one value of a request header, or undefined. */
export function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export interface ServerLimits {
  readonly maxHeaderSize?: number;
  /** A client must send its request headers within this time (Node answers 408 and closes). */
  readonly headersTimeoutMs?: number;
  /** A client must send its whole request within this time. */
  readonly requestTimeoutMs?: number;
}

export interface RunningServer {
  readonly server: Server;
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Listens on 127.0.0.1 only. Port 0 takes a free port (tests). Stopping closes idle
 * keep-alive sockets too, so a stop never waits for a client that keeps its connection.
 */
export async function listenOnLoopback(
  handler: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
  port: number,
  onError: (error: unknown) => void,
  options: ServerLimits = {},
): Promise<RunningServer> {
  const server = createServer(
    {
      maxHeaderSize: options.maxHeaderSize,
      headersTimeout: options.headersTimeoutMs,
      requestTimeout: options.requestTimeoutMs,
      // How often stalled requests are looked for; Node's default (30 s) would outlast a
      // short request time-out.
      connectionsCheckingInterval:
        options.requestTimeoutMs === undefined
          ? undefined
          : Math.max(50, Math.min(1000, Math.floor(options.requestTimeoutMs / 4))),
    },
    (request, response) => {
      handler(request, response).catch((error: unknown) => {
        onError(error);
        if (!response.headersSent) sendJson(response, 500, { message: 'Internal stand-in error' });
        else response.end();
      });
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    server,
    port: bound,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
