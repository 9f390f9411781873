/**
 * Fleet benchmark (not a test): the backend stand-in on a real PostgreSQL server under a fleet's
 * scans. A threat table of `--rows` rows (1,000,000) answers `--installs` installs (10,000), each
 * looking its `--hashes` apps (100) up in one request as the app does, `--clients` installs at
 * once (50): p50 and p95 latency and look-ups a second, beside the same fleet on a table of
 * `--baseline-rows` (10,000) in the same cluster, the two taking turns round by round, and the
 * plan PostgreSQL chooses for the request (it must read the sha256 index, not the table).
 * Then the apps the table did not know go one by one through the look-up proxy (the real
 * function under Deno, its cache in the same stand-in), and its hit ratio is set beside the
 * model's own best for the same fleet.
 *
 * The fleet is drawn from the model in scripts/bench/fleet-model.ts: apps by Zipf popularity
 * (s = `--skew`, 1) over a catalogue of `--catalogue` apps (50,000), one app in `--known-every`
 * (25) a known threat the table holds; the rest of the table's rows are threats no install has,
 * as most of a real blocklist is for any one fleet.
 *
 *   npm run bench:fleet [-- --rows 1000000 --installs 10000 --hashes 100 --clients 50]
 *   npm run bench:fleet -- --rows 100000 --installs 1000 --proxy-installs 500   (a quick look)
 *
 * The cluster is a throw-away one of Debian's server on ORVANTA_BENCH_POSTGRES_PORT (a free port
 * when unset); the two stand-ins take free ports. The table is filled by generate_series inside
 * the server, one statement, so a million rows take seconds.
 */
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { DEVELOPMENT_SERVICE_ROLE_KEY } from '../services/backend/api-keys';
import { type BackendServer, startBackendServer } from '../services/backend/backend-server';
import { LOCAL_JWT_SECRET } from '../services/backend/local-keys';
import { pg } from '../services/backend/pg-driver';
import { postgresBinDir, startPostgresCluster } from '../services/backend/postgres-cluster';
import { parseFilter } from '../services/backend/postgrest-query';
import { selectStatement, tableNamed } from '../services/backend/postgrest-sql';
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import { inListFilter } from '../src/data/datasources/threat-database-client';
import { signInInstall } from '../tests/support/function-under-deno';
import {
  benchArgs,
  figureLine,
  median,
  medianInterval,
  ratioInterval,
  runBench,
  verdictOf,
} from './bench/bench-kit';
import { drawFleet, inclusion } from './bench/fleet-model';
import { inParallel, percentile, printCacheFigures, runProxyFleet } from './bench/proxy-fleet';

const ANON = DEVELOPMENT_DEFAULTS.supabaseAnonKey;
/** An index look-up grows with the tree's depth, not the table: 100× the rows, ≤ 1.2× the time. */
const TABLE_GOAL = 1.2;
const INDEX = 'malware_hashes_sha256_key';

const appHash = (app: number) => createHash('sha256').update(`fleet-app-${app}`).digest('hex');

interface Round {
  readonly p50: number;
  readonly p95: number;
  readonly perSecond: number;
}

