/**
 * The functions against the project's real tables (PGlite with the migrations, as
 * service_role): what the proxy stores fits `virustotal_reports` and is read back from there,
 * and the verify job's rows fit `malware_hashes` and its deletions hit the pending reports.
 */
import { type FakeUpstream, reportOf, startFakeUpstream } from '../../support/fake-upstream';
import {
  asInstall,
  type FunctionUnderDeno,
  INSTALL_A,
  startFunction,
  TEST_JWT_SECRET,
} from '../../support/function-under-deno';
import { type SqlRest, startSqlRest } from '../../support/sql-rest-process';

const UPSTREAM_KEY = '9'.repeat(64);
const SERVICE_KEY = 'service-role-key-of-the-test';
const TOKEN = '8'.repeat(64);
const hash = (n: number) => n.toString(16).padStart(64, 'c');

let upstream: FakeUpstream;
let db: SqlRest;

beforeAll(async () => {
  [upstream, db] = await Promise.all([startFakeUpstream(UPSTREAM_KEY), startSqlRest(SERVICE_KEY)]);
}, 40_000);
afterAll(async () => {
  await upstream?.stop();
  await db?.stop();
});

const platform = () => ({ SUPABASE_URL: db.url, SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY });

describe('the proxy', () => {
  const proxyEnv = () => ({
    ...platform(),
    VIRUSTOTAL_PROXY_UPSTREAM_URL: upstream.url,
    VIRUSTOTAL_PROXY_API_KEY: UPSTREAM_KEY,
    VIRUSTOTAL_PROXY_APP_TOKENS: TOKEN,
    VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE: '1000',
    AUTH_JWT_SECRET: TEST_JWT_SECRET,
  });

  it.each([
    ['a report', 200, (sha: string) => reportOf(sha, 4, { label: 'trojan.x/y' })],
    [
      'a not-found answer',
      404,
      (sha: string) => ({ error: { code: 'NotFoundError', message: sha } }),
    ],
  ])(
    'stores %s in virustotal_reports and answers the next instance from there',
    async (_, status, body) => {
      const sha = hash(status);
      upstream.replies.set(sha, { status, body: body(sha) });
      const lookUp = (proxy: FunctionUnderDeno) =>
        fetch(`${proxy.origin}/api/v3/files/${sha}`, {
          headers: { 'x-apikey': TOKEN, ...asInstall(INSTALL_A) },
        });

      const first = await startFunction('virustotal-proxy', proxyEnv());
      try {
        expect((await lookUp(first)).status).toBe(status);
      } finally {
        await first.stop();
      }
      const rows = await db.sql<{ status: number; reply: unknown; age_s: number }>(
        `select status, reply, extract(epoch from now() - fetched_at)::float8 as age_s
         from public.virustotal_reports where sha256 = $1`,
        [sha],
      );
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ status, reply: body(sha) });
      expect(Math.abs(rows[0]!.age_s)).toBeLessThan(600);

      const second = await startFunction('virustotal-proxy', proxyEnv());
      try {
        const reply = await lookUp(second);
        expect([reply.status, await reply.json()]).toEqual([status, body(sha)]);
      } finally {
        await second.stop();
      }
      expect(upstream.asked.get(sha)).toBe(1);
    },
    40_000,
  );
});

describe('the verify job', () => {
  let job: FunctionUnderDeno;
  beforeAll(async () => {
    job = await startFunction('verify-malware-hashes', {
      ...platform(),
      VERIFY_VIRUSTOTAL_URL: upstream.url,
      VERIFY_VIRUSTOTAL_API_KEY: UPSTREAM_KEY,
      VERIFY_VIRUSTOTAL_QUOTA_PER_MINUTE: '1000',
    });
  }, 30_000);
  afterAll(() => job?.stop());

  it('writes verified rows the threat table takes, leaves curated ones, and clears the reports', async () => {
    const [agreed, disputed, failed, curated] = [hash(1), hash(2), hash(3), hash(4)];
    upstream.replies.set(agreed, {
      status: 200,
      body: reportOf(agreed, 6, { label: 'spyware.x/y' }),
    });
    upstream.replies.set(disputed, { status: 200, body: reportOf(disputed, 1) });
    upstream.replies.set(failed, { status: 503, body: {} });
    upstream.replies.set(curated, { status: 200, body: reportOf(curated, 9, { label: 'a/b' }) });
    await db.sql(
      `insert into public.malware_hashes (sha256, malware_name, malware_family, severity_score, source)
       values ($1, 'Curated.Name', 'Curated', 95, 'orvanta-curated')`,
      [curated],
    );
    await db.sql(
      `insert into public.malware_hash_reports
         (sha256, malware_name, malware_family, severity_score, source)
       select h, 'reported/x', 'reported', 100, 'virustotal'
         from unnest($1::text[]) h, generate_series(1, 2)`,
      [[agreed, disputed, failed, curated]],
    );

    const reply = await fetch(`${job.origin}/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${SERVICE_KEY}` },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({
      promoted: [agreed, curated],
      dropped: [disputed],
      kept: [failed],
    });
    expect(
      await db.sql(
        `select sha256, malware_name, malware_family, severity_score, source
           from public.malware_hashes order by sha256`,
      ),
    ).toEqual([
      {
        sha256: agreed,
        malware_name: 'spyware.x/y',
        malware_family: 'spyware.x',
        // 6 of 71 engines
        severity_score: 8,
        source: 'virustotal',
      },
      {
        sha256: curated,
        malware_name: 'Curated.Name',
        malware_family: 'Curated',
        severity_score: 95,
        source: 'orvanta-curated',
      },
    ]);
    expect(await db.sql(`select sha256 from public.malware_hash_reports order by sha256`)).toEqual([
      { sha256: failed },
      { sha256: failed },
    ]);
  }, 30_000);
});
