/**
 * The launcher of `npm run demo` in a scratch project: a stop reaches whatever runs under it, the
 * package install as much as the demo, and nothing starts after a stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Three levels up from this directory is the project root, which holds the real script and
 * packages.
 */
const ROOT = join(__dirname, '..', '..', '..');

/**
 * Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws when
 * there is none.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 50 ms. A launcher that exits by itself ends the wait with an error at once, not at
 * the test's timeout.
 */
async function until(check: () => boolean, child: ChildProcess): Promise<void> {
  while (!check()) {
    if (child.exitCode !== null) throw new Error('the launcher ended early');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the launcher of npm run demo', () => {
  let project: string;
  let child: ChildProcess | null = null;

  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'orvanta-launch-'));
    mkdirSync(join(project, 'scripts'));
    mkdirSync(join(project, 'bin'));
    copyFileSync(
      join(ROOT, 'scripts', 'ensure-installed.js'),
      join(project, 'scripts', 'ensure-installed.js'),
    );
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
    // An install that never finishes by itself, and records who it is.
    writeFileSync(
      join(project, 'bin', 'npm'),
      `#!/bin/sh\necho $$ > "${join(project, 'npm.pid')}"\nexec sleep 60\n`,
    );
    // The script must be executable to run as npm. Its exec replaces the shell with sleep under
    // the same pid, so the recorded pid belongs to the process that has to die.
    chmodSync(join(project, 'bin', 'npm'), 0o755);
    // The demo records its pid, stays alive through the interval, and on SIGTERM leaves a file and
    // exits with 0.
    writeFileSync(
      join(project, 'demo.ts'),
      [
        "import { writeFileSync } from 'node:fs';",
        "writeFileSync('demo.started', String(process.pid));",
        "process.on('SIGTERM', () => { writeFileSync('demo.stopped', 'SIGTERM'); process.exit(0); });",
        'setInterval(() => {}, 1000);',
      ].join('\n'),
    );
  });

  afterEach(() => {
    // A test that failed midway may leave the launcher running, so it is killed before its
    // directory is removed.
    if (child?.exitCode === null) child.kill('SIGKILL');
    child = null;
    rmSync(project, { recursive: true, force: true });
  });

  // The scratch bin directory comes first on PATH, so npm means the script written above. The exit
  // listener is attached right away so that a quick exit isn't missed.
  const launch = () => {
    const started = spawn(process.execPath, ['scripts/ensure-installed.js', 'demo.ts'], {
      cwd: project,
      env: { ...process.env, PATH: `${join(project, 'bin')}:${process.env.PATH}` },
      stdio: 'ignore',
    });
    child = started;
    return {
      started,
      exited: new Promise<number | null>((resolve) => started.once('exit', resolve)),
    };
  };

  it('stops the install on SIGTERM and starts nothing after it', async () => {
    const lock = join(project, 'package-lock.json');
    writeFileSync(lock, '{}');
    // utimesSync takes seconds, so the milliseconds are divided by 1000; 3600 puts the lock file
    // an hour ahead.
    const future = Date.now() / 1000 + 3600;
    utimesSync(lock, future, future); // newer than the installed packages: an install is due

    const { started, exited } = launch();
    // The signal must arrive while the install is running, and the pid file is the proof that it
    // is.
    await until(() => existsSync(join(project, 'npm.pid')), started);
    const installPid = Number(readFileSync(join(project, 'npm.pid'), 'utf8'));

    started.kill('SIGTERM');
    // Ending by a signal gives null and a failure gives a non-zero code; both pass.
    expect(await exited).not.toBe(0);
    expect(alive(installPid)).toBe(false);
    expect(existsSync(join(project, 'demo.started'))).toBe(false);
  }, 30_000);

  it('hands SIGTERM to the running demo and ends with its exit code', async () => {
    writeFileSync(join(project, 'package-lock.json'), '{}');
    utimesSync(join(project, 'package-lock.json'), 0, 0); // older: nothing to install

    const { started, exited } = launch();
    await until(() => existsSync(join(project, 'demo.started')), started);
    const demoPid = Number(readFileSync(join(project, 'demo.started'), 'utf8'));

    started.kill('SIGTERM');
    // This 0 is the demo's own exit code, passed on by the launcher.
    expect(await exited).toBe(0);
    expect(readFileSync(join(project, 'demo.stopped'), 'utf8')).toBe('SIGTERM');
    expect(alive(demoPid)).toBe(false);
    // No pid file means that npm was not run.
    expect(existsSync(join(project, 'npm.pid'))).toBe(false);
  }, 30_000);
});
