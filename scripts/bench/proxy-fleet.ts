/**
 * A fleet looking its files up through the look-up proxy (the real function under Deno), each
 * install its apps one after another as the scan does, `clients` installs at once. The fleet
 * goes through in consecutive stretches, each finished before the next starts, so the look-ups
 * that reached the service can be told apart per stretch; each stretch's hit ratio is set
 * against the model's best for that same stretch (scripts/bench/fleet-model.ts), which already
 * counts what the stretches before it left in the cache.
 */
import { performance } from 'node:perf_hooks';

import { reportOf, startFakeUpstream } from '../../tests/support/fake-upstream';
import { startFunction } from '../../tests/support/function-under-deno';
import { figureLine, median, medianInterval, verdictOf } from './bench-kit';
import { bestHitRatio, stretches } from './fleet-model';

export const PROXY_UPSTREAM_KEY = 'c'.repeat(64);
export const PROXY_APP_TOKEN = 'd'.repeat(64);

/** Within this share of the model's best, stretch by stretch, a cache is as good as one can be. */
export const CACHE_GOAL = 0.98;

const WIDE_OPEN = '100000000';

export interface ProxyFleetOptions {
  /** Each install's apps, in the order it asks for them. */
  readonly fleet: readonly (readonly number[])[];
  /** The model's q_k (fleet-model.ts `inclusion`). */
  readonly inclusion: Float64Array;
  /** The apps that reach the proxy (the rest the threat table answered). */
  readonly asked: (app: number) => boolean;
  readonly hashOf: (app: number) => string;
  /** The backend the proxy keeps its cache in, and its service-role key. */
  readonly restUrl: string;
  readonly serviceRoleKey: string;
  readonly jwtSecret: string;
  /** What every install sends with its look-up (the install's token). */
  readonly installHeaders: Record<string, string>;
  readonly clients: number;
  readonly stretches: number;
}

