import { createStore, type StoreApi } from 'zustand/vanilla';

import type { InstalledApp } from '@/models/installed-app';

export const AppsSort = { risk: 'risk', name: 'name', installDate: 'installDate' } as const;
export type AppsSort = (typeof AppsSort)[keyof typeof AppsSort];

export const AppsFilter = {
  sideloaded: 'sideloaded',
  sensitive: 'sensitive',
  system: 'system',
} as const;
export type AppsFilter = (typeof AppsFilter)[keyof typeof AppsFilter];

/** The choices in display order, with their labels. */
export const APPS_SORTS: readonly { readonly sort: AppsSort; readonly label: string }[] = [
  { sort: 'risk', label: 'Risk' },
  { sort: 'name', label: 'Name' },
  { sort: 'installDate', label: 'Install date' },
];
export const APPS_FILTERS: readonly { readonly filter: AppsFilter; readonly label: string }[] = [
  { filter: 'sideloaded', label: 'Sideloaded apps' },
  { filter: 'sensitive', label: 'With sensitive permissions' },
  { filter: 'system', label: 'System apps' },
];

/** How the apps list is looked at: a search text, an order and the filters that are on. */
export interface AppsListView {
  readonly query: string;
  readonly sort: AppsSort;
  readonly filters: readonly AppsFilter[];
}

export const DEFAULT_APPS_LIST_VIEW: AppsListView = { query: '', sort: 'name', filters: [] };

const grantedCount = (app: InstalledApp) => app.permissions.filter((p) => p.granted).length;

const PASSES: Readonly<Record<AppsFilter, (app: InstalledApp) => boolean>> = {
  sideloaded: (app) => app.source === 'sideloaded',
  sensitive: (app) => grantedCount(app) > 0,
  system: (app) => app.isSystemApp,
};

const byName = (a: InstalledApp, b: InstalledApp) =>
  a.appName.localeCompare(b.appName, undefined, { sensitivity: 'base' }) ||
  a.packageName.localeCompare(b.packageName);

const ORDERS: Readonly<Record<AppsSort, (a: InstalledApp, b: InstalledApp) => number>> = {
  // The most it may reach first; a sideloaded app before a store one that reaches as much.
  risk: (a, b) =>
    grantedCount(b) - grantedCount(a) ||
    Number(b.source === 'sideloaded') - Number(a.source === 'sideloaded') ||
    byName(a, b),
  name: byName,
  // Newest first; an app the system gave no date goes last.
  installDate: (a, b) =>
    (b.firstInstall?.getTime() ?? -Infinity) - (a.firstInstall?.getTime() ?? -Infinity) ||
    byName(a, b),
};

/**
 * The apps the view shows, in its order: every filter that is on must pass, and the search text
 * (any case, spaces around it ignored) must be part of the app's name or its package.
 */
export function viewApps(apps: readonly InstalledApp[], view: AppsListView): InstalledApp[] {
  const query = view.query.trim().toLowerCase();
  return apps
    .filter(
      (app) =>
        view.filters.every((filter) => PASSES[filter](app)) &&
        (query === '' ||
          app.appName.toLowerCase().includes(query) ||
          app.packageName.toLowerCase().includes(query)),
    )
    .sort(ORDERS[view.sort]);
}

export function isNarrowed(view: AppsListView): boolean {
  return view.query.trim() !== '' || view.filters.length > 0;
}

/**
 * The apps screen's view of its list: one per open screen, kept through refreshes and the System
 * switch and fresh the next time the screen opens.
 */
export class AppsListViewController {
  readonly store: StoreApi<AppsListView> = createStore<AppsListView>()(
    () => DEFAULT_APPS_LIST_VIEW,
  );

  get view(): AppsListView {
    return this.store.getState();
  }

  readonly setQuery = (query: string): void => this.update({ query });

  readonly setSort = (sort: AppsSort): void => this.update({ sort });

  /** Turns a filter on or off; the filters that are on stay in their display order. */
  readonly toggleFilter = (filter: AppsFilter): void => {
    const on = this.view.filters;
    this.update({
      filters: on.includes(filter)
        ? on.filter((f) => f !== filter)
        : APPS_FILTERS.map((f) => f.filter).filter((f) => f === filter || on.includes(f)),
    });
  };

  /** Drops the search and the filters; the order stays as chosen. */
  readonly clear = (): void => this.update({ query: '', filters: [] });

  private update(change: Partial<AppsListView>): void {
    this.store.setState({ ...this.view, ...change }, true);
  }
}
