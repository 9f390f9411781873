-- Suspicious-activity reports the app sends through dispatch-threat-alert: one row per alert
-- a phone raised. Phones may add reports but never read any, so one installation's package
-- names and details never reach another.

create table public.threat_alerts (
  id bigint generated always as identity primary key,
  type text not null,
  package_name text not null,
  detail text not null,
  is_background boolean not null,
  -- The phone's local wall-clock time, as it sent it (no zone).
  reported_at timestamp not null,
  title text not null,
  body text not null,
  received_at timestamptz not null default now(),
  constraint threat_alerts_type check (type in ('permissionAbuse', 'dataLeak', 'unknown')),
  constraint threat_alerts_package_name_length check (char_length(package_name) between 1 and 255),
  constraint threat_alerts_detail_length check (char_length(detail) <= 1024),
  constraint threat_alerts_title_length check (char_length(title) <= 1024),
  constraint threat_alerts_body_length check (char_length(body) <= 4096)
);

create index threat_alerts_received_at_idx on public.threat_alerts (received_at desc);

alter table public.threat_alerts enable row level security;

-- Insert only: no select grant and no select policy, so even a RETURNING clause is refused.
revoke all on table public.threat_alerts from anon, authenticated;
grant insert (type, package_name, detail, is_background, reported_at, title, body)
  on table public.threat_alerts to anon, authenticated;
grant select, insert, update, delete on table public.threat_alerts to service_role;

create policy "Phones can add their own reports"
  on public.threat_alerts for insert
  to anon, authenticated
  with check (true);
