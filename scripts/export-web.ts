/**
 * `npm run web:export`: exports the web build into dist/ (or --output-dir), from a clean cache
 * of its own. A production build (ORVANTA_BUILD=production) only reaches the output folder once
 * its own bundle has proven it production; a refused one leaves the folder as it was.
 */
import { randomBytes } from 'node:crypto';
import { cp, mkdir, rename, rm } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

import { stopOnSignals } from '../services/shared/stop-on-signals';
import { rawSettingsFromEnv, resolveSettings } from '../src/core/config';
import { DEVELOPMENT_DEFAULTS } from '../src/core/development-settings';
import { checkProductionBundle } from './check-web-bundle';
import { exportWeb, PROJECT_ROOT, removeOrphans } from './web-build';

/**
 * Replaces `to` as a whole. A rename cannot land on a non-empty folder, so the old one is deleted
 * first; main therefore calls this only with a finished build.
 */
async function place(from: string, to: string): Promise<void> {
  await rm(to, { recursive: true, force: true });
  try {
    await rename(from, to);
  } catch (error) {
    // Another file system: copy instead.
    if ((error as { code?: string }).code !== 'EXDEV') throw error;
    // Unlike a rename, this leaves `from` in place; main's final cleanup deletes it.
    await cp(from, to, { recursive: true });
  }
}

async function main(): Promise<number> {
  const flag = process.argv.indexOf('--output-dir');
  // A relative folder counts from the project root, not the caller's working directory.
  const outputDir = resolve(PROJECT_ROOT, flag >= 0 ? (process.argv[flag + 1] ?? '') : 'dist');
  const production = process.env.ORVANTA_BUILD === 'production';
  // The process id must follow the prefix directly, as in export-4321-9fa0c1d2: removeOrphans
  // reads 4321 from it to see whether the owner still runs.
  const work = join(
    PROJECT_ROOT,
    '.cache',
    `export-${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  const controller = new AbortController();
  stopOnSignals(async () => {
    // Aborting comes first: it sends the export's child SIGTERM before its output is deleted, and
    // exportWeb then rejects with this error.
    controller.abort(new Error('stopped'));
    await rm(work, { recursive: true, force: true });
  });
  await mkdir(work, { recursive: true });
  // Needs .cache to exist, which the mkdir above ensures; this run's own folder stays because its
  // process is alive.
  await removeOrphans(join(PROJECT_ROOT, '.cache'), 'export-');
  try {
    const built = join(work, 'web');
    await exportWeb({
      root: PROJECT_ROOT,
      outputDir: built,
      env: process.env,
      signal: controller.signal,
    });
    const shown = relative(PROJECT_ROOT, outputDir) || '.';
    if (production) {
      const asked = resolveSettings(rawSettingsFromEnv(process.env), DEVELOPMENT_DEFAULTS);
      const problems = checkProductionBundle(built, asked);
      if (problems.length > 0) {
        for (const problem of problems) console.error(`[Build] ${problem}`);
        console.error(
          `[Build] Refused: this export is not a production build; ${shown} is unchanged.`,
        );
        // Returning instead of exiting here lets the finally block delete the refused build first.
        return 1;
      }
      await place(built, outputDir);
      console.log(`[Build] Production web build in ${shown}, checked by its own bundle.`);
    } else {
      await place(built, outputDir);
      console.log(
        `[Build] Development web build in ${shown}: it talks to the local stand-ins and is not for release (ORVANTA_BUILD=production makes a release build).`,
      );
    }
    return 0;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A failed export carries the CLI's whole output in its message, so the message alone explains
    // it.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
