/**
 * The tables that only the backend's functions write, on real PostgreSQL as the API roles:
 * phones can neither add alert reports directly (which would pass by the dispatch function's
 * checks and limits) nor read them; no API role can move an identity sequence; the limiter's
 * and the mail proofs' tables and functions are the service role's alone; and auth.uid() is
 * the install the request's token names, as Supabase defines it.
 */
import type { ApiRole } from '../../../services/backend/platform-setup';
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  type Statement,
  tableNamed,
  updateStatement,
} from '../../../services/backend/postgrest-sql';
import {
  type MigratedDatabase,
  postgresBinDir,
  startMigratedDatabase,
} from '../../support/postgres-cluster';

const binDir = postgresBinDir();
const ALERTS = tableNamed('threat_alerts');
const INSTALL = '11111111-1111-4111-8111-111111111111';
const PHONES: readonly ApiRole[] = ['anon', 'authenticated'];

const report = {
  type: 'permissionAbuse',
  package_name: 'com.keyboard.input.helper',
  detail: 'microphone',
  is_background: true,
  reported_at: '2024-05-01T09:30:00.000',
  title: 'microphone accessed in background',
  body: 'com.keyboard.input.helper used your microphone while running in the background.',
};
const sql = (text: string, values: unknown[] = []): Statement => ({ text, values });

(binDir ? describe : describe.skip)('tables only the functions write, on PostgreSQL', () => {
  let pg: MigratedDatabase;

  beforeAll(async () => {
    pg = await startMigratedDatabase(binDir!);
  }, 60_000);

  afterAll(() => pg?.stop());

  const as = (role: ApiRole, statement: Statement) =>
    pg.as(role, statement, role === 'authenticated' ? { sub: INSTALL } : {});
  const count = async () =>
    Number((await pg.db.query('select count(*) from public.threat_alerts')).rows[0].count);
  const minimal = insertStatement(ALERTS, { rows: [report], returning: [], minimal: true });

  it.each<[string, Statement]>([
    ['a direct insert of a report', minimal],
    [
      'ten thousand reports in one statement',
      sql(
        `insert into public.threat_alerts
           (type, package_name, detail, is_background, reported_at, title, body)
         select 'unknown', 'p' || i, '', false, now(), 't', 'b' from generate_series(1, 10000) i`,
      ),
    ],
    [
      'reading the reports',
      selectStatement(ALERTS, { columns: ALERTS.columns, filters: [], order: [] }),
    ],
    [
      'changing a report',
      updateStatement(ALERTS, { changes: { title: 'x' }, filters: [], returning: ['id'] })!,
    ],
    ['deleting the reports', deleteStatement(ALERTS, { filters: [], returning: ['id'] })],
    ...(['threat_alerts_id_seq', 'malware_hash_reports_id_seq'] as const).map(
      (seq): [string, Statement] => [
        `moving ${seq}`,
        sql(`select setval('public.${seq}', 9223372036854775807)`),
      ],
    ),
    ['reading the limits', sql('select * from private.allowances')],
    [
      'spending another install’s allowance',
      sql(`select public.take_allowance('mail-sos:install', $1, 8, 3600, 8)`, [INSTALL]),
    ],
    ['reading the pending codes', sql('select * from private.email_codes')],
    ['looking up a grant', sql(`select public.mail_grant_install('x', 'a@example.com')`)],
  ])('refuses a phone %s', async (_case, statement) => {
    const before = await count();
    for (const role of PHONES) expect(await as(role, statement)).toEqual({ error: '42501' });
    expect(await count()).toBe(before);
    // Nothing moved: the next insert of the function still gets a fresh id.
    expect(await as('service_role', minimal)).toMatchObject({ rowCount: 1 });
  });

  it('lets the service role (the dispatch function) add and read reports with their install', async () => {
    const before = await count();
    const stored = insertStatement(ALERTS, {
      rows: [{ ...report, install_id: INSTALL }],
      returning: [],
      minimal: true,
    });
    expect(await as('service_role', stored)).toMatchObject({ rowCount: 1 });
    expect(await count()).toBe(before + 1);
    const read = selectStatement(ALERTS, { columns: ['install_id'], filters: [], order: [] });
    expect(await as('service_role', read)).toMatchObject({ rowCount: 1 });
  });

  it('reads auth.uid() and auth.jwt() from the request claims, as Supabase defines them', async () => {
    const who = sql(`select auth.uid() as uid, auth.jwt() ->> 'role' as role, auth.role() as r`);
    expect(await as('authenticated', who)).toEqual({
      rows: [{ uid: INSTALL, role: 'authenticated', r: 'authenticated' }],
      rowCount: 1,
    });
    expect(await as('anon', who)).toEqual({
      rows: [{ uid: null, role: 'anon', r: 'anon' }],
      rowCount: 1,
    });
  });
});
