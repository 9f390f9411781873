/**
 * The production Android bundle, exported as a release build exports it, holds nothing of the
 * simulated phone: a production build without the native host must stop at its blocking page,
 * never play invented apps and verdicts on a real phone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { SIMULATED_APPS } from '@/simulator/app-catalogue';

import { productionBuildEnv } from '../../support/production-build-env';

const ROOT = join(__dirname, '..', '..', '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every text of the app outside the simulated phone, and the data it bundles. */
function appTextsOutsideSimulator(): string {
  return ['src', 'data']
    .flatMap((dir) => filesUnder(join(ROOT, dir)))
    .filter((file) => !file.startsWith(join(ROOT, 'src', 'simulator')))
    .filter((file) => !file.includes(`${join('src', 'root', 'simulated-')}`))
    .filter((file) => statSync(file).size < 20_000_000)
    .map((file) => readFileSync(file, 'latin1'))
    .join('\n');
}

/**
 * Texts only the simulated phone has: its catalogue's package names that nothing else in the app
 * names (the installers and stalkerware indicators the app knows are left out), its global for
 * the demo's controls and its decoy layer.
 */
function simulatorMarkers(): string[] {
  const elsewhere = appTextsOutsideSimulator();
  const packages = SIMULATED_APPS.map((app) => app.packageName).filter(
    (name) => !elsewhere.includes(name),
  );
  return ['__orvantaPhone', 'simulated-decoy', ...packages];
}

describe('the production Android bundle', () => {
  const out = mkdtempSync(join(tmpdir(), 'orvanta-android-'));
  const tmp = mkdtempSync(join(tmpdir(), 'orvanta-android-tmp-'));
  let bundleText = '';

  beforeAll(() => {
    const run = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '-p',
        'android',
        '--clear',
        '--output-dir',
        out,
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ...productionBuildEnv(),
          EXPO_OFFLINE: '1',
          CI: '1',
          TMPDIR: tmp,
          TMP: tmp,
          TEMP: tmp,
        },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(`Android export failed:\n${run.stdout}${run.stderr}`);
    // Hermes keeps the bundle's strings as they are, so bytecode is searched like source.
    bundleText = filesUnder(out)
      .filter((file) => /\.(hbc|js|json)$/.test(file))
      .map((file) => `${relative(out, file)}\n${readFileSync(file, 'latin1')}`)
      .join('\n');
  }, 600_000);

  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
    rmSync(tmp, { recursive: true, force: true });
  });

  it('is the app, with the page a missing host shows', () => {
    expect(bundleText).toMatch(/\.hbc\n/);
    expect(bundleText).toContain('Installation incomplete');
    expect(bundleText).toContain('OrvantaHost');
  });

  it('has no host self-test page', () => {
    expect(bundleText).not.toContain('Host self-test');
    expect(bundleText).not.toContain('host-self-test');
  });

  it('holds none of the simulated phone', () => {
    const markers = simulatorMarkers();
    // The catalogue's own packages, most of which no other part of the app names.
    expect(markers.length).toBeGreaterThan(60);
    expect(markers.filter((marker) => bundleText.includes(marker))).toEqual([]);
  });
});
