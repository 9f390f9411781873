import { AppPermission, InstalledApp } from '@/models/installed-app';
import {
  type AppsListView,
  AppsListViewController,
  DEFAULT_APPS_LIST_VIEW,
  isNarrowed,
  viewApps,
} from '@/state/apps-list-view';

const app = (
  packageName: string,
  appName: string,
  {
    installer = 'com.android.vending',
    system = false,
    granted = 0,
    installed = null,
  }: { installer?: string; system?: boolean; granted?: number; installed?: number | null } = {},
) =>
  new InstalledApp(
    packageName,
    appName,
    system,
    (['camera', 'microphone', 'storage', 'location'] as const).map(
      (category, i) => new AppPermission(category, true, i < granted),
    ),
    installer,
    'Google Play Store',
    undefined,
    installed === null ? null : new Date(installed),
  );

const APPS = [
  app('com.whatsapp', 'WhatsApp', { granted: 3, installed: 3000 }),
  app('org.fdroid.fdroid', 'F-Droid', { installer: '', granted: 1, installed: 1000 }),
  app('com.android.settings', 'Settings', { system: true, granted: 2 }),
  app('com.example.torch', 'torch', { installer: '', granted: 3, installed: 2000 }),
  app('com.spotify.music', 'Spotify', { installed: 4000 }),
];

const names = (view: Partial<AppsListView>) =>
  viewApps(APPS, { ...DEFAULT_APPS_LIST_VIEW, ...view }).map((a) => a.appName);

describe('viewApps', () => {
  it.each<[string, Partial<AppsListView>, string[]]>([
    ['by name, any case', {}, ['F-Droid', 'Settings', 'Spotify', 'torch', 'WhatsApp']],
    // Granted areas first; of two with three, the sideloaded one first.
    ['by risk', { sort: 'risk' }, ['torch', 'WhatsApp', 'Settings', 'F-Droid', 'Spotify']],
    // Newest first; the app without a date last.
    [
      'by install date',
      { sort: 'installDate' },
      ['Spotify', 'WhatsApp', 'torch', 'F-Droid', 'Settings'],
    ],
    ['a name part, any case, spaces around it ignored', { query: '  wHaTs ' }, ['WhatsApp']],
    ['a package part', { query: 'fdroid' }, ['F-Droid']],
    ['a search that matches nothing', { query: 'zz' }, []],
    ['sideloaded only', { filters: ['sideloaded'] }, ['F-Droid', 'torch']],
    [
      'holding a sensitive permission',
      { filters: ['sensitive'] },
      ['F-Droid', 'Settings', 'torch', 'WhatsApp'],
    ],
    ['system only', { filters: ['system'] }, ['Settings']],
    ['every filter must pass', { filters: ['sideloaded', 'system'] }, []],
    [
      'filters, search and order together',
      { filters: ['sideloaded', 'sensitive'], query: 'o', sort: 'risk' },
      ['torch', 'F-Droid'],
    ],
  ])('%s', (_case, view, expected) => {
    expect(names(view)).toEqual(expected);
  });

  it('leaves the inventory as it was', () => {
    const before = APPS.map((a) => a.packageName);
    viewApps(APPS, { ...DEFAULT_APPS_LIST_VIEW, sort: 'risk' });
    expect(APPS.map((a) => a.packageName)).toEqual(before);
  });
});

describe('AppsListViewController', () => {
  it('keeps the filters that are on in their display order, and flips one off again', () => {
    const controller = new AppsListViewController();
    controller.toggleFilter('system');
    controller.toggleFilter('sideloaded');
    expect(controller.view.filters).toEqual(['sideloaded', 'system']);
    controller.toggleFilter('system');
    expect(controller.view.filters).toEqual(['sideloaded']);
  });

  it('clears the search and filters but keeps the chosen order', () => {
    const controller = new AppsListViewController();
    controller.setSort('installDate');
    controller.setQuery('spot');
    controller.toggleFilter('sensitive');
    expect(isNarrowed(controller.view)).toBe(true);
    controller.clear();
    expect(controller.view).toEqual({ query: '', sort: 'installDate', filters: [] });
    expect(isNarrowed(controller.view)).toBe(false);
  });

  it('counts a search of spaces as no search', () => {
    const controller = new AppsListViewController();
    controller.setQuery('   ');
    expect(isNarrowed(controller.view)).toBe(false);
  });
});
