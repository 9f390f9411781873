/**
 * Web exports for the demo, the browser tests and `npm run web:export`.
 *
 * Every export runs with a temp folder of its own inside the project (Metro keeps its cache in the
 * temp folder) and with --clear, so no export can pick up another one's transformed files, whose
 * settings are baked in. The demo and the browser tests keep each build in a folder named after a
 * hash of everything that goes into it; a start with unchanged inputs serves the last build as it
 * is, and two starts never write into the folder the other one serves.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';

import { processAlive } from '../services/shared/process-alive';
import { ENV_NAMES } from '../src/core/config';
import { compileProjectIndicators } from './compile-indicators';

export const PROJECT_ROOT = resolve(__dirname, '..');

/**
 * What an export reads from the project, named rather than guessed: a cache, a report or another
 * stack's build folder must never make a start with unchanged sources export again.
 */
const BUILD_INPUTS = [
  'src',
  'assets',
  // The stalkerware data set, compiled into src/ by every export.
  'data',
  'scripts/babel',
  // The bundler's own steps and the stand-ins it swaps in.
  'scripts/metro',
  'scripts/compile-indicators.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
];

/** Files that stand for node_modules: what is locked and what is installed. */
const LOCKFILES = ['package-lock.json', join('node_modules', '.package-lock.json')];

const EXPORT_ARGS = ['export', '-p', 'web', '--clear'] as const;

/** Bumped when the layout of a build folder changes. */
const BUILD_FORMAT = 'orvanta-web-build-2';

const MARKER = '.build-complete.json';

/**
 * Every web export drops the exports nothing imports (with `experimentalImportSupport` in
 * metro.config.js): the component libraries are imported through their index, and without this
 * each brings every component it has. The demo, the browser tests and the production export all
 * build this way, so the tests run the code that ships.
 */
const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/** The top level of an export. */
const EXPORT_LAYOUT = new Set(['_expo', 'assets', 'index.html', 'metadata.json']);

/** How many finished builds a builds folder keeps (the most recently used ones). */
const KEPT_BUILDS = 3;

/** The environment variables that change what an export produces. */
function bundleEnv(env: Readonly<Record<string, string | undefined>>): [string, string][] {
  const settings = new Set<string>(Object.values(ENV_NAMES));
  return Object.entries(env)
    .filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined &&
        (settings.has(entry[0]) ||
          // The simulated phone's relay address, baked in beside the settings.
          entry[0] === 'ORVANTA_PUSH_RELAY_URL' ||
          entry[0].startsWith('EXPO_') ||
          entry[0] === 'NODE_ENV' ||
          entry[0] === 'BABEL_ENV'),
    )
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const add = (path: string) => {
    const entry = statSync(path, { throwIfNoEntry: false });
    if (entry?.isDirectory()) {
      for (const name of readdirSync(path)) add(join(path, name));
    } else if (entry?.isFile() && !/\.(md|log)$/.test(path)) {
      files.push(path);
    }
  };
  for (const input of BUILD_INPUTS) add(join(root, input));
  // Expo reads the local environment files into the settings.
  for (const name of readdirSync(root)) if (/^\.env(\..+)?$/.test(name)) add(join(root, name));
  for (const lockfile of LOCKFILES) add(join(root, lockfile));
  return files.map((path) => relative(root, path).split(sep).join('/')).sort();
}

/**
 * The name of the build that `env` would export from the project at `root`: a hash of its source
 * files (the build's inputs above), the lockfiles, the settings
 * and Expo's own variables, the export's arguments and the Node version.
 */
export function webBuildKey(
  root: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  const hash = createHash('sha256');
  const field = (text: string) => hash.update(`${text.length}:${text}`);
  field(BUILD_FORMAT);
  field(process.version);
  field(EXPORT_ARGS.join(' '));
  for (const [name, value] of bundleEnv(env)) field(`${name}=${value}`);
  for (const file of sourceFiles(root)) {
    field(file);
    field(
      createHash('sha256')
        .update(readFileSync(join(root, file)))
        .digest('hex'),
    );
  }
  return hash.digest('hex');
}

export interface ExportOptions {
  readonly root: string;
  readonly outputDir: string;
  readonly env: NodeJS.ProcessEnv;
  readonly signal?: AbortSignal;
  /** More arguments for the export (the benchmarks ask for source maps). */
  readonly extraArgs?: readonly string[];
}

/**
 * Runs `expo export -p web --clear` into `outputDir`, with a fresh temp folder of its own. The
 * CLI and the temp folders are always the project's, so an app in a sub-folder (the benchmarks'
 * blank app) is built with the very same packages.
 */
