/**
 * The alert reports' table on real PostgreSQL, as the API roles: phones add reports through
 * the REST layer's plain insert and read none back, not even with RETURNING; the backend's own
 * role reads them.
 */
import { readFile } from 'node:fs/promises';

import type { Client } from 'pg';

import { migrationFiles } from '../../../services/backend/database';
import { type ApiRole, PLATFORM_SETUP } from '../../../services/backend/platform-setup';
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  type Statement,
  tableNamed,
  updateStatement,
} from '../../../services/backend/postgrest-sql';
import {
  postgresBinDir,
  type PostgresCluster,
  startPostgresCluster,
} from '../../support/postgres-cluster';

const binDir = postgresBinDir();
const ALERTS = tableNamed('threat_alerts');

const report = {
  type: 'permissionAbuse',
  package_name: 'com.keyboard.input.helper',
  detail: 'microphone',
  is_background: true,
  reported_at: '2024-05-01T09:30:00.000',
  title: 'microphone accessed in background',
  body: 'com.keyboard.input.helper used your microphone while running in the background.',
};

(binDir ? describe : describe.skip)('threat_alerts on PostgreSQL, as the API roles', () => {
  let cluster: PostgresCluster;
  let db: Client;

  beforeAll(async () => {
    cluster = await startPostgresCluster(binDir!);
    db = await cluster.connect();
    await db.query(PLATFORM_SETUP);
    for (const file of await migrationFiles()) await db.query(await readFile(file, 'utf8'));
  }, 60_000);

  afterAll(async () => {
    await db?.end();
    await cluster?.stop();
  });

  async function as(
    role: ApiRole,
    statement: Statement,
  ): Promise<{ ok: true } | { error: string }> {
    await db.query('begin');
    try {
      await db.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
        [role, JSON.stringify({ role })],
      );
      await db.query(statement.text, statement.values);
      await db.query('commit');
      return { ok: true };
    } catch (error) {
      await db.query('rollback');
      return { error: String((error as { code?: unknown }).code) };
    }
  }

  const count = async () =>
    Number((await db.query('select count(*) from public.threat_alerts')).rows[0].count);

  it('takes a report from a phone with return=minimal', async () => {
    const before = await count();
    const minimal = insertStatement(ALERTS, { rows: [report], returning: [], minimal: true });
    expect(await as('anon', minimal)).toEqual({ ok: true });
    expect(await count()).toBe(before + 1);
  });

  it.each<[string, Statement, string]>([
    [
      'reading the reports',
      selectStatement(ALERTS, { columns: ALERTS.columns, filters: [], order: [] }),
      '42501',
    ],
    [
      'an insert that asks for the row back',
      insertStatement(ALERTS, { rows: [report], returning: ALERTS.columns }),
      '42501',
    ],
    [
      'changing a report',
      updateStatement(ALERTS, { changes: { title: 'x' }, filters: [], returning: ['id'] })!,
      '42501',
    ],
    ['deleting the reports', deleteStatement(ALERTS, { filters: [], returning: ['id'] }), '42501'],
    [
      'a lifecycle type',
      insertStatement(ALERTS, {
        rows: [{ ...report, type: 'firewallStarted' }],
        returning: [],
        minimal: true,
      }),
      '23514',
    ],
    [
      'choosing its own id',
      insertStatement(ALERTS, { rows: [{ ...report, id: 7 }], returning: [], minimal: true }),
      // The id is the table's own: a given one is refused before any right is weighed.
      '428C9',
    ],
  ])('refuses a phone %s', async (_case, statement, code) => {
    const before = await count();
    expect(await as('anon', statement)).toEqual({ error: code });
    expect(await count()).toBe(before);
  });

  it('lets the service role read them', async () => {
    const read = selectStatement(ALERTS, { columns: ['package_name'], filters: [], order: [] });
    expect(await as('service_role', read)).toEqual({ ok: true });
  });
});