runBench(async () => {
  const options = benchArgs(
    {
      rows: 1_000_000,
      'baseline-rows': 10_000,
      installs: 10_000,
      hashes: 100,
      clients: 50,
      catalogue: 50_000,
      skew: 1,
      'known-every': 25,
      rounds: 10,
      'proxy-installs': 10_000,
    },
    ['skip-proxy'],
    { skew: 0 },
  );
  const model = { catalogue: options.catalogue, skew: options.skew, apps: options.hashes };
  const known = (app: number) => app % options['known-every'] === 0;
  const knownApps = Math.ceil(options.catalogue / options['known-every']);
  if (options['baseline-rows'] < knownApps || options.rows < knownApps)
    throw new Error(`both tables must hold the catalogue's ${knownApps} known threats`);
  const fleet = drawFleet(model, options.installs);
  const hashes = fleet.map((apps) => apps.map(appHash));

  const binDir = postgresBinDir();
  if (binDir === undefined) throw new Error('No PostgreSQL server: install Debian’s postgresql');
  const portText = process.env.ORVANTA_BENCH_POSTGRES_PORT;
  const cluster = await startPostgresCluster(binDir, {
    port: portText ? Number(portText) : 0,
    settings: { max_connections: '200', shared_buffers: '256MB' },
  });
  const servers: BackendServer[] = [];
  try {
    const admin = new pg.Client({ host: '127.0.0.1', port: cluster.port, user: 'postgres' });
    await admin.connect();
    await admin.query('create database fleet_large');
    await admin.query('create database fleet_small');
    await admin.end();
    const open = async (name: string, rows: number) => {
      const server = await startBackendServer({
        port: 0,
        anonKey: ANON,
        apps: [],
        database: {
          kind: 'postgres',
          url: `postgres://postgres@127.0.0.1:${cluster.port}/${name}`,
        },
      });
      servers.push(server);
      const started = performance.now();
      await fill(server, rows, options.catalogue, options['known-every']);
      console.log(
        `${name}: ${rows} rows in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      return server;
    };
    const large = await open('fleet_large', options.rows);
    const small = await open('fleet_small', options['baseline-rows']);

    await printPlan(large, hashes[0]!, `${options.rows} rows`, true);
    // A table this small may be read whole: the planner's choice, and no goal of its own.
    await printPlan(small, hashes[0]!, `${options['baseline-rows']} rows`, false);

    const tokens = new Map<BackendServer, string>();
    for (const server of [large, small]) tokens.set(server, await signInInstall(server.url, ANON));
    const lookUpRound = async (server: BackendServer, from: number, to: number): Promise<Round> => {
      const times: number[] = [];
      const started = performance.now();
      await inParallel(from, to, options.clients, async (install) => {
        const asked = performance.now();
        const reply = await fetch(
          `${server.url}/rest/v1/malware_hashes?select=*&sha256=in.${encodeURIComponent(inListFilter(hashes[install]!))}`,
          { headers: { apikey: ANON, Authorization: `Bearer ${tokens.get(server)}` } },
        );
        const rows = (await reply.json()) as { sha256: string }[];
        times.push(performance.now() - asked);
        const expected = fleet[install]!.filter(known).length;
        if (reply.status !== 200 || rows.length !== expected)
          throw new Error(
            `install ${install}: ${reply.status}, ${rows.length} of ${expected} rows`,
          );
      });
      const seconds = (performance.now() - started) / 1000;
      times.sort((a, b) => a - b);
      return {
        p50: percentile(times, 50),
        p95: percentile(times, 95),
        perSecond: times.length / seconds,
      };
    };
    const rounds = { large: [] as Round[], small: [] as Round[] };
    const step = Math.ceil(options.installs / options.rounds);
    for (let r = 0; r < options.rounds; r += 1) {
      const from = r * step;
      const to = Math.min(options.installs, from + step);
      // Each round the whole slice of the fleet on both tables, which goes first in turn.
      const order = r % 2 === 0 ? (['large', 'small'] as const) : (['small', 'large'] as const);
      for (const name of order)
        rounds[name].push(await lookUpRound(name === 'large' ? large : small, from, to));
    }

    const runs = options.rounds;
    const line = (rs: readonly Round[], pick: (r: Round) => number, unit: string, digits = 1) => {
      const values = rs.map(pick);
      return figureLine(median(values), medianInterval(values), { unit, digits, runs });
    };
    console.log(
      `\nThreat look-ups: ${options.installs} installs × ${options.hashes} hashes, ` +
        `${options.clients} at once, in ${runs} rounds taking turns`,
    );
    for (const [name, rows] of [
      ['large', options.rows],
      ['small', options['baseline-rows']],
    ] as const) {
      console.log(`  ${rows} rows:`);
      console.log(`    p50:              ${line(rounds[name], (r) => r.p50, ' ms')}`);
      console.log(`    p95:              ${line(rounds[name], (r) => r.p95, ' ms')}`);
      console.log(`    look-ups a second: ${line(rounds[name], (r) => r.perSecond, '', 0)}`);
      console.log(
        `    hashes a second:   ${line(rounds[name], (r) => r.perSecond * options.hashes, '', 0)}`,
      );
    }
    for (const [what, pick] of [
      ['p50', (r: Round) => r.p50],
      ['p95', (r: Round) => r.p95],
    ] as const) {
      const top = rounds.large.map(pick);
      const bottom = rounds.small.map(pick);
      const interval = ratioInterval(top, bottom);
      console.log(
        `  goal: ${what} at ${options.rows} rows ≤ ${TABLE_GOAL} × at ${options['baseline-rows']}: ` +
          `${figureLine(median(top) / median(bottom), interval, { unit: ' ×', digits: 2, runs })} → ` +
          verdictOf(interval, TABLE_GOAL, { runs }),
      );
    }

    if (options['skip-proxy']) return;
    const proxyFleet = fleet.slice(0, options['proxy-installs']);
    console.log(
      `\nThe look-up proxy's cache under the same fleet: the first ${proxyFleet.length} installs, ` +
        `each asking for the apps the table did not know, one at a time, ${options.clients} installs at once`,
    );
    const result = await runProxyFleet({
      fleet: proxyFleet,
      inclusion: inclusion(model),
      asked: (app) => !known(app),
      hashOf: appHash,
      restUrl: large.url,
      serviceRoleKey: DEVELOPMENT_SERVICE_ROLE_KEY,
      jwtSecret: LOCAL_JWT_SECRET,
      installHeaders: { Authorization: `Bearer ${tokens.get(large)}` },
      clients: options.clients,
      stretches: options.rounds,
    });
    printCacheFigures(result);
  } finally {
    for (const server of servers) await server.stop();
    await cluster.stop();
  }
});

/**
 * The catalogue's known threats and filler threats up to `rows`, written by the server itself
 * as the table's owner (the verify job's promotions end up so), then the planner's statistics.
 */
async function fill(
  server: BackendServer,
  rows: number,
  catalogue: number,
  knownEvery: number,
): Promise<void> {
  const columns = 'sha256, malware_name, malware_family, severity_score, source, updated_at';
  await server.db.query(
    `insert into public.malware_hashes (${columns})
     select encode(sha256(convert_to('fleet-app-' || k, 'UTF8')), 'hex'),
            'Android.Fleet.' || k, 'fleet', 80, 'virustotal', now() - make_interval(secs => k)
       from generate_series(0, $1::int - 1) k where k % $2::int = 0`,
    [catalogue, knownEvery],
  );
  await server.db.query(
    `insert into public.malware_hashes (${columns})
     select encode(sha256(convert_to('fleet-threat-' || i, 'UTF8')), 'hex'),
            'Android.Filler.' || i, 'filler', 60, 'virustotal', now() - make_interval(secs => i % 86400)
       from generate_series(1, $1::int - (select count(*)::int from public.malware_hashes)) i`,
    [rows],
  );
  await server.db.exec('vacuum analyze public.malware_hashes');
}

/** The plan of the stand-in's own statement for one install's look-up, run as the app's role. */
async function printPlan(
  server: BackendServer,
  hashes: readonly string[],
  what: string,
  judged: boolean,
) {
  const table = tableNamed('malware_hashes');
  const statement = selectStatement(table, {
    columns: table.columns,
    filters: [parseFilter('sha256', `in.${inListFilter(hashes)}`)],
    order: [],
    countTotal: false,
  });
  const plan = await server.db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', 'anon', true), set_config('request.jwt.claims', $1, true)`,
      [JSON.stringify({ role: 'anon' })],
    );
    const result = await tx.query<{ 'QUERY PLAN': string }>(
      `explain (analyze, buffers, costs off, timing off) ${statement.text}`,
      statement.values,
    );
    return result.rows.map((row) => row['QUERY PLAN']);
  });
  const usesIndex = plan.some((line) =>
    new RegExp(`Index (Only )?Scan using ${INDEX}|Bitmap Index Scan on ${INDEX}`).test(line),
  );
  const readsTable = plan.some((line) => /Seq Scan on malware_hashes/.test(line));
  console.log(`\nPlan of the 1st install's look-up, ${what} (as anon, EXPLAIN ANALYZE):`);
  for (const line of plan)
    console.log(`  ${line.replace(/'\{[0-9a-f,]+\}'/g, `'{…the ${hashes.length} hashes…}'`)}`);
  if (!judged) return;
  console.log(
    `  goal: the look-up reads the ${INDEX} index, not the whole table → ` +
      (usesIndex && !readsTable ? 'met' : 'not met'),
  );
}
