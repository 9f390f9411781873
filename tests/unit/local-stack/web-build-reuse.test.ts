import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  ensureWebBuild,
  isCompleteBuild,
  webBuildDir,
  webBuildKey,
} from '../../../scripts/web-build';

const ENV: NodeJS.ProcessEnv = {
  NODE_ENV: 'production',
  ORVANTA_SUPABASE_URL: 'http://127.0.0.1:18421',
  HOME: '/home/a',
  PORT: '8081',
};

function write(root: string, file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** A small project: the files a build reads, and some it never does. */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'orvanta-project-'));
  write(root, 'src/app/index.tsx', 'export default 1;');
  write(root, 'app.config.ts', 'export default {};');
  write(root, 'package-lock.json', '{"lockfileVersion":3}');
  write(root, 'node_modules/.package-lock.json', '{"installed":1}');
  write(root, 'node_modules/react/index.js', 'module.exports = 1;');
  write(root, 'tests/unit/a.test.ts', 'it();');
  write(root, 'services/start.ts', 'start();');
  write(root, 'README.md', '# Orvanta');
  return root;
}

/** A finished build folder for `key`, as an export leaves it. */
function finishedBuild(dir: string, key: string, usedSeconds = Date.now() / 1000): void {
  write(dir, 'index.html', '<script src="/_expo/static/js/web/entry-1.js" defer></script>');
  write(dir, '_expo/static/js/web/entry-1.js', 'app();');
  write(dir, '.build-complete.json', JSON.stringify({ key }));
  utimesSync(join(dir, '.build-complete.json'), usedSeconds, usedSeconds);
}

describe('reusing the last web build', () => {
  let root: string;
  beforeEach(() => {
    root = project();
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('names the same folder for unchanged inputs', () => {
    expect(webBuildKey(root, ENV)).toBe(webBuildKey(root, { ...ENV }));
  });

  it.each<[string, (root: string) => void, NodeJS.ProcessEnv]>([
    ['a changed source', (r) => write(r, 'src/app/index.tsx', 'export default 2;'), ENV],
    ['a new source', (r) => write(r, 'src/core/extra.ts', 'export {};'), ENV],
    ['a changed app config', (r) => write(r, 'app.config.ts', 'export default { a: 1 };'), ENV],
    ['a changed lockfile', (r) => write(r, 'package-lock.json', '{"lockfileVersion":4}'), ENV],
    ['other installed packages', (r) => write(r, 'node_modules/.package-lock.json', '{}'), ENV],
    ['a local .env file', (r) => write(r, '.env', 'EXPO_PUBLIC_X=1'), ENV],
    ['a changed setting', () => {}, { ...ENV, ORVANTA_SUPABASE_URL: 'http://127.0.0.1:1' }],
    ['a new setting', () => {}, { ...ENV, ORVANTA_PING_TARGET: '1.1.1.1' }],
    ['an Expo variable', () => {}, { ...ENV, EXPO_PUBLIC_FLAG: '1' }],
  ])('names a new folder after %s', (_, change, env) => {
    const before = webBuildKey(root, ENV);
    change(root);
    expect(webBuildKey(root, env)).not.toBe(before);
  });

  it.each<[string, (root: string) => void, NodeJS.ProcessEnv]>([
    ['a changed test', (r) => write(r, 'tests/unit/a.test.ts', 'it(1);'), ENV],
    ['a changed stand-in', (r) => write(r, 'services/start.ts', 'start(1);'), ENV],
    ['a changed readme', (r) => write(r, 'README.md', '# Orvanta!'), ENV],
    ['a package file', (r) => write(r, 'node_modules/react/index.js', 'x'), ENV],
    ['a Deno cache entry', (r) => write(r, '.deno/deps/x.json', '{}'), ENV],
    ["another stack's build", (r) => write(r, 'dist-e2e-quota/web-x/index.html', 'x'), ENV],
    ['a browser-test report', (r) => write(r, 'playwright-report/index.html', 'x'), ENV],
    ['a stray folder', (r) => write(r, 'tmp-notes/a.ts', 'x'), ENV],
    ['other variables', () => {}, { ...ENV, HOME: '/home/b', PORT: '9000' }],
  ])('keeps the folder after %s', (_, change, env) => {
    const before = webBuildKey(root, ENV);
    change(root);
    expect(webBuildKey(root, env)).toBe(before);
  });

  it.each<[string, (dir: string) => void, boolean]>([
    ['finished', () => {}, true],
    ['of other inputs', (dir) => write(dir, '.build-complete.json', '{"key":"other"}'), false],
    ['without its marker', (dir) => rmSync(join(dir, '.build-complete.json')), false],
    ['without its bundle', (dir) => rmSync(join(dir, '_expo'), { recursive: true }), false],
    ['without index.html', (dir) => rmSync(join(dir, 'index.html')), false],
  ])('tells a build folder %s', async (_, damage, complete) => {
    const dir = join(root, 'dist-demo', 'web-x');
    finishedBuild(dir, 'k');
    damage(dir);
    expect(await isCompleteBuild(dir, 'k')).toBe(complete);
  });

  it('serves a finished build without exporting, and keeps only the recent ones', async () => {
    // This project has no Expo, so any attempt to export would fail the start.
    const buildsDir = join(root, 'dist-demo');
    const key = webBuildKey(root, ENV);
    const current = webBuildDir(buildsDir, key);
    finishedBuild(current, key, 1_000);
    const older = [1, 2, 3, 4].map((n) => join(buildsDir, `web-old${n}`));
    older.forEach((dir, n) => finishedBuild(dir, `old${n}`, 2_000 + n));
    const leftovers = [join(buildsDir, '.partial-999999999-abcd'), join(buildsDir, '_expo')];
    leftovers.forEach((dir) => write(dir, 'index.html', 'half'));
    write(buildsDir, 'index.html', 'an export from before builds had folders');

    const build = await ensureWebBuild({ root, buildsDir, env: ENV, log: () => {} });

    expect(build).toEqual({ dir: current, reused: true });
    // The served build counts as the most recent; two more stay beside it.
    expect(older.map((dir) => existsSync(dir))).toEqual([false, false, true, true]);
    for (const path of [...leftovers, join(buildsDir, 'index.html')]) {
      expect(existsSync(path)).toBe(false);
    }
  });
});
