/**
 * Blocklist benchmark (not a test): how long the settings screen's hand-over of the whole
 * threat table to the host's deep scan takes against the local backend stand-in, read in
 * keyset pages of 1,000 rows (and the whole hand-over, the host's call included), beside two
 * yardsticks read through the same client library and
 * row parser: the floor, one read of the whole table in a single request (what a backend
 * without a row cap would allow), and offset pages of 1,000 (`.range()`), whose later pages
 * cost more the further in they start. The three take turns within every run, so a busy
 * machine weighs on each alike. The goal: keyset pages within 1.5× of the floor, judged on the
 * 90 % interval of the ratio of their medians (at least five runs for a verdict).
 *
 *   npm run bench:blocklist [-- --rows 100000 --runs 5]
 */
import { performance } from 'node:perf_hooks';

import { startBackendServer } from '../services/backend/backend-server';
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import { type BackendClient, createBackendClient } from '../src/data/datasources/backend-client';
import { SchedulerService } from '../src/data/datasources/scheduler-service';
import {
  FETCH_ALL_PAGE_SIZE,
  MALWARE_HASHES_TABLE,
  ThreatDatabaseClient,
} from '../src/data/datasources/threat-database-client';
import { parseMalwareHashRow } from '../src/models/malware-hash';
import { JsonPreferenceStore, MemoryTextStorage } from '../src/platform/preference-store';
import { SimulatedEncryptedStore } from '../src/simulator/simulated-encrypted-store';
import { createSimulatedPhone } from '../src/simulator/simulated-phone';
import { DeepScanSettingsController } from '../src/state/deep-scan-settings';
import {
  benchArgs,
  figureLine,
  median,
  medianInterval,
  ratioInterval,
  verdictOf,
} from './bench/bench-kit';

const { rows: ROWS, runs: RUNS } = benchArgs({ rows: 100_000, runs: 5 });
/** Keyset pages may cost at most this much more than one read of the whole table. */
const GOAL = 1.5;

async function main(): Promise<void> {
  const backend = await startBackendServer({
    port: 0,
    anonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
    apps: [],
  });
  try {
    // Verified rows go in as the table owner, the way the verify job's promotions end up,
    // written by the database itself in one statement.
    await backend.db.query(
      `insert into public.malware_hashes
         (sha256, malware_name, malware_family, severity_score, source, updated_at)
       select encode(sha256(convert_to('bench-' || i, 'UTF8')), 'hex'), 'Android.Bench.' || i,
              'bench', 80, 'virustotal', now() - make_interval(secs => i % 5000)
         from generate_series(0, $1::int - 1) i`,
      [ROWS],
    );
    const backendClient = createBackendClient(
      { supabaseUrl: backend.url, supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey },
      new SimulatedEncryptedStore(new MemoryTextStorage()),
      fetch,
    );
    const client = new ThreatDatabaseClient(backendClient);
    const contenders = {
      keyset: () => timed(async () => (await client.fetchAllHashes()).length),
      handOver: async () => {
        const phone = createSimulatedPhone();
        const measured = new DeepScanSettingsController({
          preferences: new JsonPreferenceStore(new MemoryTextStorage()),
          scheduler: new SchedulerService(phone.device),
          threatDatabase: client,
        });
        // The first visit hands the blocklist over on its own, unawaited; the measured hand-over
        // is the next one, once that one has landed.
        await measured.loaded;
        while (phone.scheduler.blocklist.length < ROWS) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        phone.scheduler.blocklist = [];
        const started = performance.now();
        await measured.syncBlocklist();
        return { ms: performance.now() - started, rows: phone.scheduler.blocklist.length };
      },
      floor: () => timed(() => oneRead(backendClient)),
      offset: () => timed(() => offsetPages(backendClient)),
    };
    type Name = keyof typeof contenders;
    const names = Object.keys(contenders) as Name[];
    const times: Record<Name, number[]> = { keyset: [], handOver: [], floor: [], offset: [] };
    const rows: Record<Name, number> = { keyset: 0, handOver: 0, floor: 0, offset: 0 };
    for (let run = 0; run < RUNS; run += 1) {
      // Each run starts with another of them.
      for (let k = 0; k < names.length; k += 1) {
        const name = names[(run + k) % names.length]!;
        const { ms, rows: handed } = await contenders[name]();
        times[name].push(ms);
        rows[name] = handed;
      }
    }
    console.log(`rows in the table: ${ROWS}; runs: ${RUNS}, the reads in turns`);
    const line = (label: string, name: Name) => {
      const m = median(times[name]);
      const ratio = ratioInterval(times[name], times.floor);
      const against =
        name === 'floor'
          ? ''
          : `  ${figureLine(m / median(times.floor), ratio, { unit: ' × the floor', digits: 2, runs: RUNS })}`;
      console.log(
        `${label.padEnd(30)} ${String(rows[name]).padStart(6)} rows  ` +
          `${figureLine(m, medianInterval(times[name]), { unit: ' ms', digits: 0, runs: RUNS })}  ` +
          `${((m * 1000) / ROWS).toFixed(1)} µs/row${against}`,
      );
      return ratio;
    };
    const keyset = line('fetchAllHashes (keyset pages)', 'keyset');
    line('floor: one read, one request', 'floor');
    line('offset pages (.range)', 'offset');
    line('syncBlocklist, host included', 'handOver');
    console.log(
      `goal: keyset pages ≤ ${GOAL} × the floor at ${ROWS} rows → ` +
        verdictOf(keyset, GOAL, { runs: RUNS }),
    );
  } finally {
    await backend.stop();
  }
}

async function timed(read: () => Promise<number>): Promise<{ ms: number; rows: number }> {
  const started = performance.now();
  const rows = await read();
  return { ms: performance.now() - started, rows };
}

/** The rows of a reply, parsed as the hand-over parses them; a failed read ends the run. */
async function parsedRows(reply: PromiseLike<{ data: unknown; error: unknown }>): Promise<number> {
  const { data, error } = await reply;
  if (error) throw new Error(`read failed: ${JSON.stringify(error)}`);
  const parsed = (data as unknown[]).map((row) => parseMalwareHashRow(row));
  return parsed.length;
}

async function oneRead(backend: BackendClient): Promise<number> {
  return parsedRows(
    backend
      .from(MALWARE_HASHES_TABLE)
      .select('*')
      .order('updated_at', { ascending: false, nullsFirst: false }),
  );
}

async function offsetPages(backend: BackendClient): Promise<number> {
  let total = 0;
  for (let from = 0; ; from += FETCH_ALL_PAGE_SIZE) {
    const got = await parsedRows(
      backend
        .from(MALWARE_HASHES_TABLE)
        .select('*')
        .order('updated_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: true })
        .range(from, from + FETCH_ALL_PAGE_SIZE - 1),
    );
    total += got;
    if (got < FETCH_ALL_PAGE_SIZE) return total;
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
