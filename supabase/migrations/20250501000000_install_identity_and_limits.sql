-- Every caller is an install: the app signs in anonymously and sends its install token, so
-- policies and functions know who is asking (auth.uid()). This migration puts the limits where
-- every function instance shares them, ties write-backs and alert reports to the install that
-- sent them, keeps mail verification on the backend, and closes the writes that no phone needs.

-- Identity sequences belong to the tables' inserts, which never need a right on them; setval by
-- an API role would make every later insert collide. Future sequences start without them too.
revoke all on sequence public.malware_hash_reports_id_seq from public, anon, authenticated;
revoke all on sequence public.threat_alerts_id_seq from public, anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Limits. One row per (bucket, subject): how much of the current window the subject has used.
-- Buckets name the limit ("mail-intruder", "address:send-intruder-email", ...), subjects are
-- installs or source addresses. take_allowance is the one atomic step: the row is locked by the
-- upsert, so concurrent callers on any number of function instances count exactly once each.

create table private.allowances (
  bucket text not null,
  subject text not null,
  window_started_at timestamptz not null,
  used integer not null,
  asked_at timestamptz not null,
  primary key (bucket, subject)
);
-- The fair share counts who asked lately in a pool.
create index allowances_asked_at_idx on private.allowances (bucket, asked_at);
alter table private.allowances enable row level security;
revoke all on table private.allowances from public, anon, authenticated;

-- Opens the subject's row (a new window once the old one has passed) and locks it.
create function private.open_allowance(bucket_name text, subject_key text, span interval)
returns private.allowances
language plpgsql
security definer
set search_path = ''
as $$
declare
  opened private.allowances;
begin
  insert into private.allowances as a (bucket, subject, window_started_at, used, asked_at)
  values (bucket_name, subject_key, now(), 0, now())
  on conflict (bucket, subject) do update set
    window_started_at = case
      when a.window_started_at <= now() - span then now() else a.window_started_at end,
    used = case when a.window_started_at <= now() - span then 0 else a.used end,
    asked_at = now()
  returning * into opened;
  return opened;
end;
$$;

revoke all on function private.open_allowance(text, text, interval) from public, anon, authenticated;

create function private.seconds_left(opened private.allowances, span interval)
returns integer
language sql
immutable
set search_path = ''
as $$
  select greatest(1, ceil(extract(epoch from (opened.window_started_at + span - now())))::integer)
$$;

revoke all on function private.seconds_left(private.allowances, interval) from public, anon, authenticated;

