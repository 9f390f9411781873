/**
 * What a Supabase project holds before its own migrations run: the API roles, their use of the
 * public schema, and Supabase's default privileges, which hand every new table, sequence and
 * function in public to anon and authenticated as well as to service_role. Row-level security
 * and the migrations' own revokes are what keep those roles in check, so the local databases
 * (PGlite for the demo, the throw-away PostgreSQL cluster of the tests) start from the same
 * grants the hosted project does.
 *
 * The auth schema is the part of Supabase Auth's that policies and functions use: auth.uid(),
 * auth.jwt() and auth.role() read the request's claims exactly as Supabase defines them, and
 * auth.users holds the installs that signed in. The refresh tokens of the local auth stand-in
 * live beside them (hashed; only the stand-in, as the owner, touches them).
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

  create schema if not exists auth;
  grant usage on schema auth to anon, authenticated, service_role;

  create or replace function auth.jwt() returns jsonb
  language sql stable
  as $fn$
    select coalesce(
      nullif(current_setting('request.jwt.claim', true), ''),
      nullif(current_setting('request.jwt.claims', true), '')
    )::jsonb
  $fn$;

  create or replace function auth.uid() returns uuid
  language sql stable
  as $fn$
    select coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
    )::uuid
  $fn$;

  create or replace function auth.role() returns text
  language sql stable
  as $fn$
    select coalesce(
      nullif(current_setting('request.jwt.claim.role', true), ''),
      (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
    )::text
  $fn$;

  grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

  create table if not exists auth.users (
    id uuid primary key,
    aud text not null default 'authenticated',
    role text not null default 'authenticated',
    is_anonymous boolean not null default false,
    raw_app_meta_data jsonb not null default '{}'::jsonb,
    raw_user_meta_data jsonb not null default '{}'::jsonb,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    last_sign_in_at timestamptz
  );

  create table if not exists auth.sessions (
    id uuid primary key,
    user_id uuid not null references auth.users (id) on delete cascade,
    created_at timestamptz not null default now()
  );

  create table if not exists auth.refresh_tokens (
    token_hash text primary key,
    session_id uuid not null references auth.sessions (id) on delete cascade,
    created_at timestamptz not null default now(),
    revoked_at timestamptz
  );

  revoke all on auth.users, auth.sessions, auth.refresh_tokens from public, anon, authenticated;
`;

/** The roles a request runs as, by the key it presents. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];
