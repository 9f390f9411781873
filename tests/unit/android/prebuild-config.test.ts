/**
 * The Android build's config as prebuild sees it: the push SDK's plugins and the client file
 * path come from a build setting, and a production build refuses to go without it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  const run = prebuildConfig({
    ORVANTA_BUILD: 'production',
    ORVANTA_SUPABASE_URL: 'https://p.supabase.co',
    ORVANTA_SUPABASE_ANON_KEY: 'k',
    ORVANTA_VIRUSTOTAL_URL: 'https://vt.example/api/v3',
    ORVANTA_VIRUSTOTAL_API_KEY: 'k',
    ORVANTA_RANGE_URL: 'https://range.example',
    ORVANTA_PING_TARGET: '1.1.1.1',
    ORVANTA_PUSH_API_KEY: 'k',
    ORVANTA_PUSH_APP_ID: 'a',
    ORVANTA_PUSH_SENDER_ID: 's',
    ORVANTA_PUSH_PROJECT_ID: 'p',
    ORVANTA_PUSH_STORAGE_BUCKET: 'b',
  });
  expect(run.status).not.toBe(0);
  expect(run.stderr + run.stdout).toContain('Missing build setting ORVANTA_GOOGLE_SERVICES_FILE');
}, 60_000);