export interface ProxyFleetResult {
  readonly lookups: number;
  readonly upstream: number;
  readonly seconds: number;
  readonly statuses: ReadonlyMap<number, number>;
  /** Per stretch: measured hit ratio, the model's best, p50 and p95 in ms. */
  readonly perStretch: readonly { hit: number; best: number; p50: number; p95: number }[];
  /** The model's best over the whole fleet. */
  readonly best: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Runs `work` on every index from `from` to `to` with `clients` of them at once. */
export async function inParallel(
  from: number,
  to: number,
  clients: number,
  work: (index: number) => Promise<void>,
): Promise<void> {
  let next = from;
  const client = async () => {
    while (next < to) await work(next++);
  };
  await Promise.all(Array.from({ length: clients }, client));
}

export async function runProxyFleet(options: ProxyFleetOptions): Promise<ProxyFleetResult> {
  const upstream = await startFakeUpstream(PROXY_UPSTREAM_KEY);
  // One app in ten is known to the service; the rest are files it has never seen (404), as
  // most are. Both answers are kept in the cache.
  const catalogue = options.inclusion.length;
  for (let app = 0; app < catalogue; app += 10) {
    const sha = options.hashOf(app);
    upstream.replies.set(sha, { status: 200, body: reportOf(sha, app % 7) });
  }
  const proxy = await startFunction('virustotal-proxy', {
    SUPABASE_URL: options.restUrl,
    SUPABASE_SERVICE_ROLE_KEY: options.serviceRoleKey,
    VIRUSTOTAL_PROXY_UPSTREAM_URL: upstream.url,
    VIRUSTOTAL_PROXY_API_KEY: PROXY_UPSTREAM_KEY,
    VIRUSTOTAL_PROXY_APP_TOKENS: PROXY_APP_TOKEN,
    // Opened wide, so the fleet's count, not the quota's pacing, is measured.
    VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE: WIDE_OPEN,
    VIRUSTOTAL_PROXY_TOKEN_LIMIT_PER_MINUTE: WIDE_OPEN,
    VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: WIDE_OPEN,
    VIRUSTOTAL_PROXY_INSTALL_LIMIT_PER_MINUTE: WIDE_OPEN,
    VIRUSTOTAL_PROXY_INSTALL_SHARE_PER_MINUTE: WIDE_OPEN,
    AUTH_JWT_SECRET: options.jwtSecret,
  });
  const statuses = new Map<number, number>();
  const perStretch: { hit: number; best: number; p50: number; p95: number }[] = [];
  let lookups = 0;
  const started = performance.now();
  try {
    for (const [from, to] of stretches(options.fleet.length, options.stretches)) {
      const upstreamBefore = upstream.total();
      const times: number[] = [];
      await inParallel(from, to, options.clients, async (install) => {
        for (const app of options.fleet[install]!) {
          if (!options.asked(app)) continue;
          const asked = performance.now();
          const reply = await fetch(`${proxy.origin}/api/v3/files/${options.hashOf(app)}`, {
            headers: { 'x-apikey': PROXY_APP_TOKEN, ...options.installHeaders },
          });
          await reply.arrayBuffer();
          times.push(performance.now() - asked);
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }
      });
      lookups += times.length;
      times.sort((a, b) => a - b);
      // A long run says how far it got.
      console.log(
        `  stretch ${perStretch.length + 1} of ${options.stretches} done at ` +
          `${((performance.now() - started) / 1000).toFixed(0)} s`,
      );
      perStretch.push({
        hit: 1 - (upstream.total() - upstreamBefore) / Math.max(1, times.length),
        best: bestHitRatio(options.inclusion, from, to, options.asked).ratio,
        p50: percentile(times, 50),
        p95: percentile(times, 95),
      });
    }
  } finally {
    await proxy.stop();
    await upstream.stop();
  }
  return {
    lookups,
    upstream: upstream.total(),
    seconds: (performance.now() - started) / 1000,
    statuses,
    perStretch,
    best: bestHitRatio(options.inclusion, 0, options.fleet.length, options.asked).ratio,
  };
}

/** The cache's lines: hit ratio beside the model's best, per stretch with an interval. */
export function printCacheFigures(result: ProxyFleetResult): void {
  const runs = result.perStretch.length;
  const pct = (value: number) => `${(value * 100).toFixed(2)} %`;
  const share = result.perStretch.map((s) => s.hit / s.best);
  const shareInterval = medianInterval(share);
  const hit = 1 - result.upstream / Math.max(1, result.lookups);
  console.log(`  look-ups through the proxy:     ${result.lookups}`);
  console.log(
    `  answers:                        ${[...result.statuses].map(([s, n]) => `${s}×${n}`).join(', ')}`,
  );
  console.log(`  reached the service:            ${result.upstream}`);
  console.log(`  hit ratio, whole fleet:         ${pct(hit)}`);
  console.log(`  the model's best, whole fleet:  ${pct(result.best)}`);
  console.log(`  per stretch (${runs} of the fleet in turn):`);
  console.log('    stretch   hit ratio   model best   ÷ best   p50 ms   p95 ms');
  result.perStretch.forEach((s, i) =>
    console.log(
      `    ${String(i + 1).padStart(7)}   ${pct(s.hit).padStart(9)}   ${pct(s.best).padStart(10)}   ` +
        `${(s.hit / s.best).toFixed(4).padStart(6)}   ${s.p50.toFixed(1).padStart(6)}   ${s.p95.toFixed(1).padStart(6)}`,
    ),
  );
  const latency = (pick: (s: ProxyFleetResult['perStretch'][number]) => number) => {
    const values = result.perStretch.map(pick);
    return figureLine(median(values), medianInterval(values), { unit: ' ms', runs });
  };
  console.log(`  look-up p50 over the stretches: ${latency((s) => s.p50)}`);
  console.log(`  look-up p95 over the stretches: ${latency((s) => s.p95)}`);
  console.log(
    `  goal: hit ratio ≥ ${CACHE_GOAL} × the model's best, stretch by stretch: ` +
      `${figureLine(median(share), shareInterval, { digits: 4, runs })} → ` +
      verdictOf(shareInterval, CACHE_GOAL, { runs, better: 'higher' }),
  );
  console.log(
    `  wall time:                      ${result.seconds.toFixed(1)} s (${(result.lookups / result.seconds).toFixed(0)} look-ups/s)`,
  );
}
