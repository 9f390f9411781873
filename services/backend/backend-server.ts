/**
 * The backend stand-in at Supabase's paths. It answers table requests the way PostgREST behind
 * Supabase's gateway answers them: the gateway's key check and its request-line and body
 * limits, PostgREST's reads, inserts, upserts, updates and deletes with their statuses and its
 * error bodies (message, code, details, hint), with the data in PGlite (or a real PostgreSQL
 * server) under the project's own migrations. Every statement runs as the role of the caller's
 * key, so what refuses a request is the migrations' grants, row-level security and triggers,
 * as on the real project, and a hole in them shows here too.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { LOCAL_PORTS } from '../../src/core/config';
import { type SeedApp, seedRows } from '../seed';
import {
  BodyTooLargeError,
  corsHeaders,
  header,
  listenOnLoopback,
  readBody,
  sameKey,
  sendJson,
  sendText,
} from '../shared/http-kit';
import { claimsOf, DEVELOPMENT_SERVICE_ROLE_KEY } from './api-keys';
import { createAuth } from './auth-server';
import { createDatabase, type Database, type DatabaseChoice } from './database';
import type { FunctionRunner } from './function-runner';
import { checkToken } from './install-tokens';
import { LOCAL_JWT_SECRET } from './local-keys';
import { API_ROLES, type ApiRole } from './platform-setup';
import {
  type Filter,
  type OrderTerm,
  parseCount,
  parseFilter,
  parseOrder,
  parsePrefer,
  PostgrestRequestError,
} from './postgrest-query';
import { callRpc } from './postgrest-rpc';
import {
  checkColumn,
  deleteStatement,
  insertStatement,
  type Resolution,
  selectStatement,
  type Statement,
  type StatementResult,
  type Table,
  tableNamed,
  updateStatement,
} from './postgrest-sql';

/** nginx's default large_client_header_buffers: a request line must fit in 8 KB. */
export const MAX_REQUEST_LINE_BYTES = 8192;

/** The gateway's limit on a request body. */
export const MAX_BODY_BYTES = 1_048_576;

/** Time a client has for its request headers, and for its whole request. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export const SEED_FILE = join(__dirname, '..', '..', 'supabase', 'seed.sql');

const CORS = {
  methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
  headers: [
    'apikey',
    'authorization',
    'content-type',
    'prefer',
    'x-client-info',
    'x-supabase-api-version',
    'accept-profile',
    'content-profile',
    'x-retry-count',
    'range',
    'accept',
  ],
  exposeHeaders: ['content-range', 'content-profile', 'preference-applied'],
} as const;

/** How PostgREST maps Postgres error codes to HTTP statuses (for the ones that can occur here). */
export function statusForSqlState(code: string, role: ApiRole): number {
  // RAISE … USING ERRCODE = 'PT429' chooses the status itself.
  const chosen = /^PT(\d{3})$/.exec(code);
  if (chosen) return Number(chosen[1]);
  if (code === '23505' || code === '23503') return 409;
  // A missing right: 401 for the anonymous role, 403 for a role that has a key of its own.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code.startsWith('22') || code.startsWith('23') || code === '42703' || code === '42P10')
    return 400;
  if (code.startsWith('53')) return 503;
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
  /** The key of the backend's own jobs; the development stand-in key unless given. */
  readonly serviceRoleKey?: string;
  /** The phone whose 'database' apps seed the table; supabase/seed.sql when not given. */
  readonly apps?: readonly SeedApp[];
  /** PGlite in memory unless chosen otherwise (a data directory, a real PostgreSQL server). */
  readonly database?: DatabaseChoice;
  /** Edge functions at /functions/v1/<name>; they check their callers and answer CORS themselves. */
  readonly functions?: FunctionRunner;
  readonly headersTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
  readonly onError?: (error: unknown) => void;
  /** The secret install tokens are signed with; the stand-in's own unless given. */
  readonly jwtSecret?: string;
  /** Anonymous sign-ups one address may make in an hour. */
  readonly signUpsPerAddressPerHour?: number;
  readonly accessTokenSeconds?: number;
}

export interface BackendServer {
  readonly url: string;
  readonly port: number;
  readonly db: Database;
  stop(): Promise<void>;
}

/** A request as the REST layer sees it once the gateway has let it through. */
interface RestCall {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  readonly cors: Record<string, string>;
  readonly role: ApiRole;
  readonly claims: Record<string, unknown>;
}

