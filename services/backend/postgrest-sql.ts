/**
 * The statements PostgREST runs for table requests, built from a parsed request: the JSON body
 * becomes rows through json_populate_record(set) so Postgres does every type conversion (and
 * raises its errors), filter values travel as parameters of the column's own type, and only
 * whitelisted identifiers ever reach the text. The same statements run on PGlite behind the
 * stand-in and on the real PostgreSQL of the row-level security tests.
 */
import { COMPARISONS, type Filter, type OrderTerm, PostgrestRequestError } from './postgrest-query';

/** The tables served, each with its columns (the only identifiers that ever reach SQL). */
export const TABLES: Readonly<Record<string, readonly string[]>> = {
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
  malware_hash_reports: [
    'id',
    'sha256',
    'md5',
    'sha1',
    'malware_name',
    'malware_family',
    'severity_score',
    'source',
    'reported_at',
    'install_id',
  ],
  // The look-up proxy's report cache (service role only).
  virustotal_reports: ['sha256', 'reply', 'status', 'fetched_at'],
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
    'install_id',
  ],
};

export interface Table {
  readonly name: string;
  readonly columns: readonly string[];
}

export interface Statement {
  readonly text: string;
  readonly values: unknown[];
}

/** What every statement answers: the rows as JSON text, and how many of them were inserted. */
export interface StatementResult {
  readonly body: string;
  readonly affected: number;
  readonly inserted: number;
  /** Reads only: the rows the filters match before any limit. */
  readonly total?: number;
}

