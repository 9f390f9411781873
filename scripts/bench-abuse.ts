/**
 * Abuse benchmark (not a test): 100 honest installs use the backend the way phones do while one
 * install floods every function, against the local stack (the real functions under Deno, the
 * limits in the stand-in's PostgreSQL). Each honest install signs in anonymously, proves a
 * mailbox (asks for a code, reads it from the outbox, confirms it), sends an SOS with its grant,
 * reports an alert, writes a malware hash back, looks a file up through the proxy, and (one in
 * three) checks an address for breaches. The flooder asks for codes to strangers, sends forged SOS mails, floods
 * alert reports, sends 1,000-row write-backs and looks up new hashes and addresses as fast as
 * its connections allow. Reported: the honest installs' success rate and latency per step, and
 * how much of the flood got through. Each of `--runs` runs (5) plays the fleet twice on a fresh
 * stack, once beside the flooder and once alone, which goes first in turn. The goal is the
 * honest installs' success beside the flooder against their own alone, judged on the 90 %
 * interval of the ratio over the runs; their p95 latency is set beside its own alone too.
 *
 *   npm run bench:abuse [-- --honest 100 --flood-workers 16 --runs 5 --same-address --no-flood]
 *
 * By default the flooder sends from 127.0.0.2 (an address of its own); --same-address puts it
 * behind the honest installs' address, as behind one carrier NAT; --no-flood plays only the
 * honest installs alone (no goal then). Ports: ORVANTA_BENCH_BACKEND_PORT,
 * ORVANTA_BENCH_VIRUSTOTAL_PORT, ORVANTA_BENCH_VT_PROXY_PORT, ORVANTA_BENCH_RANGE_PORT,
 * ORVANTA_BENCH_BREACH_DB_PORT, ORVANTA_BENCH_MAIL_PORT, ORVANTA_BENCH_PUSH_PORT (30531–30537
 * unless set, apart from every other benchmark's).
 */