export async function startBackendServer(options: BackendServerOptions): Promise<BackendServer> {
  const db = await createDatabase(options.database);
  try {
    await seed(db, options.apps);
  } catch (error) {
    await db.close();
    throw error;
  }
  const onError = options.onError ?? ((error: unknown) => console.error('[Backend]', error));
  const keys: readonly { key: string; role: ApiRole }[] = [
    { key: options.anonKey, role: 'anon' },
    { key: options.serviceRoleKey ?? DEVELOPMENT_SERVICE_ROLE_KEY, role: 'service_role' },
  ];
  const roleOf = (presented: string | undefined) =>
    keys.find((entry) => sameKey(presented, entry.key));
  const secret = options.jwtSecret ?? LOCAL_JWT_SECRET;
  let ownUrl = '';
  const auth = createAuth(db, {
    jwtSecret: secret,
    issuer: () => `${ownUrl}/auth/v1`,
    signUpsPerAddressPerHour: options.signUpsPerAddressPerHour,
    accessTokenSeconds: options.accessTokenSeconds,
  });
  /** The role and claims of a bearer: one of the project's keys, or a token signed with the secret. */
  const callerOf = (
    bearer: string | undefined,
  ): { role: ApiRole; claims: Record<string, unknown> } | { refusal: string } => {
    if (bearer === undefined) return { refusal: 'No suitable key or wrong key type' };
    const key = roleOf(bearer);
    if (key) return { role: key.role, claims: claimsOf(bearer, key.role) };
    const checked = checkToken(bearer, secret);
    if (!checked.valid)
      return {
        refusal: checked.reason === 'expired' ? 'JWT expired' : 'No suitable key or wrong key type',
      };
    const role = checked.claims.role;
    if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role))
      return { refusal: 'No suitable key or wrong key type' };
    return { role: role as ApiRole, claims: checked.claims };
  };

  const handler = async (request: IncomingMessage, response: ServerResponse) => {
    const cors = corsHeaders(request, CORS);
    const method = request.method ?? 'GET';
    const target = request.url ?? '/';
    // Every early answer leaves the body read to its end, so a kept-alive connection is
    // clean for the next request.
    const answer = (status: number, body: unknown) => {
      request.resume();
      sendJson(response, status, body, cors);
    };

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
      request.resume();
      response.writeHead(204, cors);
      response.end();
      return;
    }

    const url = new URL(target, 'http://stand-in');
    const apikey = header(request, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
    if (apikey === undefined) {
      answer(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
      return;
    }
    if (roleOf(apikey) === undefined) {
      answer(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
      return;
    }

    if (url.pathname.startsWith('/rest/v1/')) {
      // The REST layer takes the role from the bearer token, not from the gateway's apikey.
      const authorization = header(request, 'authorization');
      const bearer = authorization?.startsWith('Bearer ') ? authorization.slice(7) : undefined;
      const caller = callerOf(bearer);
      if ('refusal' in caller) {
        answer(401, { code: 'PGRST301', details: null, hint: null, message: caller.refusal });
        return;
      }
      const call: RestCall = {
        request,
        response,
        url,
        cors,
        role: caller.role,
        claims: caller.claims,
      };
      try {
        await rest(db, call);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          // The body has been drained; closing still spares the client a second large upload
          // on a connection the gateway no longer trusts.
          sendJson(
            response,
            413,
            {
              code: 'PGRST413',
              details: `The request body is larger than ${error.limitBytes} bytes.`,
              hint: null,
              message: 'Request body too large',
            },
            { ...cors, Connection: 'close' },
          );
        } else if (error instanceof PostgrestRequestError) {
          answer(error.status, error.toBody());
        } else if (isPgError(error)) {
          answer(statusForSqlState(error.code, caller.role), {
            code: error.code,
            details: typeof error.detail === 'string' ? error.detail : null,
            hint: typeof error.hint === 'string' ? error.hint : null,
            message: String(error.message),
          });
        } else {
          throw error;
        }
      }
      return;
    }
    if (url.pathname.startsWith('/auth/v1/')) {
      try {
        await auth.handle(request, response, url, cors);
      } catch (error) {
        if (!(error instanceof BodyTooLargeError)) throw error;
        sendJson(
          response,
          413,
          { code: 413, error_code: 'request_too_large', msg: 'Too large' },
          cors,
        );
      }
      return;
    }
    if (url.pathname.startsWith('/functions/v1/')) {
      answer(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    answer(404, { message: 'no Route matched with those values' });
  };

  let running;
  try {
    running = await listenOnLoopback(handler, options.port ?? LOCAL_PORTS.backend, onError, {
      // Node would refuse long request lines itself with 431; the gateway's 414 is what we copy.
      maxHeaderSize: 1 << 20,
      headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
      requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    });
  } catch (error) {
    // A busy port must not leave the database open behind the failed start.
    await db.close();
    throw error;
  }
  ownUrl = `http://127.0.0.1:${running.port}`;
  return {
    url: ownUrl,
    port: running.port,
    db,
    stop: async () => {
      await running.stop();
      await db.close();
    },
  };
}

/** The project's seed, as `supabase db reset` loads it; or the rows of a given phone's apps. */
async function seed(db: Database, apps: readonly SeedApp[] | undefined): Promise<void> {
  if (apps === undefined) {
    await db.exec(await readFile(SEED_FILE, 'utf8'));
    return;
  }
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

/**
 * Runs one statement as the caller's role, with the caller's claims, inside a transaction of
 * its own: what PostgREST does for every request.
 */
async function runAs(db: Database, call: RestCall, statement: Statement): Promise<StatementResult> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [call.role, JSON.stringify(call.claims)],
    );
    const result = await tx.query<StatementResult>(statement.text, statement.values);
    const row = result.rows[0];
    return row ?? { body: '[]', affected: 0, inserted: 0 };
  });
}