export function tableNamed(name: string): Table {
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

export function checkColumn(table: Table, column: string): string {
  if (!table.columns.includes(column)) {
    throw new PostgrestRequestError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return column;
}

/** A body key that is no column, with PostgREST's error. */
function checkBodyKey(table: Table, key: string): string {
  if (!table.columns.includes(key)) {
    throw new PostgrestRequestError(
      400,
      'PGRST204',
      `Could not find the '${key}' column of '${table.name}' in the schema cache`,
    );
  }
  return key;
}

function whereClause(filters: readonly Filter[], values: unknown[]): string {
  const terms = filters.map((filter) => {
    const column = `target.${filter.column}`;
    if (filter.op === 'in') {
      if (filter.values.length === 0) return 'false';
      const placeholders = filter.values.map((value) => {
        values.push(value);
        return `$${values.length}`;
      });
      return `${column} in (${placeholders.join(', ')})`;
    }
    if (filter.op === 'is') return `${column} is ${filter.value}`;
    // An untyped parameter takes the column's type, so "severity_score=eq.abc" fails the way
    // it does on the real server instead of quietly matching nothing.
    values.push(filter.value);
    return `${column} ${COMPARISONS[filter.op]} $${values.length}`;
  });
  return terms.length > 0 ? ` where ${terms.join(' and ')}` : '';
}

function orderClause(order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const nulls =
      term.nullsFirst === undefined ? '' : term.nullsFirst ? ' nulls first' : ' nulls last';
    return `target.${term.column} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/** Wraps a data-modifying statement so it answers the rows (in `columns`) and the counts. */
function answering(written: string, columns: readonly string[], inserted: boolean): string {
  return (
    `with written as (${written}) select ` +
    `coalesce((select json_agg(r) from (select ${columns.join(', ')} from written) r), '[]'::json)::text as body, ` +
    `(select count(*) from written)::int as affected, ` +
    (inserted ? `(select count(*) from written where pgrst_inserted)::int` : '0') +
    ` as inserted`
  );
}

export interface SelectRequest {
  readonly columns: readonly string[];
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  readonly limit?: number;
  readonly offset?: number;
  /** Count every match for `total` (Prefer count), a scan PostgREST too makes only when asked. */
  readonly countTotal?: boolean;
}

/** Also answers `total`: every row the filters match, whatever the limit (Prefer count). */
export function selectStatement(table: Table, request: SelectRequest): Statement {
  const values: unknown[] = [];
  const where = whereClause(request.filters, values);
  let text =
    `select ${request.columns.join(', ')} from public.${table.name} as target` +
    where +
    orderClause(request.order);
  if (request.limit !== undefined) text += ` limit ${request.limit}`;
  if (request.offset !== undefined) text += ` offset ${request.offset}`;
  return {
    text:
      `select coalesce(json_agg(t), '[]'::json)::text as body, count(t)::int as affected, ` +
      `0 as inserted, ${request.countTotal === false ? 'null' : `(select count(*) from public.${table.name} as target${where})::int`} as total ` +
      `from (${text}) t`,
    values,
  };
}

export type Resolution = 'merge-duplicates' | 'ignore-duplicates';

export interface InsertRequest {
  /** The body's rows: JSON objects. */
  readonly rows: readonly Record<string, unknown>[];
  readonly resolution?: Resolution;
  /** The conflict target ("on_conflict"); the primary key when not given. */
  readonly onConflict?: readonly string[];
  readonly returning: readonly string[];
  /**
   * No RETURNING clause at all: PostgREST's plain insert with return=minimal, which a role that
   * may insert but not read can run (any RETURNING would need its SELECT right and policies).
   */
  readonly minimal?: boolean;
}

export function insertStatement(table: Table, request: InsertRequest): Statement {
  const keys = [...new Set(request.rows.flatMap((row) => Object.keys(row)))].map((key) =>
    checkBodyKey(table, key),
  );
  let conflict = '';
  if (request.resolution !== undefined) {
    const target = (request.onConflict ?? ['id']).map((column) => checkColumn(table, column));
    const updates = keys.filter((k) => !target.includes(k)).map((k) => `${k} = excluded.${k}`);
    conflict =
      request.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.join(', ')}) do nothing`
        : ` on conflict (${target.join(', ')}) do update set ${updates.join(', ')}`;
  }
  // Rows without keys ({}) are rows of defaults: a query of no columns fills every column
  // with its default, so the insert still runs and meets the table's checks and triggers.
  const source =
    keys.length === 0
      ? `select from json_array_elements($1::json)`
      : `select ${keys.join(', ')} from json_populate_recordset(null::public.${table.name}, $1::json)`;
  const columns = keys.length === 0 ? '' : ` (${keys.join(', ')})`;
  if (request.minimal && request.resolution === undefined) {
    return {
      text: `insert into public.${table.name} as target${columns} ${source}`,
      values: [JSON.stringify(request.rows)],
    };
  }
  // xmax is 0 on a row the statement inserted and set on one it updated: how an upsert tells
  // "created" from "only updated".
  const written =
    `insert into public.${table.name} as target${columns} ${source}${conflict} ` +
    `returning target.*, (target.xmax = 0) as pgrst_inserted`;
  return {
    text: answering(written, request.returning, true),
    values: [JSON.stringify(request.rows)],
  };
}

export interface UpdateRequest {
  readonly changes: Record<string, unknown>;
  readonly filters: readonly Filter[];
  readonly returning: readonly string[];
}

/** Undefined when the body names no column: PostgREST then changes nothing. */
export function updateStatement(table: Table, request: UpdateRequest): Statement | undefined {
  const keys = Object.keys(request.changes).map((key) => checkBodyKey(table, key));
  if (keys.length === 0) return undefined;
  const values: unknown[] = [JSON.stringify(request.changes)];
  const written =
    `update public.${table.name} as target set ${keys.map((k) => `${k} = pgrst_body.${k}`).join(', ')} ` +
    `from (select * from json_populate_record(null::public.${table.name}, $1::json)) as pgrst_body` +
    whereClause(request.filters, values) +
    ` returning target.*`;
  return { text: answering(written, request.returning, false), values };
}

export interface DeleteRequest {
  readonly filters: readonly Filter[];
  readonly returning: readonly string[];
}

export function deleteStatement(table: Table, request: DeleteRequest): Statement {
  const values: unknown[] = [];
  const written =
    `delete from public.${table.name} as target` +
    whereClause(request.filters, values) +
    ` returning target.*`;
  return { text: answering(written, request.returning, false), values };
}
