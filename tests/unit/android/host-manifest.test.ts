/**
 * The Android manifest the app config produces and the contract's table of what each host method
 * needs say the same thing: every permission in the manifest has its row, every row is declared,
 * each component is there with its guard and foreground-service types, and the blocked
 * permissions stay out.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APPLOCK_METHODS, DURESS_METHODS } from '@/data/datasources/app-lock-service';
import { APPSCAN_METHODS } from '@/data/datasources/app-scan-service';
import { GAMEMODE_METHODS } from '@/data/datasources/game-mode-service';
import { INTRUDER_METHODS } from '@/data/datasources/intruder-service';
import { MONITOR_METHODS } from '@/data/datasources/monitor-service';
import { NETWORK_METHODS } from '@/data/datasources/network-service';
import { SCHEDULER_METHODS } from '@/data/datasources/scheduler-service';
import { SHUTDOWN_SHIELD_METHODS } from '@/data/datasources/shutdown-shield-service';
import { SMS_CONTROL_METHODS } from '@/data/datasources/sms-control-service';

const ROOT = join(__dirname, '..', '..', '..');
/**
 * Must match the heading in the document character for character, since the section is found by
 * plain text search.
 */
const SECTION = '## What the Android build declares, and the host self-test';
const HOST_PACKAGE = 'com.orvanta.host.';
const PERMISSION = 'android.permission.';

/**
 * The shape of the parsed XML: `$` holds an element's attributes, and every other key holds the
 * list of child elements with that name.
 */
type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | undefined };

/**
 * Runs the Expo command line in a child process and parses what it prints. A non-zero exit throws
 * with the error output, so a broken config is not mistaken for a JSON error.
 */