/** The query string: what selects, what orders and limits, and the column filters. */
interface QueryParts {
  readonly columns: readonly string[];
  readonly filters: Filter[];
  readonly order: OrderTerm[];
  readonly limit?: number;
  readonly offset?: number;
  readonly onConflict?: readonly string[];
  readonly insertColumns?: readonly string[];
}

/** Parameters that are not filters, for each method. */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'apikey',
  'on_conflict',
  'columns',
]);

const columnList = (table: Table, text: string) =>
  text.split(',').map((c) => checkColumn(table, c.trim().replace(/^"(.*)"$/, '$1')));

function queryParts(table: Table, url: URL): QueryParts {
  let columns: readonly string[] = table.columns;
  const filters: Filter[] = [];
  let order: OrderTerm[] = [];
  let limit: number | undefined;
  let offset: number | undefined;
  let onConflict: readonly string[] | undefined;
  let insertColumns: readonly string[] | undefined;
  for (const [key, value] of url.searchParams) {
    if (key === 'select') {
      if (value !== '*' && value !== '') columns = columnList(table, value);
    } else if (key === 'order') {
      order = parseOrder(value);
      for (const term of order) checkColumn(table, term.column);
    } else if (key === 'limit') limit = parseCount('limit', value);
    else if (key === 'offset') offset = parseCount('offset', value);
    else if (key === 'on_conflict') onConflict = columnList(table, value);
    else if (key === 'columns') insertColumns = columnList(table, value);
    else if (!RESERVED.has(key)) filters.push(parseFilter(checkColumn(table, key), value));
  }
  return { columns, filters, order, limit, offset, onConflict, insertColumns };
}

/** Writes carry JSON; PostgREST assumes it when no type is named. */
function checkJsonBody(request: IncomingMessage): void {
  const type = header(request, 'content-type');
  if (type === undefined) return;
  const mediaType = type.split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    throw new PostgrestRequestError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request, MAX_BODY_BYTES);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PostgrestRequestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function preferences(request: IncomingMessage): Map<string, string> {
  const value = request.headers.prefer;
  return parsePrefer(Array.isArray(value) ? value : value ? [value] : []);
}

function contentRange(count: number): string {
  return count > 0 ? `0-${count - 1}/*` : '*/*';
}

async function rest(db: Database, call: RestCall): Promise<void> {
  const { request, url } = call;
  const method = request.method ?? 'GET';
  const rpc = /^\/rest\/v1\/rpc\/([a-z_][a-z0-9_]*)$/.exec(url.pathname);
  if (rpc) {
    if (method !== 'POST')
      throw new PostgrestRequestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    checkProfile(request, 'content-profile');
    checkJsonBody(request);
    const args = await readJson(call.request);
    if (!isObject(args)) throw new PostgrestRequestError(400, 'PGRST102', 'Empty or invalid json');
    const body = await callRpc(db, call.role, call.claims, rpc[1]!, args);
    sendText(call.response, 200, body, 'application/json; charset=utf-8', call.cors);
    return;
  }
  const table = tableNamed(decodeURIComponent(url.pathname.slice('/rest/v1/'.length)));
  if (method === 'GET' || method === 'HEAD') {
    checkProfile(request, 'accept-profile');
    request.resume();
    await select(db, call, table, method === 'HEAD');
    return;
  }
  if (method === 'POST' || method === 'PATCH') {
    checkProfile(request, 'content-profile');
    checkJsonBody(request);
    if (method === 'POST') await insert(db, call, table);
    else await update(db, call, table);
    return;
  }
  if (method === 'DELETE') {
    checkProfile(request, 'content-profile');
    request.resume();
    await remove(db, call, table);
    return;
  }
  throw new PostgrestRequestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

async function select(db: Database, call: RestCall, table: Table, head: boolean): Promise<void> {
  const parts = queryParts(table, call.url);
  const counted = preferences(call.request).has('count');
  const result = await runAs(db, call, selectStatement(table, { ...parts, countTotal: counted }));
  // With "Prefer: count=…" the range names the total, and a window short of it is partial.
  const first = parts.offset ?? 0;
  const range = result.affected > 0 ? `${first}-${first + result.affected - 1}` : '*';
  const total = result.total ?? result.affected;
  const headers = { ...call.cors, 'Content-Range': `${range}/${counted ? total : '*'}` };
  const status = counted && result.affected < total ? 206 : 200;
  if (head) {
    call.response.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
    });
    call.response.end();
    return;
  }
  sendText(call.response, status, result.body, 'application/json; charset=utf-8', headers);
}

