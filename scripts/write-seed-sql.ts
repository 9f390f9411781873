/** Writes supabase/seed.sql from the simulated phone's catalogue. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_SEED_APPS, seedRows, seedSql } from '../services/seed';

const file = join(__dirname, '..', 'supabase', 'seed.sql');
writeFileSync(file, seedSql(seedRows(DEFAULT_SEED_APPS)));
console.log(`[Seed] Wrote ${file}`);