function expoConfig(type: 'prebuild' | 'introspect'): Record<string, unknown> {
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', type, '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`expo config failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

const ticked = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]!);
/**
 * These three patterns sort the backticked words of a table cell and cannot overlap: permissions
 * are all capitals, component names start with a capital and end in Service or Receiver, and
 * foreground-service types start in lower case.
 */
const isPermission = (token: string) => /^[A-Z][A-Z0-9_]+$/.test(token);
const isComponent = (token: string) => /^[A-Z][A-Za-z]+(Service|Receiver)$/.test(token);
const isServiceType = (token: string) => /^[a-z][a-zA-Z]+$/.test(token);

interface Row {
  readonly methods: string[];
  readonly subject: string;
}

/** The contract's section: its table rows and the permissions it says are blocked. */
function contract(): { rows: Row[]; blocked: string[] } {
  const doc = readFileSync(join(ROOT, 'docs', 'host-contract.md'), 'utf8');
  const start = doc.indexOf(SECTION);
  // Without this check a renamed heading would give -1, and the slice would start at the
  // document's last character.
  expect(start).toBeGreaterThanOrEqual(0);
  // The section ends at the next heading of the same level. When there is none, `end` is -1 and
  // the slice runs to the end of the document.
  const end = doc.indexOf('\n## ', start + SECTION.length);
  const section = doc.slice(start, end < 0 ? undefined : end);
  // The first two lines starting with a bar are the header and its separator, so the rows begin at
  // the third.
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) => {
      // The leading bar makes the first piece of the split empty, and `slice(1)` drops it to bring
      // the methods cell to the front.
      const [methods = '', subject = ''] = line.split('|').slice(1);
      return { methods: ticked(methods), subject };
    });
  // If no paragraph matches, the list is empty, and the RECORD_AUDIO check below fails instead of
  // comparing nothing.
  const blockedParagraph = section.split('\n\n').find((part) => part.includes('are blocked'));
  return { rows, blocked: ticked(blockedParagraph ?? '').filter(isPermission) };
}

interface DeclaredComponent {
  readonly kind: 'service' | 'receiver';
  readonly guard: string | null;
  readonly types: string[];
}

describe('the Android manifest and the host contract', () => {
  // Read while the tests are being collected, so the two slow config runs happen once and all
  // cases share their results.
  const { rows, blocked } = contract();
  const prebuild = expoConfig('prebuild') as {
    android: { permissions: string[]; blockedPermissions: string[] };
  };
  const introspect = expoConfig('introspect') as {
    _internal: { modResults: { android: { manifest: { manifest: XmlNode } } } };
  };
  const manifest = introspect._internal.modResults.android.manifest.manifest;
  const usesPermission = manifest['uses-permission'] ?? [];
  // An entry marked `remove` tells the manifest merger to take the permission out, so it counts as
  // removed and not as declared.
  const declared = usesPermission
    .filter((node) => node.$?.['tools:node'] !== 'remove')
    .map((node) => node.$!['android:name']!);
  const removed = usesPermission
    .filter((node) => node.$?.['tools:node'] === 'remove')
    .map((node) => node.$!['android:name']!);
  const application = manifest.application![0]!;
  const components = new Map<string, DeclaredComponent>();
  for (const kind of ['service', 'receiver'] as const) {
    for (const node of application[kind] ?? []) {
      const name = node.$!['android:name']!;
      // Components from other packages are skipped, as the table describes only the host's own.
      if (!name.startsWith(HOST_PACKAGE)) continue;
      // The package prefix is cut from the name and the permission prefix from the guard, to match
      // how the table writes them. A missing guard becomes null and missing types an empty list,
      // the same values the table side uses.
      components.set(name.slice(HOST_PACKAGE.length), {
        kind,
        guard: node.$!['android:permission']?.replace(PERMISSION, '') ?? null,
        types: node.$!['android:foregroundServiceType']?.split('|') ?? [],
      });
    }
  }

  const permissionRows = rows.filter((row) => !ticked(row.subject).some(isComponent));
  const componentRows = rows.filter((row) => ticked(row.subject).some(isComponent));
  const tablePermissions = permissionRows.flatMap((row) => ticked(row.subject));

  it('has a row for each permission of the manifest, and each row is declared', () => {
    // Exactly one backticked word per permission row; a second one would otherwise slip into the
    // list as one more permission.
    expect(permissionRows.every((row) => ticked(row.subject).length === 1)).toBe(true);
    // Both sides are sorted but not deduplicated, so a permission listed twice in just one of them
    // fails.
    expect([...tablePermissions].sort()).toEqual(
      declared.map((name) => name.replace(PERMISSION, '')).sort(),
    );
    // What the host's methods ask for is the app config's own, not left to a library.
    for (const permission of prebuild.android.permissions) {
      expect(tablePermissions).toContain(permission.replace(PERMISSION, ''));
    }
  });

  it('keeps the blocked permissions out, RECORD_AUDIO first', () => {
    expect(blocked).toContain('RECORD_AUDIO');
    // Compared unsorted: the document must name the blocked permissions in the config's order.
    expect(prebuild.android.blockedPermissions.map((name) => name.replace(PERMISSION, ''))).toEqual(
      blocked,
    );
    expect(removed.map((name) => name.replace(PERMISSION, ''))).toEqual(blocked);
    expect(declared.filter((name) => blocked.includes(name.replace(PERMISSION, '')))).toEqual([]);
  });

  it('declares each component of the table as the table says', () => {
    const described = new Map<string, DeclaredComponent>();
    for (const row of componentRows) {
      const tokens = ticked(row.subject);
      const component = tokens.find(isComponent)!;
      // The kind comes from the lower-case word `receiver` in the cell's prose; a component name
      // ending in `Receiver` does not match. The types must stand in the manifest's order, because
      // the lists are compared as they are.
      described.set(component, {
        kind: /\breceiver\b/.test(row.subject) ? 'receiver' : 'service',
        guard: tokens.find(isPermission) ?? null,
        types: tokens.filter(isServiceType),
      });
    }
    expect(Object.fromEntries(described)).toEqual(Object.fromEntries(components));
  });

  it('holds the permission of every foreground-service type it declares', () => {
    const types = [...components.values()].flatMap((component) => component.types);
    // With no types at all the loop would check nothing and pass.
    expect(types.length).toBeGreaterThan(0);
    for (const type of types) {
      // An underscore goes before each capital and the whole is upper-cased: `dataSync` becomes
      // `FOREGROUND_SERVICE_DATA_SYNC`.
      const permission = `FOREGROUND_SERVICE_${type.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
      expect(tablePermissions).toContain(permission);
    }
  });

  it('names only methods the app calls', () => {
    const known = new Set<string>(
      [
        APPLOCK_METHODS,
        DURESS_METHODS,
        APPSCAN_METHODS,
        GAMEMODE_METHODS,
        INTRUDER_METHODS,
        MONITOR_METHODS,
        NETWORK_METHODS,
        SCHEDULER_METHODS,
        SHUTDOWN_SHIELD_METHODS,
        SMS_CONTROL_METHODS,
      ].flatMap((methods) => Object.values(methods)),
    );
    // Keeps only words of letters that start in lower case, so other backticked text in the
    // methods cell is not taken for a method.
    const named = rows
      .flatMap((row) => row.methods)
      .filter((token) => /^[a-z][A-Za-z]+$/.test(token));
    // A floor on the count, so that a table that no longer parses cannot pass with an empty list.
    expect(named.length).toBeGreaterThan(20);
    expect(named.filter((method) => !known.has(method))).toEqual([]);
  });
});
