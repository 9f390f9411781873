import type { AppPermission, InstalledApp } from '@/models/installed-app';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';

export interface AppTileProps {
  app: InstalledApp;
  /** What the stalkerware indicators know of the app. */
  match?: IndicatorMatch | null;
  /** The card's height where the list has worked it out (`cardHeight`); else as drawn. */
  height?: number;
  /** Where the web's list placed the card, from the top of its rows. */
  top?: number;
}

/**
 * Every refetch builds new records, so identity says nothing; two records that show the same
 * are the same row. This keeps a pull-to-refresh over a thousand apps from redrawing them all.
 */
export function sameTileContent(a: InstalledApp, b: InstalledApp): boolean {
  if (a === b) return true;
  if (
    a.packageName !== b.packageName ||
    a.appName !== b.appName ||
    a.isSystemApp !== b.isSystemApp ||
    a.installerPackage !== b.installerPackage ||
    a.installSource !== b.installSource ||
    a.source !== b.source ||
    a.permissions.length !== b.permissions.length
  ) {
    return false;
  }
  return a.permissions.every((p, i) => {
    const q = b.permissions[i]!;
    return p.category === q.category && p.requested === q.requested && p.granted === q.granted;
  });
}

function sameMatch(a: IndicatorMatch | null, b: IndicatorMatch | null): boolean {
  return a === b || (a !== null && b !== null && a.family === b.family && a.kind === b.kind);
}

/** Whether a tile given `next` would draw just what it drew for `prev`. */
export function sameTileProps(prev: AppTileProps, next: AppTileProps): boolean {
  return (
    prev.height === next.height &&
    prev.top === next.top &&
    sameTileContent(prev.app, next.app) &&
    sameMatch(prev.match ?? null, next.match ?? null)
  );
}

export function grantedCount(permissions: readonly AppPermission[]): number {
  let count = 0;
  for (const permission of permissions) if (permission.granted) count += 1;
  return count;
}

/**
 * A host may list a category twice; keyed by category alone the second entry would take the
 * first one's place. The n-th entry of a category is keyed by both, which stays the category
 * alone in the usual reply.
 */
export function permissionKeys(permissions: readonly AppPermission[]): string[] {
  const seen = new Map<string, number>();
  return permissions.map(({ category }) => {
    const n = seen.get(category) ?? 0;
    seen.set(category, n + 1);
    return n === 0 ? category : `${category}-${n}`;
  });
}
