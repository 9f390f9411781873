/**
 * A simulated fleet scanning through the look-up proxy: how many look-ups reach the
 * multi-engine service, and how many the shared cache answers, beside the direct design in
 * which every phone asks the service for every app.
 *
 * The real proxy function runs under Deno through the stand-in's runner; the service and the
 * REST API behind it are small in-memory fakes on 127.0.0.1, and the quota and limits are
 * opened wide so that the fleet's count, not its pacing, is measured (at the real quota the
 * same look-ups are spread over the hours the quota needs). Phones scan at once, 64 look-ups in
 * flight, each phone its apps in turn.
 *
 *   npm run bench:backend [-- --phones 1000 --apps 80 --catalogue 5000 --skew 1]
 */
import { startFakeRest } from '../tests/support/fake-rest';
import { reportOf, startFakeUpstream } from '../tests/support/fake-upstream';
import {
  asInstall,
  INSTALL_A,
  startFunction,
  TEST_JWT_SECRET,
} from '../tests/support/function-under-deno';
import { benchArgs } from './bench/bench-kit';

/** Every phone of the fleet signs in; one install's token stands for them (limits are open). */
const phoneAuth = asInstall(INSTALL_A);

const UPSTREAM_KEY = 'c'.repeat(64);
const SERVICE_KEY = 'bench-service-role-key';
const TOKEN = 'd'.repeat(64);

/** A small seeded generator, so every run draws the same fleet. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Zipf-like popularity: app k (from 1) is installed in proportion to 1 / k^skew. */
function zipfSampler(size: number, skew: number, random: () => number): () => number {
  const cumulative = new Float64Array(size);
  let sum = 0;
  for (let k = 0; k < size; k += 1) {
    sum += 1 / Math.pow(k + 1, skew);
    cumulative[k] = sum;
  }
  return () => {
    const target = random() * sum;
    let low = 0;
    let high = size - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((cumulative[mid] ?? 0) < target) low = mid + 1;
      else high = mid;
    }
    return low;
  };
}

const hashOf = (app: number) => app.toString(16).padStart(64, '0');

async function main(): Promise<void> {
  const {
    phones,
    apps: appsPerPhone,
    catalogue,
    skew,
  } = benchArgs({ phones: 1000, apps: 80, catalogue: 5000, skew: 1 }, [], { skew: 0 });
  const random = mulberry32(20_250_301);
  const draw = zipfSampler(catalogue, skew, random);
  const fleet: number[][] = [];
  for (let p = 0; p < phones; p += 1) {
    const apps = new Set<number>();
    while (apps.size < Math.min(appsPerPhone, catalogue)) apps.add(draw());
    fleet.push([...apps]);
  }
  const distinct = new Set(fleet.flat()).size;

  const upstream = await startFakeUpstream(UPSTREAM_KEY);
  const rest = await startFakeRest(SERVICE_KEY);
  // One app in ten is known to the service; the rest are unknown files (404), as most are.
  for (let app = 0; app < catalogue; app += 10)
    upstream.replies.set(hashOf(app), { status: 200, body: reportOf(hashOf(app), app % 7) });
  const proxy = await startFunction('virustotal-proxy', {
    SUPABASE_URL: rest.url,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
    VIRUSTOTAL_PROXY_UPSTREAM_URL: upstream.url,
    VIRUSTOTAL_PROXY_API_KEY: UPSTREAM_KEY,
    VIRUSTOTAL_PROXY_APP_TOKENS: TOKEN,
    VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE: '100000000',
    VIRUSTOTAL_PROXY_TOKEN_LIMIT_PER_MINUTE: '100000000',
    VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: '100000000',
    VIRUSTOTAL_PROXY_INSTALL_LIMIT_PER_MINUTE: '100000000',
    VIRUSTOTAL_PROXY_INSTALL_SHARE_PER_MINUTE: '100000000',
    AUTH_JWT_SECRET: TEST_JWT_SECRET,
  });

  const statuses = new Map<number, number>();
  const started = performance.now();
  let next = 0;
  const phoneQueue = fleet.map((apps) => [...apps]);
  // 64 workers; each takes the next phone's next app, so phones progress side by side.
  const worker = async () => {
    for (;;) {
      const index = next % phoneQueue.length;
      let app: number | undefined;
      for (let tries = 0; tries < phoneQueue.length && app === undefined; tries += 1) {
        app = phoneQueue[(index + tries) % phoneQueue.length]?.shift();
        next += 1;
      }
      if (app === undefined) return;
      const reply = await fetch(`${proxy.origin}/api/v3/files/${hashOf(app)}`, {
        headers: { 'x-apikey': TOKEN, ...phoneAuth },
      });
      await reply.arrayBuffer();
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: 64 }, worker));
  const seconds = (performance.now() - started) / 1000;
  const lookups = fleet.reduce((n, apps) => n + apps.length, 0);
  const upstreamLookups = upstream.total();
  await proxy.stop();
  await upstream.stop();
  await rest.stop();

  const hitRate = (1 - upstreamLookups / lookups) * 100;
  const atQuota = (n: number) => `${((n / 4) * 60).toFixed(0)} s = ${(n / 4 / 60).toFixed(1)} h`;
  console.log(
    `Fleet: ${phones} phones × ${appsPerPhone} apps over ${catalogue} apps (Zipf s=${skew})`,
  );
  console.log(`  distinct apps installed:        ${distinct}`);
  console.log(`  look-ups by the fleet:          ${lookups}`);
  console.log(
    `  answers:                        ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')}`,
  );
  console.log(`Direct design (every phone asks the service):`);
  console.log(
    `  upstream look-ups:              ${lookups}  (at 4/min on one key: ${atQuota(lookups)})`,
  );
  console.log(`Through the proxy:`);
  console.log(
    `  upstream look-ups:              ${upstreamLookups}  (at 4/min: ${atQuota(upstreamLookups)})`,
  );
  console.log(`  answered from the cache:        ${lookups - upstreamLookups}`);
  console.log(`  cache hit rate:                 ${hitRate.toFixed(2)} %`);
  console.log(
    `  upstream look-ups saved:        ${(lookups / Math.max(1, upstreamLookups)).toFixed(1)}× fewer`,
  );
  console.log(
    `  wall time:                      ${seconds.toFixed(1)} s (${(lookups / seconds).toFixed(0)} look-ups/s)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
