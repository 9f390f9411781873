/**
 * The launcher-icon cache, one for the run (the container holds it). Icons are asked for lazily,
 * once per package, and kept without limit: a phone has a few hundred apps and the icons are
 * small. A failed request is remembered as "no icon" so it is not asked again before the next
 * launch.
 */
import type { AppScanService } from '@/data/datasources/app-scan-service';

/** The cache's answer for a package the host has no icon for (or failed to give one). */
export const NO_ICON: unique symbol = Symbol('no-icon');
export type AppIconEntry = Uint8Array | typeof NO_ICON;

export class AppIconCache {
  private readonly entries = new Map<string, AppIconEntry>();

  get(packageName: string): AppIconEntry | undefined {
    return this.entries.get(packageName);
  }

  set(packageName: string, entry: AppIconEntry): void {
    this.entries.set(packageName, entry);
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += BASE64[a >> 2]!;
    out += BASE64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : BASE64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : BASE64[c & 63]!;
  }
  return out;
}

/**
 * Icon bytes as an image URI. The host encodes launcher icons as PNG; decoders sniff the format
 * from the bytes anyway, so the declared type only has to be an image one.
 */
export function iconDataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${base64(bytes)}`;
}
