/**
 * Bundle benchmark (not a test): the gzip size of the app's web JavaScript against a blank
 * expo-router app (scripts/bench/blank-app) exported in the same run with the same packages, and
 * the ten largest modules of the app's bundle read from its source map.
 *
 * "At launch" is the JavaScript index.html loads; "all" adds the chunks loaded on demand.
 *
 *   npm run bench:bundle [-- --keep]   (--keep leaves both exports in .cache/bench-bundle-*)
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchArgs } from './bench/bench-kit';
import { moduleSizes, packageSizes } from './bench/bundle-modules';
import { exportWeb, PROJECT_ROOT } from './web-build';

const BLANK_APP = join(PROJECT_ROOT, 'scripts', 'bench', 'blank-app');
const GOAL_RATIO = 1.5;
const { keep } = benchArgs({}, ['keep']);

interface BundleFigures {
  readonly launchFiles: string[];
  readonly launchGzip: number;
  readonly allGzip: number;
  readonly jsFiles: string[];
}

const gzipLength = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function jsFiles(dir: string): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) files.push(path);
    }
  };
  walk(join(dir, '_expo'));
  return files.sort();
}

function figures(dir: string): BundleFigures {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const all = jsFiles(dir);
  const launchFiles = all.filter((path) => html.includes(`/${relative(dir, path)}`));
  if (launchFiles.length === 0) throw new Error(`index.html in ${dir} loads no script`);
  const sum = (files: string[]) => files.reduce((total, path) => total + gzipLength(path), 0);
  return { launchFiles, launchGzip: sum(launchFiles), allGzip: sum(all), jsFiles: all };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = join(PROJECT_ROOT, '.cache', `bench-bundle-${randomBytes(4).toString('hex')}`);
  await mkdir(work, { recursive: true });
  try {
    const env = process.env;
    const out = { app: join(work, 'app'), blank: join(work, 'blank') };
    // One after the other: two exports at once would only measure a busier machine.
    console.log('[Bench] Exporting the blank app…');
    await exportWeb({ root: BLANK_APP, outputDir: out.blank, env, extraArgs: ['--source-maps'] });
    console.log('[Bench] Exporting the app…');
    await exportWeb({ root: PROJECT_ROOT, outputDir: out.app, env, extraArgs: ['--source-maps'] });

    const app = figures(out.app);
    const blank = figures(out.blank);
    const ratio = app.launchGzip / blank.launchGzip;
    console.log('');
    console.log('web JavaScript, gzip -9     app          blank        app / blank');
    console.log(
      `  at launch                 ${kb(app.launchGzip).padEnd(12)} ${kb(blank.launchGzip).padEnd(12)} ${ratio.toFixed(2)}×`,
    );
    console.log(
      `  all (with lazy chunks)    ${kb(app.allGzip).padEnd(12)} ${kb(blank.allGzip).padEnd(12)} ${(app.allGzip / blank.allGzip).toFixed(2)}×`,
    );
    console.log(
      `  files                     ${String(app.jsFiles.length).padEnd(12)} ${String(blank.jsFiles.length).padEnd(12)}`,
    );
    console.log(
      `goal at launch ≤ ${GOAL_RATIO}× (${kb(blank.launchGzip * GOAL_RATIO)}): ${ratio <= GOAL_RATIO ? 'met' : `not met, ${kb(app.launchGzip - blank.launchGzip * GOAL_RATIO)} over`}`,
    );

    // The launch bundle's source map says where its bytes come from.
    const launch = app.launchFiles.at(-1)!;
    const code = readFileSync(launch, 'utf8');
    const map = JSON.parse(readFileSync(`${launch}.map`, 'utf8')) as Parameters<
      typeof moduleSizes
    >[1];
    const blankPackages = new Set(
      blank.launchFiles.flatMap((file) =>
        packageSizes(
          readFileSync(file, 'utf8'),
          JSON.parse(readFileSync(`${file}.map`, 'utf8')) as Parameters<typeof packageSizes>[1],
        ).map((entry) => entry.source),
      ),
    );
    console.log('');
    console.log('ten largest modules at launch (minified; gzip of the module alone)');
    for (const entry of moduleSizes(code, map).slice(0, 10)) {
      console.log(
        `  ${kb(entry.bytes).padStart(9)} ${kb(entry.gzipBytes).padStart(9)}  ${entry.source}`,
      );
    }
    console.log('');
    console.log('ten largest packages at launch that the blank app does not have');
    for (const entry of packageSizes(code, map)
      .filter((item) => !blankPackages.has(item.source))
      .slice(0, 10)) {
      console.log(
        `  ${kb(entry.bytes).padStart(9)} ${kb(entry.gzipBytes).padStart(9)}  ${entry.source}`,
      );
    }
    const own = packageSizes(code, map).find((entry) => entry.source === '(app)');
    if (own) {
      console.log(
        `  ${kb(own.bytes).padStart(9)} ${kb(own.gzipBytes).padStart(9)}  the app's own code (src/)`,
      );
    }
    if (keep) console.log(`\n[Bench] Exports kept in ${relative(PROJECT_ROOT, work)}`);
  } finally {
    if (!keep) await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
