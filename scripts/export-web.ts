/**
 * `npm run web:export`: exports the web build into dist/ (or --output-dir), from a clean cache
 * of its own. A production build (ORVANTA_BUILD=production) only reaches the output folder once
 * its own bundle has proven it production; a refused one leaves the folder as it was.
 *
 * No source map ships in the export. A production export is made with them, for its check to
 * tell the app's code from the libraries', and they are kept apart: in the folder given with
 * --source-maps, or nowhere. A development export makes them only when --source-maps asks.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cp, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';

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

/**
 * Moves every source map of the export in `dir` into `mapsDir` at the same relative path, and
 * drops the bundles' pointers to them, so nothing served names a map.
 */
export async function separateSourceMaps(dir: string, mapsDir: string): Promise<void> {
  const walk = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(folder, entry.name)) : [join(folder, entry.name)],
    );
  for (const file of walk(dir)) {
    if (file.endsWith('.map')) {
      const target = join(mapsDir, relative(dir, file));
      await mkdir(dirname(target), { recursive: true });
      await rename(file, target);
    } else if (/\.m?js$/.test(file)) {
      const text = readFileSync(file, 'utf8');
      const bare = text.replace(/^\/\/# sourceMappingURL=.*$\n?/gm, '');
      if (bare !== text) writeFileSync(file, bare);
    }
  }
}

/** The value of a command-line option, resolved against the project. */
function option(name: string): string | null {
  const flag = process.argv.indexOf(name);
  if (flag < 0) return null;
  const value = process.argv[flag + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a folder.`);
  return resolve(PROJECT_ROOT, value);
}

async function main(): Promise<number> {
  const outputDir = option('--output-dir') ?? resolve(PROJECT_ROOT, 'dist');
  const mapsOutput = option('--source-maps');
  const production = process.env.ORVANTA_BUILD === 'production';
  const work = join(
    PROJECT_ROOT,
    '.cache',
    `export-${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  const controller = new AbortController();
  stopOnSignals(async () => {
    controller.abort(new Error('stopped'));
    await rm(work, { recursive: true, force: true });
  });
  await mkdir(work, { recursive: true });
  await removeOrphans(join(PROJECT_ROOT, '.cache'), 'export-');
  try {
    const built = join(work, 'web');
    const maps = join(work, 'source-maps');
    const withMaps = production || mapsOutput !== null;
    await exportWeb({
      root: PROJECT_ROOT,
      outputDir: built,
      env: process.env,
      signal: controller.signal,
      extraArgs: withMaps ? ['--source-maps'] : [],
    });
    if (withMaps) await separateSourceMaps(built, maps);
    const shown = relative(PROJECT_ROOT, outputDir) || '.';
    if (production) {
      const asked = resolveSettings(rawSettingsFromEnv(process.env), DEVELOPMENT_DEFAULTS);
      const problems = checkProductionBundle(built, { expected: asked, sourceMaps: maps });
      if (problems.length > 0) {
        for (const problem of problems) console.error(`[Build] ${problem}`);
        console.error(
          `[Build] Refused: this export is not a production build; ${shown} is unchanged.`,
        );
        return 1;
      }
      await place(built, outputDir);
      console.log(`[Build] Production web build in ${shown}, checked by its own bundle.`);
      // A production build runs only on the native host, which no browser has.
      console.log(
        '[Build] A browser has no native host: this build shows only its "Installation incomplete" page.',
      );
    } else {
      await place(built, outputDir);
      console.log(
        `[Build] Development web build in ${shown}: it talks to the local stand-ins and is not for release (ORVANTA_BUILD=production makes a release build).`,
      );
    }
    if (mapsOutput) {
      await place(maps, mapsOutput);
      console.log(
        `[Build] Its source maps in ${relative(PROJECT_ROOT, mapsOutput) || '.'}, apart from the export.`,
      );
    }
    return 0;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
