/**
 * The functions' REST requests answered from real tables and functions: PGlite with the
 * project's migrations, each request run as service_role. Only the forms the functions send are understood; identifiers are checked
 * against the table's columns before they reach SQL. Run as a child process (PGlite cannot
 * load inside Jest): it prints "SQL REST on <url>". POST /_sql runs a statement as the owner,
 * for the tests' set-up and checks.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createDatabase } from '../../services/backend/database';
import { callRpc } from '../../services/backend/postgrest-rpc';

function send(response: ServerResponse, status: number, body?: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(body === undefined ? '' : JSON.stringify(body));
}

async function readText(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += (chunk as Buffer).toString();
  return text;
}

async function main(): Promise<void> {
  const serviceRoleKey = process.env.SQL_REST_SERVICE_ROLE_KEY ?? '';
  const db = await createDatabase();
  const columnsOf = async (table: string): Promise<string[]> =>
    (
      await db.query<{ column_name: string }>(
        `select column_name from information_schema.columns
          where table_schema = 'public' and table_name = $1`,
        [table],
      )
    ).rows.map((row) => row.column_name);

  const asService = <T>(sql: string, params: unknown[]) =>
    db.transaction(async (tx) => {
      await tx.query('set local role service_role');
      return tx.query<T>(sql, params);
    });

  const handler = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://sql');
    if (url.pathname === '/_sql') {
      const { sql, params } = JSON.parse(await readText(request)) as {
        sql: string;
        params?: unknown[];
      };
      return send(response, 200, (await db.query(sql, params ?? [])).rows);
    }
    const rpc = /^\/rest\/v1\/rpc\/([a-z_]+)$/.exec(url.pathname)?.[1];
    if (rpc !== undefined && request.headers.authorization === `Bearer ${serviceRoleKey}`) {
      const args = JSON.parse(await readText(request)) as Record<string, unknown>;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(await callRpc(db, 'service_role', { role: 'service_role' }, rpc, args));
      return;
    }
    const table = /^\/rest\/v1\/([a-z_]+)$/.exec(url.pathname)?.[1];
    if (table === undefined) return send(response, 404, { message: 'no such path' });
    if (
      request.headers.apikey !== serviceRoleKey ||
      request.headers.authorization !== `Bearer ${serviceRoleKey}`
    )
      return send(response, 401, { message: 'Invalid API key' });
    const columns = await columnsOf(table);
    if (columns.length === 0) return send(response, 404, { message: `no table ${table}` });
    const column = (name: string) => {
      if (!columns.includes(name)) throw new Error(`column ${table}.${name} does not exist`);
      return name;
    };
    const params: unknown[] = [];
    const where: string[] = [];
    let select = '*';
    let order = '';
    let limit = '';
    let onConflict = '';
    for (const [key, value] of url.searchParams) {
      if (key === 'select') select = value.split(',').map(column).join(', ');
      else if (key === 'order') {
        const [name, direction] = value.split('.');
        order = ` order by ${column(name ?? '')} ${direction === 'desc' ? 'desc' : 'asc'}`;
      } else if (key === 'limit') limit = ` limit ${Math.trunc(Number(value))}`;
      else if (key === 'on_conflict') onConflict = column(value);
      else if (value.startsWith('eq.')) {
        params.push(value.slice(3));
        where.push(`${column(key)}::text = $${params.length}`);
      } else return send(response, 400, { message: `unexpected ${key}` });
    }
    const filter = where.length > 0 ? ` where ${where.join(' and ')}` : '';
    if (request.method === 'GET') {
      const result = await asService<{ body: unknown }>(
        `select coalesce(json_agg(t), '[]'::json) as body from
           (select ${select} from public.${table}${filter}${order}${limit}) t`,
        params,
      );
      return send(response, 200, result.rows[0]?.body ?? []);
    }
    if (request.method === 'POST') {
      const body: unknown = JSON.parse(await readText(request));
      const rows = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
      const keys = [...new Set(rows.flatMap((row) => Object.keys(row)))].map(column);
      const merge = String(request.headers.prefer ?? '').includes('merge-duplicates');
      const updates = keys.filter((k) => k !== onConflict).map((k) => `${k} = excluded.${k}`);
      await asService(
        `insert into public.${table} (${keys.join(', ')})
           select ${keys.join(', ')} from json_populate_recordset(null::public.${table}, $1::json)
           on conflict (${onConflict}) ${merge ? `do update set ${updates.join(', ')}` : 'do nothing'}`,
        [JSON.stringify(rows)],
      );
      return send(response, 201);
    }
    if (request.method === 'DELETE' && where.length > 0) {
      await asService(`delete from public.${table}${filter}`, params);
      return send(response, 204);
    }
    return send(response, 405, { message: 'unexpected request' });
  };

  const server = createServer((request, response) => {
    handler(request, response).catch((error: unknown) =>
      send(response, 400, { message: error instanceof Error ? error.message : String(error) }),
    );
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(`SQL REST on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
