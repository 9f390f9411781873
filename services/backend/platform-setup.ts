/**
 * What a Supabase project holds before its own migrations run: the API roles, their use of the
 * public schema, and Supabase's default privileges, which hand every new table, sequence and
 * function in public to anon and authenticated as well as to service_role. Row-level security
 * and the migrations' own revokes are what keep those roles in check, so the local databases
 * (PGlite for the demo, the throw-away PostgreSQL cluster of the tests) start from the same
 * grants the hosted project does.
 */
export const PLATFORM_SETUP = `
  do $$
  begin
    if not exists (select from pg_roles where rolname = 'anon') then
      create role anon nologin noinherit;
    end if;
    if not exists (select from pg_roles where rolname = 'authenticated') then
      create role authenticated nologin noinherit;
    end if;
    if not exists (select from pg_roles where rolname = 'service_role') then
      create role service_role nologin noinherit bypassrls;
    end if;
  end
  $$;
  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
`;

/** The roles a request runs as, by the key it presents. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];
