import { InstalledApp } from '@/models/installed-app';
import { type AppLockListItem, buildAppLockList } from '@/state/app-lock-list';

const app = (packageName: string, appName: string, isSystemApp = false) =>
  new InstalledApp(packageName, appName, isSystemApp, [], 'com.android.vending', 'Play Store');

const INVENTORY = [
  app('com.whatsapp', 'WhatsApp'),
  app('org.telegram.messenger', 'telegram'),
  app('com.bank.mobile', 'My Bank'),
  app('com.android.settings', 'Settings', true),
  app('com.spotify.music', 'Spotify'),
  app('com.example.zed', 'Zed Notes'),
];

/** The list as a reader sees it: headers as shown (upper case), apps by name with their state. */
function shown(items: AppLockListItem[]): string[] {
  return items.map((item) =>
    item.kind === 'header'
      ? `# ${item.title.toUpperCase()}`
      : item.kind === 'gap'
        ? '--'
        : `${item.app.appName}${item.locked ? ' (locked)' : ''}`,
  );
}

describe('buildAppLockList', () => {
  it.each<[string, string[], string, string[]]>([
    [
      'nothing locked, no query: one "Apps" section sorted by lower-cased name',
      [],
      '',
      ['# APPS', 'My Bank', 'Spotify', 'telegram', 'WhatsApp', 'Zed Notes'],
    ],
    [
      'one locked: its section with the count above "Not locked"',
      ['com.whatsapp'],
      '',
      [
        '# LOCKED · 1',
        'WhatsApp (locked)',
        '--',
        '# NOT LOCKED',
        'My Bank',
        'Spotify',
        'telegram',
        'Zed Notes',
      ],
    ],
    [
      'locked part sorted too; a locked package that is not installed is not counted',
      ['com.spotify.music', 'com.bank.mobile', 'com.gone.app'],
      '',
      [
        '# LOCKED · 2',
        'My Bank (locked)',
        'Spotify (locked)',
        '--',
        '# NOT LOCKED',
        'telegram',
        'WhatsApp',
        'Zed Notes',
      ],
    ],
    ['a query matches the name', [], 'bank', ['# APPS', 'My Bank']],
    ['a query matches the package name', [], 'org.tele', ['# APPS', 'telegram']],
    ['a trailing space matches only names that hold that space', [], 'my ', ['# APPS', 'My Bank']],
    ['a trailing space that no name or package holds matches nothing', [], 'spotify ', []],
    [
      'everything locked that matches: still a "Not locked" header, with no rows',
      ['com.whatsapp'],
      'whats',
      ['# LOCKED · 1', 'WhatsApp (locked)', '--', '# NOT LOCKED'],
    ],
    ['a system app is never listed, locked or matching', ['com.android.settings'], 'settings', []],
  ])('%s', (_case, locked, query, expected) => {
    expect(shown(buildAppLockList(INVENTORY, new Set(locked), query))).toEqual(expected);
  });

  it('sorts by code units, not by the locale', () => {
    const items = buildAppLockList(
      [app('a.1', 'Éclair'), app('a.2', 'zebra'), app('a.3', 'Apple')],
      new Set(),
      '',
    );
    expect(shown(items)).toEqual(['# APPS', 'Apple', 'zebra', 'Éclair']);
  });

  it('gives every row a key of its own', () => {
    const items = buildAppLockList(INVENTORY, new Set(['com.whatsapp']), '');
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
  });
});
