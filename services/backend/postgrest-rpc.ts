/**
 * POST /rest/v1/rpc/<name>: a function of the public schema called with named arguments from
 * the JSON body, as PostgREST calls it, as the caller's role with the caller's claims. Only
 * names and argument names that the catalogue lists ever reach the statement's text; values
 * travel as parameters and take the function's own argument types.
 */
import type { Database } from './database';
import { PostgrestRequestError } from './postgrest-query';

function parameterOf(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The function's reply as JSON text. */
export async function callRpc(
  db: Database,
  role: string,
  claims: Record<string, unknown>,
  name: string,
  args: Record<string, unknown>,
): Promise<string> {
  const given = Object.keys(args).sort();
  const candidates = (
    await db.query<{ names: string[] | null; defaults: number }>(
      `select coalesce(p.proargnames, '{}') as names, p.pronargdefaults as defaults
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1`,
      [name],
    )
  ).rows;
  const match = candidates.find((candidate) => {
    const names = candidate.names ?? [];
    const required = names.slice(0, names.length - candidate.defaults);
    return given.every((key) => names.includes(key)) && required.every((key) => key in args);
  });
  if (match === undefined) {
    throw new PostgrestRequestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
    );
  }
  const named = given.map((key, index) => `"${key}" => $${index + 1}`).join(', ');
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [role, JSON.stringify(claims)],
    );
    const result = await tx.query<{ body: string }>(
      `select coalesce(to_jsonb(public."${name}"(${named})), 'null'::jsonb)::text as body`,
      given.map((key) => parameterOf(args[key])),
    );
    return result.rows[0]?.body ?? 'null';
  });
}
