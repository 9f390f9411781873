-- The look-up proxy's shared cache of multi-engine file reports: one row per SHA-256 with the
-- service's reply as it came (a report, or its not-found answer) and when it was fetched. Only
-- the proxy reads and writes it, with the service-role key; the app never sees the table.

create table public.virustotal_reports (
  sha256 text primary key,
  reply jsonb not null,
  status integer not null,
  fetched_at timestamptz not null default now(),
  constraint virustotal_reports_sha256_format check (sha256 ~ '^[0-9a-f]{64}$'),
  -- Only the answers worth keeping: a rate limit or a failure is asked again.
  constraint virustotal_reports_status check (status in (200, 404))
);

-- Old rows are found by age when they are cleared.
create index virustotal_reports_fetched_at_idx on public.virustotal_reports (fetched_at);

-- Row-level security on and no policy: anon and authenticated see and change nothing even if
-- a default privilege grants them the table; service_role bypasses it.
alter table public.virustotal_reports enable row level security;
revoke all on table public.virustotal_reports from anon, authenticated;
grant select, insert, update, delete on table public.virustotal_reports to service_role;
