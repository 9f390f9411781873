/**
 * The launcher-icon cache, one for the run (the container holds it). Icons are asked for lazily,
 * once per package, and kept without limit: a phone has a few hundred apps and the icons are
 * small. A failed request is remembered as "no icon" so it is not asked again before the next
 * launch.
 */
import type { AppScanService } from '@/data/datasources/app-scan-service';

import { iconDataUri } from './icon-data-uri';

export { base64, iconDataUri } from './icon-data-uri';

/** The cache's answer for a package the host has no icon for (or failed to give one). */
export const NO_ICON: unique symbol = Symbol('no-icon');
export type AppIconEntry = Uint8Array | typeof NO_ICON;

export class AppIconCache {
  private readonly entries = new Map<string, AppIconEntry>();
  /**
   * Icons as image URIs, made on first draw: encoding the bytes again for every view that
   * mounts (a list's rows come and go as it scrolls) would redo the same work each time.
   */
  private readonly uris = new Map<string, string>();

  get(packageName: string): AppIconEntry | undefined {
    return this.entries.get(packageName);
  }

  set(packageName: string, entry: AppIconEntry): void {
    this.entries.set(packageName, entry);
    this.uris.delete(packageName);
  }

  /** The icon as an image URI; null for no icon, undefined while the package has no entry. */
  imageUri(packageName: string): string | null | undefined {
    const entry = this.entries.get(packageName);
    if (entry === undefined || entry === NO_ICON) return entry === NO_ICON ? null : undefined;
    let uri = this.uris.get(packageName);
    if (uri === undefined) {
      uri = iconDataUri(entry);
      this.uris.set(packageName, uri);
    }
    return uri;
  }

  get size(): number {
    return this.entries.size;
  }
}

export type IconSource = Pick<AppScanService, 'getAppIcon'>;

/**
 * The icon for a package: from the cache when it has an entry, otherwise from the host. Two
 * callers that start before either finishes both ask; the later answer wins.
 */
export async function loadAppIcon(
  service: IconSource,
  packageName: string,
  cache: AppIconCache,
): Promise<AppIconEntry> {
  const cached = cache.get(packageName);
  if (cached !== undefined) return cached;
  let entry: AppIconEntry;
  try {
    entry = (await service.getAppIcon(packageName)) ?? NO_ICON;
  } catch {
    // An icon is decoration: the placeholder is the whole answer to a failure.
    entry = NO_ICON;
  }
  cache.set(packageName, entry);
  return entry;
}
