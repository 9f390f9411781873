/**
 * The backend stand-in at Supabase's paths. It answers the table requests the app sends the
 * way PostgREST behind Supabase's gateway answers them: the gateway's key check and its
 * request-line limit, PostgREST's JSON arrays and its error bodies (message, code, details,
 * hint), with the data in PGlite under the project's own migrations and row-level security.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LOCAL_PORTS } from '../../src/core/config';
import { DEFAULT_SEED_APPS, type SeedApp, seedRows } from '../seed';
import {
  corsHeaders,
  header,
  listenOnLoopback,
  readBody,
  sameKey,
  sendJson,
  sendText,
} from '../shared/http-kit';
import { ANON_ROLE, createDatabase, type Database } from './database';
import type { FunctionRunner } from './function-runner';
import {
  type Filter,
  parseFilter,
  parseOrder,
  parsePrefer,
  PostgrestRequestError,
} from './postgrest-query';

/** nginx's default large_client_header_buffers: a request line must fit in 8 KB. */
export const MAX_REQUEST_LINE_BYTES = 8192;

const CORS = {
  methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
  headers: [
    'apikey',
    'authorization',
    'content-type',
    'prefer',
    'x-client-info',
    'accept-profile',
    'content-profile',
    'x-retry-count',
    'range',
    'accept',
  ],
  exposeHeaders: ['content-range', 'content-profile', 'preference-applied'],
} as const;

/** The tables served, each with its columns (the only identifiers that ever reach SQL). */
const TABLES: Readonly<Record<string, readonly string[]>> = {
  malware_hashes: [
    'id',
    'sha256',
    'md5',
    'sha1',
    'malware_name',
    'malware_family',
    'severity_score',
    'source',
    'updated_at',
  ],
  threat_alerts: [
    'id',
    'type',
    'package_name',
    'detail',
    'is_background',
    'reported_at',
    'title',
    'body',
    'received_at',
  ],
};

/** How PostgREST maps Postgres error codes to HTTP statuses (for the ones that can occur here). */
function statusForSqlState(code: string): number {
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return 401; // the anonymous role lacks the right: 401, as PostgREST answers anon
  if (code === '42P01' || code === '42883') return 404;
  if (code.startsWith('22') || code.startsWith('23') || code === '42703' || code === '42P10')
    return 400;
  return 500;
}

interface PgError {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly detail?: unknown;
  readonly hint?: unknown;
}

function isPgError(error: unknown): error is PgError & { code: string } {
  return typeof error === 'object' && error !== null && typeof (error as PgError).code === 'string';
}

const NGINX_414 =
  '<html>\r\n<head><title>414 Request-URI Too Large</title></head>\r\n<body>\r\n' +
  '<center><h1>414 Request-URI Too Large</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

export interface BackendServerOptions {
  readonly port?: number;
  readonly anonKey: string;
  /** The service-role key: its requests run as service_role, which row-level security lets by. */
  readonly serviceRoleKey?: string;
  readonly apps?: readonly SeedApp[];
  readonly dataDir?: string;
  /** Edge functions at /functions/v1/<name>; they check their callers and answer CORS themselves. */
  readonly functions?: FunctionRunner;
  readonly onError?: (error: unknown) => void;
}

export interface BackendServer {
  readonly url: string;
  readonly port: number;
  readonly db: Database;
  stop(): Promise<void>;
}

