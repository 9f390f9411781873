/**
 * The limiter every function shares, on real PostgreSQL: take_allowance counts exactly once
 * per caller even when callers on many connections (many function instances) race, and
 * take_fair_share keeps one install below the quota alone and at an equal share when others
 * wait.
 */
import type { Client } from 'pg';

import {
  type MigratedDatabase,
  postgresBinDir,
  startMigratedDatabase,
} from '../../support/postgres-cluster';

const binDir = postgresBinDir();

(binDir ? describe : describe.skip)('the shared limiter on PostgreSQL', () => {
  let pg: MigratedDatabase;
  let instances: Client[];

  beforeAll(async () => {
    pg = await startMigratedDatabase(binDir!);
    instances = await Promise.all(Array.from({ length: 8 }, () => pg.connect()));
    for (const instance of instances) await instance.query('set role service_role');
  }, 60_000);

  afterAll(async () => {
    await Promise.all((instances ?? []).map((instance) => instance.end()));
    await pg?.stop();
  });

  const allowed = (reply: { rows: { grant: { allowed: boolean } }[] }) =>
    reply.rows[0]!.grant.allowed;

  it('lets exactly the allowance through when 80 callers race on 8 connections', async () => {
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        instances[i % instances.length]!.query(
          `select public.take_allowance('race', 'install-1', 10, 3600) as grant`,
        ),
      ),
    );
    expect(replies.filter(allowed)).toHaveLength(10);
    // Another subject of the same limit has its own allowance.
    const other = await instances[0]!.query(
      `select public.take_allowance('race', 'install-2', 10, 3600) as grant`,
    );
    expect(allowed(other)).toBe(true);
  });

  it('charges a cost whole or not at all, and starts a new window once the old one passed', async () => {
    const take = async (cost: number) =>
      (
        await instances[0]!.query(
          `select public.take_allowance('batch', 'install-1', 50, 3600, $1) as grant`,
          [cost],
        )
      ).rows[0]!.grant;
    expect(await take(49)).toMatchObject({ allowed: true, remaining: 1 });
    expect(await take(2)).toMatchObject({ allowed: false, remaining: 1 });
    expect((await take(2)).retryAfterSeconds).toBeGreaterThan(3500);
    await pg.db.query(
      `update private.allowances set window_started_at = now() - interval '2 hours' where bucket = 'batch'`,
    );
    expect(await take(2)).toMatchObject({ allowed: true, remaining: 48 });
  });

  it('shares a quota of 6: one install alone gets its limit of 4, and the rest goes to the installs that ask next', async () => {
    const share = async (install: string) =>
      allowed(
        await instances[0]!.query(`select public.take_fair_share('key', $1, 6, 4, 60) as grant`, [
          install,
        ]),
      );
    const alone = [];
    for (let i = 0; i < 5; i += 1) alone.push(await share('flooder'));
    expect(alone).toEqual([true, true, true, true, false]);
    // Two more installs ask: the share is now 6 / 3 = 2, and the quota's rest is theirs.
    expect([await share('honest-1'), await share('honest-2')]).toEqual([true, true]);
    expect(await share('flooder')).toBe(false);
    // The quota is spent; nobody gets a seventh slot this minute.
    expect([await share('honest-1'), await share('honest-2')]).toEqual([false, false]);
  });
});
