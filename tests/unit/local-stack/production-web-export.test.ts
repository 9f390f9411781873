/**
 * `npm run web:export` of a production build: its own check passes it, it ships no source map
 * (they are written apart when asked for), and it holds none of the simulated phone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { productionBuildEnv } from '../../support/production-build-env';

const ROOT = join(__dirname, '..', '..', '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the production web export', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'orvanta-web-production-'));
  const out = join(scratch, 'web');
  const maps = join(scratch, 'maps');
  let run: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'scripts', 'export-web.ts'),
        '--output-dir',
        out,
        '--source-maps',
        maps,
      ],
      { cwd: ROOT, env: { ...process.env, ...productionBuildEnv() }, encoding: 'utf8' },
    );
  }, 600_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('passes its own check, with its source maps apart', () => {
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout).toContain('checked by its own bundle');
    const served = filesUnder(out);
    const code = served.filter((file) => file.endsWith('.js'));
    expect(code.length).toBeGreaterThan(0);
    expect(served.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(code.filter((file) => readFileSync(file, 'utf8').includes('sourceMappingURL'))).toEqual(
      [],
    );
    // One map per bundle, at the bundle's path.
    expect(
      filesUnder(maps)
        .map((file) => file.slice(maps.length).replace(/\.map$/, ''))
        .sort(),
    ).toEqual(code.map((file) => file.slice(out.length)).sort());
  });

  it('stops at its blocking page, with no simulated phone to run on', () => {
    const text = filesUnder(out)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    expect(text).toContain('Installation incomplete');
    expect(text).not.toContain('__orvantaPhone');
  });
});
