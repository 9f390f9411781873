/**
 * Runs every test layer — unit and ui (Jest), e2e (Playwright in Chromium) — after the type
 * check, lint and the formatting check, and ends with one line "N passed, N failed" that adds them all up. Exits
 * non-zero when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const out = join(root, 'e2e', 'output');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

interface Tally {
  passed: number;
  failed: number;
}

const total: Tally = { passed: 0, failed: 0 };
const problems: string[] = [];

function run(
  label: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): number {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function check(
  label: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): void {
  // A check that does not pass counts as one failure, so a broken build cannot look green.
  if (run(label, command, args, env) === 0) total.passed += 1;
  else {
    total.failed += 1;
    problems.push(label);
  }
}

function chromiumAvailable(): boolean {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return spawnSync('which', ['chromium'], { encoding: 'utf8' }).status === 0;
}

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'screens'), { recursive: true });

// The app's stalkerware asset is compiled from the data set first: tests and type check read it.
check('stalkerware indicators', bin('tsx'), [join(root, 'scripts', 'compile-indicators.ts')]);
check('type check', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.']);
// The edge functions and the runner's shim are Deno code, outside the project's tsc run.
const functionsDir = join(root, 'supabase', 'functions');
const denoEntries = [
  ...readdirSync(functionsDir)
    .filter((name) => !name.startsWith('_') && existsSync(join(functionsDir, name, 'index.ts')))
    .map((name) => join(functionsDir, name, 'index.ts')),
  join(root, 'services', 'backend', 'deno', 'serve-shim.ts'),
  join(root, 'tests', 'fixtures', 'functions', 'echo', 'index.ts'),
];
check(
  'function type check (deno)',
  join(root, 'node_modules', 'deno', 'deno'),
  ['check', '--quiet', '--no-config', '--no-remote', '--no-npm', ...denoEntries],
  { DENO_DIR: join(root, '.deno'), NO_COLOR: '1' },
);
check('formatting', bin('prettier'), ['--check', '.']);

const jestReport = join(out, 'jest.json');
const jestStatus = run('unit and ui tests', bin('jest'), ['--json', `--outputFile=${jestReport}`], {
  CI: 'true',
});
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  total.passed += report.numPassedTests;
  total.failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  if (report.numFailedTests + report.numRuntimeErrorTestSuites > 0) problems.push('jest');
} else {
  total.failed += 1;
  problems.push('jest (no report)');
}
if (jestStatus !== 0 && !problems.includes('jest')) {
  total.failed += 1;
  problems.push('jest (exit code)');
}

if (!chromiumAvailable()) {
  total.failed += 1;
  problems.push('e2e: no Chromium (apt-get install -y chromium, or set CHROMIUM_PATH)');
} else {
  const e2eStatus = run('e2e tests', bin('playwright'), ['test']);
  const e2eReport = join(out, 'report.json');
  if (existsSync(e2eReport)) {
    const report = JSON.parse(readFileSync(e2eReport, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
      errors?: unknown[];
    };
    total.passed += report.stats.expected + report.stats.flaky;
    total.failed += report.stats.unexpected + (report.errors?.length ?? 0);
    if (report.stats.unexpected > 0 || (report.errors?.length ?? 0) > 0) problems.push('e2e');
  } else {
    total.failed += 1;
    problems.push('e2e (no report)');
  }
  if (e2eStatus !== 0 && !problems.includes('e2e')) {
    total.failed += 1;
    problems.push('e2e (exit code)');
  }
}

if (problems.length > 0) console.log(`\nFailing: ${problems.join(', ')}`);
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed > 0 ? 1 : 0);