-- Spends `cost` of the subject's `max_count` a window; refused (and nothing spent) past it.
create function public.take_allowance(
  bucket_name text,
  subject_key text,
  max_count integer,
  window_seconds integer,
  cost integer default 1
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  span interval;
  opened private.allowances;
begin
  if cost < 1 or max_count < 0 or window_seconds < 1 then
    raise exception 'cost and window must be positive, max_count not negative'
      using errcode = 'invalid_parameter_value';
  end if;
  span := make_interval(secs => window_seconds);
  opened := private.open_allowance(bucket_name, subject_key, span);
  if opened.used + cost > max_count then
    return jsonb_build_object(
      'allowed', false,
      'retryAfterSeconds', private.seconds_left(opened, span),
      'remaining', greatest(0, max_count - opened.used));
  end if;
  update private.allowances set used = used + cost
   where bucket = bucket_name and subject = subject_key;
  -- Rows idle for a day are of no use to any window.
  if random() < 0.01 then
    delete from private.allowances where asked_at < now() - interval '1 day';
  end if;
  return jsonb_build_object(
    'allowed', true, 'retryAfterSeconds', 0, 'remaining', max_count - opened.used - cost);
end;
$$;

revoke all on function public.take_allowance(text, text, integer, integer, integer)
  from public, anon, authenticated;
grant execute on function public.take_allowance(text, text, integer, integer, integer)
  to service_role;

-- One slot of an upstream quota shared by installs. Nobody else waiting: an install may use up
-- to install_limit (kept below the quota, so a newcomer always finds room). Others waiting:
-- each install that asked within the window gets an equal share, so one install can never
-- starve the rest. The pool's row is locked first, so the shares are computed one at a time.
create function public.take_fair_share(
  pool text,
  install text,
  quota integer,
  install_limit integer,
  window_seconds integer
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  span interval;
  whole private.allowances;
  mine private.allowances;
  asking integer;
  share integer;
begin
  if quota < 1 or install_limit < 1 or window_seconds < 1 then
    raise exception 'quota, install_limit and window must be positive'
      using errcode = 'invalid_parameter_value';
  end if;
  span := make_interval(secs => window_seconds);
  whole := private.open_allowance('pool:' || pool, '*', span);
  mine := private.open_allowance('share:' || pool, install, span);
  select count(*) into asking from private.allowances
   where bucket = 'share:' || pool and asked_at > now() - span;
  share := least(install_limit, greatest(1, quota / greatest(asking, 1)));
  if mine.used >= share then
    return jsonb_build_object(
      'allowed', false, 'retryAfterSeconds', private.seconds_left(mine, span), 'share', share);
  end if;
  if whole.used >= quota then
    return jsonb_build_object(
      'allowed', false, 'retryAfterSeconds', private.seconds_left(whole, span), 'share', share);
  end if;
  update private.allowances set used = used + 1
   where (bucket, subject) in (('pool:' || pool, '*'), ('share:' || pool, install));
  return jsonb_build_object('allowed', true, 'retryAfterSeconds', 0, 'share', share);
end;
$$;

revoke all on function public.take_fair_share(text, text, integer, integer, integer)
  from public, anon, authenticated;
grant execute on function public.take_fair_share(text, text, integer, integer, integer)
  to service_role;

-- ---------------------------------------------------------------------------------------------
-- Mail verification. A pending code is kept only as a keyed hash (the key is the functions'
-- secret, so a copy of this table does not give the codes away), with its expiry and the wrong
-- tries left. A confirmed code becomes a grant: (install, recipient) proven, the grant itself
-- kept only as a hash. Intruder and SOS mails go only with a grant for exactly their recipient.

create table private.email_codes (
  install_id uuid not null,
  recipient text not null,
  code_hash text not null,
  expires_at timestamptz not null,
  attempts_left integer not null,
  primary key (install_id, recipient)
);
alter table private.email_codes enable row level security;
revoke all on table private.email_codes from public, anon, authenticated;

create table private.mail_grants (
  grant_hash text primary key,
  install_id uuid not null,
  recipient text not null,
  proven_at timestamptz not null default now()
);
create index mail_grants_install_idx on private.mail_grants (install_id);
alter table private.mail_grants enable row level security;
revoke all on table private.mail_grants from public, anon, authenticated;

-- A new code replaces the install's pending one for that recipient.
create function public.store_email_code(
  for_install uuid,
  for_recipient text,
  hashed_code text,
  ttl_seconds integer,
  tries integer
)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.email_codes (install_id, recipient, code_hash, expires_at, attempts_left)
  values (for_install, for_recipient, hashed_code, now() + make_interval(secs => ttl_seconds), tries)
  on conflict (install_id, recipient) do update set
    code_hash = excluded.code_hash,
    expires_at = excluded.expires_at,
    attempts_left = excluded.attempts_left;
$$;

revoke all on function public.store_email_code(uuid, text, text, integer, integer)
  from public, anon, authenticated;
grant execute on function public.store_email_code(uuid, text, text, integer, integer)
  to service_role;

-- One try: "verified" (the code is used up and the grant stored), "mismatch" with the tries
-- left, "locked" on the last wrong try (the code is dropped), or "expired" (or none pending).
create function public.confirm_email_code(
  for_install uuid,
  for_recipient text,
  hashed_code text,
  hashed_grant text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  pending private.email_codes;
begin
  select * into pending from private.email_codes
   where install_id = for_install and recipient = for_recipient
   for update;
  if not found then
    return jsonb_build_object('outcome', 'expired');
  end if;
  if pending.expires_at <= now() then
    delete from private.email_codes where install_id = for_install and recipient = for_recipient;
    return jsonb_build_object('outcome', 'expired');
  end if;
  if pending.code_hash = hashed_code then
    delete from private.email_codes where install_id = for_install and recipient = for_recipient;
    insert into private.mail_grants (grant_hash, install_id, recipient)
    values (hashed_grant, for_install, for_recipient);
    return jsonb_build_object('outcome', 'verified');
  end if;
  if pending.attempts_left <= 1 then
    delete from private.email_codes where install_id = for_install and recipient = for_recipient;
    return jsonb_build_object('outcome', 'locked');
  end if;
  update private.email_codes set attempts_left = attempts_left - 1
   where install_id = for_install and recipient = for_recipient;
  return jsonb_build_object('outcome', 'mismatch', 'attemptsLeft', pending.attempts_left - 1);
end;
$$;

revoke all on function public.confirm_email_code(uuid, text, text, text)
  from public, anon, authenticated;
grant execute on function public.confirm_email_code(uuid, text, text, text) to service_role;

-- The install a grant proves the recipient for; null when it proves nothing for it.
create function public.mail_grant_install(hashed_grant text, for_recipient text)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select install_id from private.mail_grants
   where grant_hash = hashed_grant and recipient = for_recipient
$$;

revoke all on function public.mail_grant_install(text, text) from public, anon, authenticated;
grant execute on function public.mail_grant_install(text, text) to service_role;

-- ---------------------------------------------------------------------------------------------
-- Alert reports come only through dispatch-threat-alert, which checks and limits each one and
-- stores it with the service role and the install that sent it. A phone writing the table
-- directly would pass by both.

alter table public.threat_alerts add column install_id uuid;
drop policy "Phones can add their own reports" on public.threat_alerts;
revoke all on table public.threat_alerts from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Write-backs are bounded per install: a flood from one install is refused without touching
-- any other install's reports. The install is the one the request's token names; the bare anon
-- key is no install and files no report.

alter table public.malware_hash_reports add column install_id uuid;
create index malware_hash_reports_install_idx
  on public.malware_hash_reports (install_id, reported_at);

revoke insert, update on table public.malware_hashes from anon;

create or replace function private.file_malware_hash_report(report public.malware_hashes)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  filed bigint;
  install uuid := auth.uid();
  -- A scan finds a handful of malicious apps; a phone that reports more in an hour is not
  -- reporting what it found.
  max_reports_per_install_hour constant integer := 50;
begin
  if install is null then
    raise exception 'A write-back needs the install''s sign-in'
      using errcode = '42501',
            hint = 'Sign in anonymously and send the install token.';
  end if;
  -- One report of this install at a time, so the duplicate check and its count see every
  -- report it filed before this one; other installs are not held up.
  perform pg_advisory_xact_lock(hashtextextended('public.malware_hash_reports:' || install, 0));

  insert into public.malware_hash_reports
    (sha256, md5, sha1, malware_name, malware_family, severity_score, source, install_id)
  values
    (report.sha256, report.md5, report.sha1, report.malware_name, report.malware_family,
     report.severity_score, report.source, install)
  returning id into filed;

  if exists (select from public.malware_hashes h where h.sha256 = report.sha256)
     or exists (
       select from public.malware_hash_reports r
       where r.sha256 = report.sha256 and r.id <> filed
     ) then
    delete from public.malware_hash_reports where id = filed;
    return;
  end if;

  if (
    select count(*) from public.malware_hash_reports r
    where r.install_id = install and r.reported_at > now() - interval '1 hour'
  ) > max_reports_per_install_hour then
    raise exception 'Too many malware hash reports from this install; try again later'
      using errcode = 'PT429',
            detail = format('At most %s reports are taken from one install an hour.',
                            max_reports_per_install_hour),
            hint = 'The report will be taken once the hour has passed.';
  end if;
end;
$$;
