#!/usr/bin/env node
/* global __dirname */
// Installs the npm packages when they are missing or older than the lock file, so the README's
// two commands work on a fresh clone. Plain JavaScript: nothing else is installed yet.
//
//   node scripts/ensure-installed.js [script.ts [arguments…]]
//
// Given a script, it then runs it under tsx. Both steps run as child processes that receive the
// SIGINT, SIGTERM or SIGHUP this process gets, so stopping `npm run demo` stops the install or the
// demo too instead of leaving it running without a parent; after a stop nothing further starts.
const { spawn } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const { constants } = require('node:os');
const { join } = require('node:path');

const root = join(__dirname, '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let stopped = false;

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    const forward = (signal) => {
      stopped = true;
      child.kill(signal);
    };
    for (const signal of SIGNALS) process.on(signal, forward);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      for (const name of SIGNALS) process.off(name, forward);
      resolve(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}

async function main() {
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('[Setup] Installing npm packages…');
    const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
    if (code !== 0 || stopped) return code || 1;
  }
  const [script, ...args] = process.argv.slice(2);
  if (!script) return 0;
  return run(process.execPath, ['--import', 'tsx', script, ...args]);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