export async function exportWeb(options: ExportOptions): Promise<void> {
  options.signal?.throwIfAborted();
  // The bundle carries the compiled indicators; a data update must not ship a stale asset.
  if (existsSync(join(options.root, 'data', 'stalkerware-indicators'))) {
    compileProjectIndicators(options.root);
  }
  const tmps = join(PROJECT_ROOT, '.cache', 'tmp');
  await mkdir(tmps, { recursive: true });
  await removeOrphans(tmps);
  const tmp = join(tmps, `${process.pid}-${randomBytes(4).toString('hex')}`);
  await mkdir(tmp);
  try {
    await new Promise<void>((resolvePromise, reject) => {
      const child = spawn(
        process.execPath,
        [
          resolve(PROJECT_ROOT, 'node_modules/expo/bin/cli'),
          ...EXPORT_ARGS,
          ...(options.extraArgs ?? []),
          '--output-dir',
          options.outputDir,
        ],
        {
          cwd: options.root,
          env: {
            ...options.env,
            ...TREE_SHAKING,
            EXPO_OFFLINE: '1',
            CI: '1',
            TMPDIR: tmp,
            TMP: tmp,
            TEMP: tmp,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
          // A group of its own, so a stop ends the bundler's workers with it, not only the CLI.
          detached: true,
        },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // What an aborted export wrote is thrown away, so nothing is lost by ending it at once.
      const abort = () => killGroup(child.pid);
      options.signal?.addEventListener('abort', abort, { once: true });
      // Detached, the export would outlive a start that ends any other way.
      process.once('exit', abort);
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        options.signal?.removeEventListener('abort', abort);
        process.off('exit', abort);
        if (options.signal?.aborted) reject(options.signal.reason);
        else if (code === 0) resolvePromise();
        else reject(new Error(`Web export failed (${code ?? signal}):\n${output}`));
      });
    });
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

function killGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** The files index.html loads, relative to the build folder. */
function scriptsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]!);
}

/** Whether `dir` holds the finished build `key`: its marker, index.html and what that loads. */
export async function isCompleteBuild(dir: string, key: string): Promise<boolean> {
  try {
    const marker = JSON.parse(await readFile(join(dir, MARKER), 'utf8')) as { key?: unknown };
    if (marker.key !== key) return false;
    const scripts = scriptsOf(await readFile(join(dir, 'index.html'), 'utf8'));
    if (scripts.length === 0) return false;
    for (const script of scripts) {
      if (!(await stat(join(dir, script))).isFile()) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/** Removes the entries of `dir` named "<prefix><pid>-…" whose process is gone (killed mid-export). */
export async function removeOrphans(dir: string, prefix = ''): Promise<void> {
  for (const name of await readdir(dir)) {
    const owner = new RegExp(`^${prefix.replace(/\./g, '\\.')}(\\d+)-`).exec(name);
    if (owner && !processAlive(Number(owner[1]))) {
      await rm(join(dir, name), { recursive: true, force: true });
    }
  }
}

/**
 * Removes what earlier starts left: half-written builds of processes that are gone, and all but
 * the most recently used finished builds (`keep` names the one about to be served).
 */
async function pruneBuilds(buildsDir: string, keep: string): Promise<void> {
  await removeOrphans(buildsDir, '.partial-');
  const finished: { dir: string; usedMs: number }[] = [];
  for (const name of await readdir(buildsDir)) {
    const dir = join(buildsDir, name);
    // What an export straight into this folder left, before builds had folders of their own.
    if (EXPORT_LAYOUT.has(name)) await rm(dir, { recursive: true, force: true });
    if (!name.startsWith('web-') || dir === keep) continue;
    try {
      finished.push({ dir, usedMs: (await stat(join(dir, MARKER))).mtimeMs });
    } catch {
      await rm(dir, { recursive: true, force: true });
    }
  }
  finished.sort((a, b) => b.usedMs - a.usedMs);
  for (const { dir } of finished.slice(KEPT_BUILDS - 1)) {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface WebBuildOptions {
  readonly root: string;
  /** The folder that holds one sub-folder per build. */
  readonly buildsDir: string;
  readonly env: NodeJS.ProcessEnv;
  readonly log: (line: string) => void;
  readonly signal?: AbortSignal;
  /** The inputs' key when the caller has it already (it serves that folder). */
  readonly key?: string;
}

/** The folder a build of these inputs lives in. */
export function webBuildDir(buildsDir: string, key: string): string {
  return join(buildsDir, `web-${key.slice(0, 16)}`);
}

/**
 * The folder of a finished build for `env`: the existing one when the inputs are unchanged,
 * otherwise a new export. The export is written elsewhere and moved in once finished, so the
 * folder is either absent or complete for anyone serving it.
 */
export async function ensureWebBuild(
  options: WebBuildOptions,
): Promise<{ dir: string; reused: boolean }> {
  const key = options.key ?? webBuildKey(options.root, options.env);
  const dir = webBuildDir(options.buildsDir, key);
  await mkdir(options.buildsDir, { recursive: true });
  if (await isCompleteBuild(dir, key)) {
    const now = new Date();
    await utimes(join(dir, MARKER), now, now);
    await pruneBuilds(options.buildsDir, dir);
    return { dir, reused: true };
  }
  const partial = join(
    options.buildsDir,
    `.partial-${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  try {
    await exportWeb({ ...options, outputDir: partial });
    await writeFile(join(partial, MARKER), JSON.stringify({ key, finishedAt: new Date() }));
    // A build folder left broken (files removed by hand) is replaced, not trusted.
    if (existsSync(dir) && !(await isCompleteBuild(dir, key))) {
      await rm(dir, { recursive: true, force: true });
    }
    try {
      await rename(partial, dir);
    } catch (error) {
      // Another start finished the same build first; that one is as good as ours.
      if (!(await isCompleteBuild(dir, key))) throw error;
    }
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  await pruneBuilds(options.buildsDir, dir);
  return { dir, reused: false };
}