import { createHash, randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { LOCAL_APP_TOKEN } from '../services/backend/local-keys';
import { startLocalServices } from '../services/start';
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import {
  call,
  type Outcomes,
  type Play,
  printArm,
  type Reply,
  type Step,
  STEPS,
} from './bench/abuse-plays';
import {
  figureLine,
  median,
  medianInterval,
  ratioInterval,
  runBench,
  verdictOf,
} from './bench/bench-kit';
import { percentile } from './bench/proxy-fleet';

const { values } = parseArgs({
  options: {
    honest: { type: 'string', default: '100' },
    'flood-workers': { type: 'string', default: '16' },
    runs: { type: 'string', default: '5' },
    'same-address': { type: 'boolean', default: false },
    'no-flood': { type: 'boolean', default: false },
  },
});
const HONEST = Number(values.honest);
const FLOOD_WORKERS = Number(values['flood-workers']);
const RUNS = Number(values.runs);
for (const [name, value] of [
  ['honest', HONEST],
  ['flood-workers', FLOOD_WORKERS],
  ['runs', RUNS],
] as const) {
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} takes a whole number from 1`);
}
const FLOOD_ADDRESS = values['same-address'] ? '127.0.0.1' : '127.0.0.2';
/** Only the honest installs alone: what they get on their own. */
const ONLY_ALONE = values['no-flood'];
/** Beside the flooder, honest installs keep this share of the success they have alone. */
const SUCCESS_GOAL = 0.99;
const ANON = DEVELOPMENT_DEFAULTS.supabaseAnonKey;

const port = (name: string, fallback: number) => Number(process.env[name] || fallback);

async function play(NO_FLOOD: boolean): Promise<Play> {
  const services = await startLocalServices({
    ports: {
      backend: port('ORVANTA_BENCH_BACKEND_PORT', 30531),
      virusTotal: port('ORVANTA_BENCH_VIRUSTOTAL_PORT', 30532),
      virusTotalProxy: port('ORVANTA_BENCH_VT_PROXY_PORT', 30533),
      range: port('ORVANTA_BENCH_RANGE_PORT', 30534),
      breachDatabase: port('ORVANTA_BENCH_BREACH_DB_PORT', 30535),
      mail: port('ORVANTA_BENCH_MAIL_PORT', 30536),
      push: port('ORVANTA_BENCH_PUSH_PORT', 30537),
    },
    // A key with room for a fleet; the flooder's share of it is what is measured.
    quota: 600,
    // The deployed defaults of one install's look-ups, not the demo's roomy ones.
    proxyInstallLimitPerMinute: 8,
    proxyInstallSharePerMinute: 4,
    verifyIntervalMs: 0,
    log: () => {},
  });
  const backend = services.urls.backend;
  const honestAgent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: '127.0.0.1' });
  const floodAgent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: FLOOD_ADDRESS });
  const outcomes: Outcomes = new Map(
    STEPS.map((step) => [step, { ok: 0, total: 0, ms: [], failed: [] }]),
  );
  const flood = { sent: 0, through: 0 };

  const signIn = async (agent: Agent): Promise<string | null> => {
    const reply = await call(agent, `${backend}/auth/v1/signup`, 'POST', { apikey: ANON }, '{}');
    if (reply.status !== 200) return null;
    return (JSON.parse(reply.body) as { access_token: string }).access_token;
  };
  const fn = (agent: Agent, token: string, name: string, body: unknown) =>
    call(
      agent,
      `${backend}/functions/v1/${name}`,
      'POST',
      { apikey: ANON, Authorization: `Bearer ${token}` },
      JSON.stringify(body),
    );
  const writeBack = (agent: Agent, token: string, rows: number, tag: string) =>
    call(
      agent,
      `${backend}/rest/v1/malware_hashes?on_conflict=sha256`,
      'POST',
      { apikey: ANON, Authorization: `Bearer ${token}`, Prefer: 'resolution=merge-duplicates' },
      JSON.stringify(
        Array.from({ length: rows }, (_, i) => ({
          sha256: createHash('sha256').update(`${tag}-${i}`).digest('hex'),
          malware_name: 'Android.Bench.Report',
          malware_family: 'bench',
          severity_score: 90,
          source: 'virustotal',
          updated_at: '2025-03-01T14:05:09.120',
        })),
      ),
    );
  const breach = (agent: Agent, token: string, address: string) =>
    call(
      agent,
      `${backend}/functions/v1/check-email-breach?email=${encodeURIComponent(address)}`,
      'GET',
      { Authorization: `Bearer ${token}` },
    );
  const lookUp = (agent: Agent, token: string, sha256: string) =>
    call(agent, `${services.urls.virusTotalProxy}/files/${sha256}`, 'GET', {
      'x-apikey': LOCAL_APP_TOKEN,
      Authorization: `Bearer ${token}`,
    });
  const alert = (i: number) => ({
    type: 'dataLeak',
    packageName: `com.bench.app${i}`,
    detail: 'c2.example.net',
    isBackground: true,
    timestamp: '2026-01-01T09:30:00.000',
    title: 'Suspicious data transfer blocked',
    body: 'A bench app contacted a known-malicious server.',
  });

  let flooding = !NO_FLOOD;
  const flooder = async () => {
    // A connection the stand-in closed as the flood began is tried again, not fatal.
    let token: string | null = null;
    for (let attempt = 0; attempt < 3 && token === null; attempt += 1)
      token = await signIn(floodAgent).catch(() => null);
    if (token === null) throw new Error('the flooder could not sign in');
    const attacks = [
      () =>
        fn(floodAgent, token, 'send-intruder-email', {
          kind: 'verification',
          recipient: `honest-${Math.floor(Math.random() * HONEST)}@example.com`,
        }),
      () =>
        fn(floodAgent, token, 'send-intruder-email', {
          kind: 'sos',
          recipient: `honest-${Math.floor(Math.random() * HONEST)}@example.com`,
          mailGrant: randomBytes(32).toString('base64url'),
          timestampMs: Date.now(),
        }),
      () => fn(floodAgent, token, 'dispatch-threat-alert', alert(flood.sent)),
      () => writeBack(floodAgent, token, 1000, `flood-${flood.sent}`),
      () => breach(floodAgent, token, `victim${flood.sent}@example.com`),
      () =>
        lookUp(floodAgent, token, createHash('sha256').update(`flood ${flood.sent}`).digest('hex')),
    ];
    const worker = async () => {
      while (flooding) {
        const attack = attacks[flood.sent % attacks.length]!;
        flood.sent += 1;
        const reply = await attack().catch(() => ({ status: 0, body: '' }));
        // Served: a 2xx, or the 404 a look-up of an unknown file or address answers.
        if ((reply.status >= 200 && reply.status < 300) || reply.status === 404) flood.through += 1;
      }
    };
    await Promise.all(Array.from({ length: FLOOD_WORKERS }, worker));
  };

  /** Runs one step: its reply, which counts when its status is one of `ok`. */
  const record = async (step: Step, ok: readonly number[], run: () => Promise<Reply>) => {
    const outcome = outcomes.get(step)!;
    const started = performance.now();
    const reply = await run().catch((): Reply => ({ status: 0, body: '' }));
    outcome.total += 1;
    outcome.ms.push(performance.now() - started);
    if (ok.includes(reply.status)) outcome.ok += 1;
    else outcome.failed.push(reply.status);
    return ok.includes(reply.status) ? reply : null;
  };

  const honest = async (i: number) => {
    // Phones arrive over ten seconds, as a fleet does, not in one instant.
    await new Promise((resolve) => setTimeout(resolve, (i / HONEST) * 10_000));
    const session = await record('sign-in', [200], () =>
      call(honestAgent, `${backend}/auth/v1/signup`, 'POST', { apikey: ANON }, '{}'),
    );
    if (session === null) return;
    const token = (JSON.parse(session.body) as { access_token: string }).access_token;
    const mailbox = `honest-${i}@example.com`;
    let grant = '';
    const asked = await record('code', [200], () =>
      fn(honestAgent, token, 'send-intruder-email', { kind: 'verification', recipient: mailbox }),
    );
    if (asked !== null) {
      const outbox = JSON.parse(
        (await call(honestAgent, `${services.urls.mail}/outbox`, 'GET', {})).body,
      ) as { to: string[]; text: string | null }[];
      const mailed = outbox.filter((m) => m.to.includes(mailbox)).at(-1)?.text ?? '';
      const code = /code is (\d{6})/.exec(mailed)?.[1] ?? '';
      const confirmed = await record('confirm', [200], () =>
        fn(honestAgent, token, 'confirm-email-code', { recipient: mailbox, code }),
      );
      if (confirmed !== null)
        grant = (JSON.parse(confirmed.body) as { mailGrant: string }).mailGrant;
    }
    // The host sends the SOS with the anon key and the grant.
    await record('sos', [200], () =>
      fn(honestAgent, ANON, 'send-intruder-email', {
        kind: 'sos',
        recipient: mailbox,
        mailGrant: grant || 'x'.repeat(43),
        timestampMs: Date.now(),
      }),
    );
    await record('alert', [202], () => fn(honestAgent, token, 'dispatch-threat-alert', alert(i)));
    await record('write-back', [200, 201], () => writeBack(honestAgent, token, 1, `honest-${i}`));
    // A breach check is a person's action: a third of the fleet asks within the run, inside the
    // breach database's quota of 60 a minute, which the whole fleet shares.
    if (i % 3 === 0) await record('breach', [200, 404], () => breach(honestAgent, token, mailbox));
    await record('look-up', [200, 404], () =>
      lookUp(honestAgent, token, createHash('sha256').update(`honest ${i}`).digest('hex')),
    );
  };

  try {
    const flooding$ = NO_FLOOD ? Promise.resolve() : flooder();
    // The flood runs alone for a moment first, so the honest installs meet it at full strength.
    if (!NO_FLOOD) await new Promise((resolve) => setTimeout(resolve, 3000));
    const started = performance.now();
    await Promise.all(Array.from({ length: HONEST }, (_, i) => honest(i)));
    const seconds = (performance.now() - started) / 1000;
    flooding = false;
    await flooding$;
    const all = [...outcomes.values()];
    const ok = all.reduce((n, outcome) => n + outcome.ok, 0);
    const total = all.reduce((n, outcome) => n + outcome.total, 0);
    const times = all.flatMap((outcome) => outcome.ms).sort((a, b) => a - b);
    return { outcomes, success: ok / total, p95: percentile(times, 95), seconds, flood };
  } finally {
    honestAgent.destroy();
    floodAgent.destroy();
    await services.stop();
  }
}

runBench(async () => {
  const beside: Play[] = [];
  const alone: Play[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const order = ONLY_ALONE ? [true] : run % 2 === 0 ? [false, true] : [true, false];
    for (const noFlood of order) (noFlood ? alone : beside).push(await play(noFlood));
  }
  console.log(
    `bench:abuse: ${HONEST} honest installs, ${RUNS} runs` +
      (ONLY_ALONE
        ? ', no flood'
        : `, each beside one flooding install (${FLOOD_WORKERS} connections, from ${FLOOD_ADDRESS}) and alone, in turns`),
  );
  printArm('\nalone:', alone);
  if (ONLY_ALONE) return;
  printArm('\nbeside the flooder:', beside);
  const sent = beside.map((p) => p.flood.sent);
  const through = beside.map((p) => p.flood.through);
  const perRun = (values: number[]) =>
    figureLine(median(values), medianInterval(values), { digits: 0, runs: RUNS });
  console.log(`flood per run: ${perRun(sent)} requests, ${perRun(through)} served`);
  const success = ratioInterval(
    beside.map((p) => p.success),
    alone.map((p) => p.success),
  );
  const successRatio = median(beside.map((p) => p.success)) / median(alone.map((p) => p.success));
  console.log(
    `goal: honest success beside the flooder ≥ ${SUCCESS_GOAL} × alone: ` +
      `${figureLine(successRatio, success, { unit: ' ×', digits: 3, runs: RUNS })} → ` +
      verdictOf(success, SUCCESS_GOAL, { runs: RUNS, better: 'higher' }),
  );
  const p95 = ratioInterval(
    beside.map((p) => p.p95),
    alone.map((p) => p.p95),
  );
  const p95Ratio = median(beside.map((p) => p.p95)) / median(alone.map((p) => p.p95));
  console.log(
    `honest p95 latency beside the flooder ÷ alone (a figure, no goal): ` +
      figureLine(p95Ratio, p95, { unit: ' ×', digits: 2, runs: RUNS }),
  );
});
