-- The demo phone's known threats, verified rows of the threat table: every scan of the
-- demo shows these apps as CACHED. Written by `npx tsx scripts/write-seed-sql.ts` from the
-- simulated phone's catalogue (services/seed.ts); a unit test keeps the two alike.
insert into public.malware_hashes
  (sha256, md5, sha1, malware_name, malware_family, severity_score, source, updated_at)
values
  ('e1f01c3413c9153a29735c2db34e9a00c0195efb407cb81caa2e81771b0bf800', '2768c6f3dd71c987876b7b9730ce2453', '6f7a669dcc8964303f5ff08ba3f6b2e605e763ca', 'trojan.triada/gbwhatsapp', 'triada', 87, 'orvanta-curated', '2025-05-01T08:00:00.000Z'),
  ('3d9b07e28bee24e17cabfb0f0bc983ad2158f1575968a5cd3f576e100030f7fd', '9681263112eb096c2128953cb6d4db1b', 'fc7c59208b08263fbf248ef01b4c86fee9c34d6f', 'spyware.spymax/spynote', 'spymax', 95, 'orvanta-curated', '2025-04-30T08:00:00.000Z')
on conflict (sha256) do nothing;