export async function startBackendServer(options: BackendServerOptions): Promise<BackendServer> {
  const db = await createDatabase({ dataDir: options.dataDir });
  await seed(db, options.apps ?? DEFAULT_SEED_APPS);
  const onError = options.onError ?? ((error: unknown) => console.error('[Backend]', error));

  const handler = async (request: IncomingMessage, response: ServerResponse) => {
    const cors = corsHeaders(request, CORS);
    const method = request.method ?? 'GET';
    const target = request.url ?? '/';

    // The gateway refuses an over-long request line before anything else looks at it.
    const requestLine = `${method} ${target} HTTP/${request.httpVersion}`;
    if (Buffer.byteLength(requestLine) + 2 > MAX_REQUEST_LINE_BYTES) {
      request.resume();
      sendText(response, 414, NGINX_414, 'text/html', cors);
      return;
    }
    if (options.functions && target.startsWith('/functions/v1/')) {
      await options.functions.handle(request, response);
      return;
    }
    if (method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }

    const url = new URL(target, 'http://stand-in');
    const apikey = header(request, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
    if (apikey === undefined) {
      sendJson(
        response,
        401,
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        cors,
      );
      return;
    }
    const serviceRole =
      options.serviceRoleKey !== undefined && sameKey(apikey, options.serviceRoleKey);
    if (!serviceRole && !sameKey(apikey, options.anonKey)) {
      sendJson(
        response,
        401,
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        cors,
      );
      return;
    }

    if (url.pathname.startsWith('/rest/v1/')) {
      if (!sameKey(header(request, 'authorization'), `Bearer ${apikey}`)) {
        sendJson(
          response,
          401,
          {
            code: 'PGRST301',
            details: null,
            hint: null,
            message: 'No suitable key or wrong key type',
          },
          cors,
        );
        return;
      }
      try {
        await rest(db, serviceRole ? SERVICE_ROLE : ANON_ROLE, request, response, url, cors);
      } catch (error) {
        if (error instanceof PostgrestRequestError) {
          sendJson(response, error.status, error.toBody(), cors);
        } else if (isPgError(error)) {
          sendJson(
            response,
            statusForSqlState(error.code),
            {
              code: error.code,
              details: typeof error.detail === 'string' ? error.detail : null,
              hint: typeof error.hint === 'string' ? error.hint : null,
              message: String(error.message),
            },
            cors,
          );
        } else {
          throw error;
        }
      }
      return;
    }
    if (url.pathname.startsWith('/auth/v1/')) {
      // The app has no accounts; the client library only asks for these when it has a session.
      if (url.pathname === '/auth/v1/health')
        sendJson(response, 200, { name: 'GoTrue', description: 'stand-in' }, cors);
      else sendJson(response, 404, { code: 404, error_code: 'not_found', msg: 'Not found' }, cors);
      return;
    }
    if (url.pathname.startsWith('/functions/v1/')) {
      sendJson(
        response,
        404,
        { code: 'NOT_FOUND', message: 'Requested function was not found' },
        cors,
      );
      return;
    }
    sendJson(response, 404, { message: 'no Route matched with those values' }, cors);
  };

  const running = await listenOnLoopback(handler, options.port ?? LOCAL_PORTS.backend, onError, {
    // Node would refuse long request lines itself with 431; the gateway's 414 is what we copy.
    maxHeaderSize: 1 << 20,
  });
  return {
    url: `http://127.0.0.1:${running.port}`,
    port: running.port,
    db,
    stop: async () => {
      await running.stop();
      await db.close();
    },
  };
}

async function seed(db: Database, apps: readonly SeedApp[]): Promise<void> {
  const rows = seedRows(apps);
  if (rows.length === 0) return;
  await db.query(
    `insert into public.malware_hashes
       (sha256, md5, sha1, malware_name, malware_family, severity_score, source, updated_at)
     select sha256, md5, sha1, malware_name, malware_family, severity_score, source, updated_at
       from json_populate_recordset(null::public.malware_hashes, $1::json)
     on conflict (sha256) do nothing`,
    [JSON.stringify(rows)],
  );
}

function tableOf(pathname: string): { name: string; columns: readonly string[] } {
  const name = decodeURIComponent(pathname.slice('/rest/v1/'.length));
  const columns = TABLES[name];
  if (columns === undefined) {
    throw new PostgrestRequestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return { name, columns };
}

function checkColumn(table: { name: string; columns: readonly string[] }, column: string): string {
  if (!table.columns.includes(column)) {
    throw new PostgrestRequestError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return column;
}

function checkProfile(request: IncomingMessage, headerName: string): void {
  const profile = header(request, headerName);
  if (profile !== undefined && profile !== 'public') {
    throw new PostgrestRequestError(
      406,
      'PGRST106',
      'The schema must be one of the following: public',
    );
  }
}

const SERVICE_ROLE = 'service_role';
type ApiRole = typeof ANON_ROLE | typeof SERVICE_ROLE;

/** Runs `work` as the key's role, so row-level security applies as it does for the caller. */
async function asRole<T>(
  db: Database,
  role: ApiRole,
  work: (tx: Pick<Database, 'query'>) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.exec(`set local role ${role}`);
    return work(tx);
  });
}

async function rest(
  db: Database,
  role: ApiRole,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  cors: Record<string, string>,
): Promise<void> {
  const table = tableOf(url.pathname);
  const method = request.method ?? 'GET';
  if (method === 'GET') {
    checkProfile(request, 'accept-profile');
    await select(db, role, response, url, table, cors);
    return;
  }
  if (method === 'POST') {
    checkProfile(request, 'content-profile');
    await insert(db, role, request, response, url, table, cors);
    return;
  }
  throw new PostgrestRequestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

async function select(
  db: Database,
  role: ApiRole,
  response: ServerResponse,
  url: URL,
  table: { name: string; columns: readonly string[] },
  cors: Record<string, string>,
): Promise<void> {
  let columns: readonly string[] = table.columns;
  const filters: Filter[] = [];
  let order = '';
  for (const [key, value] of url.searchParams) {
    if (key === 'select') {
      if (value !== '*' && value !== '')
        columns = value.split(',').map((c) => checkColumn(table, c.trim()));
    } else if (key === 'order') {
      order = parseOrder(value)
        .map((term) => {
          const nulls =
            term.nullsFirst === undefined ? '' : term.nullsFirst ? ' nulls first' : ' nulls last';
          return `${checkColumn(table, term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
        })
        .join(', ');
    } else if (key === 'apikey') {
      // The gateway takes the key from the query too; it is not a filter.
    } else {
      const filter = parseFilter(checkColumn(table, key), value);
      filters.push(filter);
    }
  }
  const params: unknown[] = [];
  const where = filters.map((filter) => {
    if (filter.op === 'in') {
      params.push(filter.values);
      return `${filter.column}::text = any($${params.length}::text[])`;
    }
    params.push(filter.value);
    return `${filter.column}::text = $${params.length}::text`;
  });
  const sql =
    `select coalesce(json_agg(t), '[]'::json)::text as body from (` +
    `select ${columns.join(', ')} from public.${table.name}` +
    (where.length > 0 ? ` where ${where.join(' and ')}` : '') +
    (order ? ` order by ${order}` : '') +
    `) t`;
  const result = await asRole(db, role, (tx) => tx.query<{ body: string }>(sql, params));
  const body = result.rows[0]?.body ?? '[]';
  sendText(response, 200, body, 'application/json; charset=utf-8', {
    ...cors,
    'Content-Range': `0-${Math.max(0, countRows(body) - 1)}/*`,
  });
}

function countRows(body: string): number {
  const parsed: unknown = JSON.parse(body);
  return Array.isArray(parsed) ? parsed.length : 0;
}

async function insert(
  db: Database,
  role: ApiRole,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  table: { name: string; columns: readonly string[] },
  cors: Record<string, string>,
): Promise<void> {
  const preferHeader = request.headers.prefer;
  const prefer = parsePrefer(
    Array.isArray(preferHeader) ? preferHeader : preferHeader ? [preferHeader] : [],
  );
  const text = await readBody(request);
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new PostgrestRequestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))) {
    throw new PostgrestRequestError(400, 'PGRST102', 'All object keys must match');
  }
  const keys = [...new Set(rows.flatMap((row) => Object.keys(row as object)))];
  for (const key of keys) {
    if (!table.columns.includes(key)) {
      throw new PostgrestRequestError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  const returnRepresentation = prefer.get('return') === 'representation';
  if (rows.length === 0 || keys.length === 0) {
    sendReply(response, returnRepresentation, '[]', cors);
    return;
  }

  let conflict = '';
  const resolution = prefer.get('resolution');
  const onConflict = url.searchParams.get('on_conflict');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const target = (onConflict ?? 'id').split(',').map((c) => checkColumn(table, c.trim()));
    const updates = keys.filter((k) => !target.includes(k)).map((k) => `${k} = excluded.${k}`);
    conflict =
      resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.join(', ')}) do nothing`
        : ` on conflict (${target.join(', ')}) do update set ${updates.join(', ')}`;
  }
  // As PostgREST does: the JSON body becomes rows through json_populate_recordset, so every
  // value is one parameter and Postgres does the type conversions (and their errors).
  const insertSql =
    `insert into public.${table.name} (${keys.join(', ')}) ` +
    `select ${keys.join(', ')} from json_populate_recordset(null::public.${table.name}, $1::json)` +
    conflict;
  // As PostgREST: only a caller that asks for the rows back gets a RETURNING clause, so a
  // role that may insert but not read can still write with return=minimal.
  if (!returnRepresentation) {
    await asRole(db, role, (tx) => tx.query(insertSql, [JSON.stringify(rows)]));
    sendReply(response, false, '', cors, resolution);
    return;
  }
  const sql =
    `with written as (${insertSql} returning *) ` +
    `select coalesce(json_agg(written), '[]'::json)::text as body from written`;
  const result = await asRole(db, role, (tx) =>
    tx.query<{ body: string }>(sql, [JSON.stringify(rows)]),
  );
  sendReply(response, returnRepresentation, result.rows[0]?.body ?? '[]', cors, resolution);
}

function sendReply(
  response: ServerResponse,
  representation: boolean,
  body: string,
  cors: Record<string, string>,
  resolution?: string,
): void {
  const applied: Record<string, string> = resolution
    ? { 'Preference-Applied': `resolution=${resolution}` }
    : {};
  if (representation) {
    sendText(response, 201, body, 'application/json; charset=utf-8', { ...cors, ...applied });
    return;
  }
  response.writeHead(201, { ...cors, ...applied, 'Content-Length': '0' });
  response.end();
}
