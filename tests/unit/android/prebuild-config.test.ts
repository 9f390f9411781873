/**
 * The Android build's config as prebuild sees it: the push SDK's plugins and the client file
 * path come from a build setting, and a production build refuses to go without it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PRODUCTION_SETTINGS_ENV } from '../../support/production-build-env';

const ROOT = join(__dirname, '..', '..', '..');

function prebuildConfig(env: Record<string, string>) {
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'prebuild', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, encoding: 'utf8' },
  );
  return run;
}

const filePath = () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-gs-'));
  const path = join(dir, 'google-services.json');
  writeFileSync(path, '{"project_info":{"project_id":"orvanta-local"}}');
  return path;
};

it.each<[string, boolean]>([
  ['with the client file set', true],
  ['without it (a development build on the simulated push client)', false],
])(
  '%s',
  (_case, withFile) => {
    const path = filePath();
    const run = prebuildConfig(withFile ? { ORVANTA_GOOGLE_SERVICES_FILE: path } : {});
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout) as {
      android: { googleServicesFile?: string };
      _internal: { pluginHistory: Record<string, unknown> };
    };
    const plugins = Object.keys(config._internal.pluginHistory);
    expect(plugins).toContain('expo-notifications');
    expect(plugins.includes('@react-native-firebase/app')).toBe(withFile);
    expect(plugins.includes('@react-native-firebase/messaging')).toBe(withFile);
    expect(config.android.googleServicesFile).toBe(withFile ? path : undefined);
  },
  60_000,
);

it('a production build without the client file fails to configure', () => {
  const run = prebuildConfig(PRODUCTION_SETTINGS_ENV);
  expect(run.status).not.toBe(0);
  expect(run.stderr + run.stdout).toContain('Missing build setting ORVANTA_GOOGLE_SERVICES_FILE');
}, 60_000);