/** Filters narrow a write; an order or a limit would need PostgREST's rules for them. */
function refuseWindow(parts: QueryParts): void {
  if (parts.limit !== undefined || parts.offset !== undefined || parts.order.length > 0) {
    throw new PostgrestRequestError(
      400,
      'PGRST100',
      'This stand-in takes no order, limit or offset on a write',
    );
  }
}

async function insert(db: Database, call: RestCall, table: Table): Promise<void> {
  const parts = queryParts(table, call.url);
  const prefer = preferences(call.request);
  const payload = await readJson(call.request);
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isObject)) {
    throw new PostgrestRequestError(400, 'PGRST102', 'All object keys must match');
  }
  let bodyRows: Record<string, unknown>[] = rows;
  if (parts.insertColumns !== undefined) {
    const wanted = parts.insertColumns;
    bodyRows = rows.map((row) => Object.fromEntries(wanted.map((c) => [c, row[c] ?? null])));
  } else if (rows.length > 1) {
    const keysOf = (row: Record<string, unknown>) => Object.keys(row).sort().join(',');
    const first = keysOf(rows[0]!);
    if (!rows.every((row) => keysOf(row) === first)) {
      throw new PostgrestRequestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  const resolutionText = prefer.get('resolution');
  const resolution: Resolution | undefined =
    resolutionText === 'merge-duplicates' || resolutionText === 'ignore-duplicates'
      ? resolutionText
      : undefined;
  const result =
    bodyRows.length === 0
      ? { body: '[]', affected: 0, inserted: 0 }
      : await runAs(
          db,
          call,
          insertStatement(table, {
            rows: bodyRows,
            resolution,
            onConflict: parts.onConflict,
            returning: parts.columns,
            minimal: prefer.get('return') !== 'representation',
          }),
        );
  // An upsert that inserted nothing (every row updated, ignored or diverted) answers 200.
  const status = resolution !== undefined && result.inserted === 0 ? 200 : 201;
  const headers: Record<string, string> = {
    ...call.cors,
    ...(resolution ? { 'Preference-Applied': `resolution=${resolution}` } : {}),
  };
  sendResult(call, status, prefer.get('return') === 'representation', result.body, headers);
}

async function update(db: Database, call: RestCall, table: Table): Promise<void> {
  const parts = queryParts(table, call.url);
  refuseWindow(parts);
  const prefer = preferences(call.request);
  const payload = await readJson(call.request);
  if (!isObject(payload)) {
    throw new PostgrestRequestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const statement = updateStatement(table, {
    changes: payload,
    filters: parts.filters,
    returning: parts.columns,
  });
  const result = statement
    ? await runAs(db, call, statement)
    : { body: '[]', affected: 0, inserted: 0 };
  answerWrite(call, prefer, result);
}

async function remove(db: Database, call: RestCall, table: Table): Promise<void> {
  const parts = queryParts(table, call.url);
  refuseWindow(parts);
  const prefer = preferences(call.request);
  const result = await runAs(
    db,
    call,
    deleteStatement(table, { filters: parts.filters, returning: parts.columns }),
  );
  answerWrite(call, prefer, result);
}

/** PATCH and DELETE: 200 with the rows when asked for them, else 204. */
function answerWrite(call: RestCall, prefer: Map<string, string>, result: StatementResult): void {
  const headers = { ...call.cors, 'Content-Range': contentRange(result.affected) };
  if (prefer.get('return') === 'representation') {
    sendText(call.response, 200, result.body, 'application/json; charset=utf-8', headers);
    return;
  }
  call.response.writeHead(204, headers);
  call.response.end();
}

function sendResult(
  call: RestCall,
  status: number,
  representation: boolean,
  body: string,
  headers: Record<string, string>,
): void {
  if (representation) {
    sendText(call.response, status, body, 'application/json; charset=utf-8', headers);
    return;
  }
  call.response.writeHead(status, { ...headers, 'Content-Length': '0' });
  call.response.end();
}
