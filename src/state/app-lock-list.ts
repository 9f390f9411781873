import type { InstalledApp } from '@/models/installed-app';

/** One entry of App Lock's list, in the order it is drawn. */
export type AppLockListItem =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly section: 'locked' | 'other';
      readonly title: string;
    }
  | {
      readonly kind: 'app';
      readonly key: string;
      readonly app: InstalledApp;
      readonly locked: boolean;
    }
  | { readonly kind: 'gap'; readonly key: string };

const byName = (a: InstalledApp, b: InstalledApp) => {
  const x = a.appName.toLowerCase();
  const y = b.appName.toLowerCase();
  // Code-unit order, not the locale's: the same on every phone.
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * App Lock's list from the inventory, the locked set and the query (already lower case, not
 * trimmed): user apps only, those matching the query, the locked ones first under their count,
 * each part by name. Empty when no app is left.
 */
export function buildAppLockList(
  apps: readonly InstalledApp[],
  locked: ReadonlySet<string>,
  query: string,
): AppLockListItem[] {
  const kept = apps.filter(
    (app) =>
      !app.isSystemApp &&
      (query === '' ||
        app.appName.toLowerCase().includes(query) ||
        app.packageName.toLowerCase().includes(query)),
  );
  if (kept.length === 0) return [];
  const lockedApps = kept.filter((app) => locked.has(app.packageName)).sort(byName);
  const otherApps = kept.filter((app) => !locked.has(app.packageName)).sort(byName);

  const items: AppLockListItem[] = [];
  if (lockedApps.length > 0) {
    items.push({
      kind: 'header',
      key: 'header:locked',
      section: 'locked',
      title: `Locked · ${lockedApps.length}`,
    });
    for (const app of lockedApps)
      items.push({ kind: 'app', key: app.packageName, app, locked: true });
    items.push({ kind: 'gap', key: 'gap' });
  }
  items.push({
    kind: 'header',
    key: 'header:other',
    section: 'other',
    title: lockedApps.length > 0 ? 'Not locked' : 'Apps',
  });
  for (const app of otherApps)
    items.push({ kind: 'app', key: app.packageName, app, locked: false });
  return items;
}
