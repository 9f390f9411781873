/**
 * A small stand-in of the backend's REST API for the functions' tests: only the requests the
 * functions send (select with eq filters, order and limit; upsert on one column, merging or
 * ignoring; delete by eq filter), each checked for the service-role key. Anything else is a
 * 400, so a function that starts sending something new fails its tests rather than pass them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Row = Record<string, unknown>;

export interface FakeRest {
  readonly url: string;
  readonly tables: Map<string, Row[]>;
  /** Every request, as "METHOD /table". */
  readonly requests: string[];
  /** When set, every request answers 503. */
  failing: boolean;
  stop(): Promise<void>;
}

function send(response: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of request) text += (chunk as Buffer).toString();
  return JSON.parse(text);
}

export async function startFakeRest(serviceRoleKey: string): Promise<FakeRest> {
  const tables = new Map<string, Row[]>();
  const requests: string[] = [];
  const state = { failing: false };

  const handler = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    // The limiter's functions: every allowance granted, even while the tables fail (the limits
    // themselves are tested on the real SQL functions).
    const rpc = /^\/rest\/v1\/rpc\/([a-z_]+)$/.exec(url.pathname)?.[1];
    if (rpc !== undefined) {
      requests.push(`POST rpc/${rpc}`);
      request.resume();
      return send(response, 200, { allowed: true, retryAfterSeconds: 0 });
    }
    const table = /^\/rest\/v1\/([a-z_]+)$/.exec(url.pathname)?.[1];
    if (table === undefined) return send(response, 404, { message: 'no such path' });
    requests.push(`${request.method} /${table}`);
    if (state.failing) return send(response, 503, { message: 'down' });
    if (
      request.headers.apikey !== serviceRoleKey ||
      request.headers.authorization !== `Bearer ${serviceRoleKey}`
    ) {
      return send(response, 401, { message: 'Invalid API key' });
    }
    const rows = tables.get(table) ?? [];
    tables.set(table, rows);
    const filters: [string, string][] = [];
    let limit = Infinity;
    let order: string | null = null;
    let select: string[] | null = null;
    let onConflict: string | null = null;
    for (const [key, value] of url.searchParams) {
      if (key === 'select') select = value.split(',');
      else if (key === 'limit') limit = Number(value);
      else if (key === 'order') order = value;
      else if (key === 'on_conflict') onConflict = value;
      else if (value.startsWith('eq.')) filters.push([key, value.slice(3)]);
      else return send(response, 400, { message: `unexpected parameter ${key}=${value}` });
    }
    const matches = (row: Row) => filters.every(([key, value]) => String(row[key]) === value);

    if (request.method === 'GET') {
      let found = rows.filter(matches);
      if (order !== null) {
        const [column, direction] = order.split('.');
        found = [...found].sort((a, b) => {
          const x = String(a[column ?? '']);
          const y = String(b[column ?? '']);
          return (x < y ? -1 : x > y ? 1 : 0) * (direction === 'desc' ? -1 : 1);
        });
      }
      const picked = found
        .slice(0, limit)
        .map((row) =>
          select === null ? row : Object.fromEntries(select.map((c) => [c, row[c] ?? null])),
        );
      return send(response, 200, picked);
    }
    if (request.method === 'POST') {
      const prefer = String(request.headers.prefer ?? '');
      if (onConflict === null || !/resolution=(merge|ignore)-duplicates/.test(prefer))
        return send(response, 400, { message: 'only upserts are expected' });
      const body = await readJson(request);
      for (const incoming of Array.isArray(body) ? (body as Row[]) : [body as Row]) {
        const existing = rows.find((row) => row[onConflict!] === incoming[onConflict!]);
        if (existing === undefined) rows.push({ ...incoming });
        else if (prefer.includes('merge-duplicates')) Object.assign(existing, incoming);
      }
      return send(response, 201);
    }
    if (request.method === 'DELETE') {
      if (filters.length === 0) return send(response, 400, { message: 'delete needs a filter' });
      tables.set(
        table,
        rows.filter((row) => !matches(row)),
      );
      return send(response, 204);
    }
    return send(response, 405, { message: 'unexpected method' });
  };

  const server: Server = createServer((request, response) => {
    handler(request, response).catch(() => send(response, 500, { message: 'fake failed' }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    tables,
    requests,
    get failing() {
      return state.failing;
    },
    set failing(value: boolean) {
      state.failing = value;
    },
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
