/**
 * Blocklist benchmark (not a test): how long the settings screen's hand-over of the whole
 * threat table to the host's deep scan takes against the local backend stand-in, read a page
 * of 1,000 rows at a time.
 *
 *   npm run bench:blocklist [-- --rows 50000 --runs 3]
 */
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { startBackendServer } from '../services/backend/backend-server';
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import { createBackendClient } from '../src/data/datasources/backend-client';
import { SchedulerService } from '../src/data/datasources/scheduler-service';
import { ThreatDatabaseClient } from '../src/data/datasources/threat-database-client';
import { JsonPreferenceStore, MemoryTextStorage } from '../src/platform/preference-store';
import { SimulatedEncryptedStore } from '../src/simulator/simulated-encrypted-store';
import { createSimulatedPhone } from '../src/simulator/simulated-phone';
import { DeepScanSettingsController } from '../src/state/deep-scan-settings';
import { benchArgs } from './bench/bench-kit';

const { rows: ROWS, runs: RUNS } = benchArgs({ rows: 50_000, runs: 3 });

async function main(): Promise<void> {
  const backend = await startBackendServer({
    port: 0,
    anonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey,
    apps: [],
  });
  try {
    // Verified rows go in as the table owner, the way the verify job's promotions end up.
    const values: string[] = [];
    for (let i = 0; i < ROWS; i += 1) {
      const sha = createHash('sha256').update(`bench-${i}`).digest('hex');
      values.push(
        `('${sha}', 'Android.Bench.${i}', 'bench', 80, 'virustotal', now() - interval '${i % 5000} seconds')`,
      );
    }
    for (let i = 0; i < values.length; i += 5000) {
      await backend.db.exec(
        'insert into public.malware_hashes (sha256, malware_name, malware_family, severity_score, source, updated_at) values ' +
          values.slice(i, i + 5000).join(','),
      );
    }
    const client = new ThreatDatabaseClient(
      createBackendClient(
        { supabaseUrl: backend.url, supabaseAnonKey: DEVELOPMENT_DEFAULTS.supabaseAnonKey },
        new SimulatedEncryptedStore(new MemoryTextStorage()),
        fetch,
      ),
    );
    const times: number[] = [];
    let handed = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const phone = createSimulatedPhone();
      const measured = new DeepScanSettingsController({
        preferences: new JsonPreferenceStore(new MemoryTextStorage()),
        scheduler: new SchedulerService(phone.device),
        threatDatabase: client,
      });
      // The first visit hands the blocklist over on its own; the measured run is the next one.
      await measured.loaded;
      await new Promise((resolve) => setTimeout(resolve, 10));
      phone.scheduler.blocklist = [];
      const started = performance.now();
      await measured.syncBlocklist();
      times.push(performance.now() - started);
      handed = phone.scheduler.blocklist.length;
    }
    times.sort((a, b) => a - b);
    console.log(`rows in the table: ${ROWS}; handed to the host: ${handed}`);
    console.log(
      `syncBlocklist (${Math.ceil(ROWS / 1000)} pages of 1,000): median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms, ` +
        `min ${times[0]!.toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms over ${RUNS} runs`,
    );
  } finally {
    await backend.stop();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
