/**
 * The least time a scan can take at its spacing. Only the multi-engine look-ups wait: threat
 * database hits and apps the offline indicators settle answer at once, so a floor that counted
 * every app would flatter a scan with many of them.
 */
import type { FileReportLookup } from '../../src/state/scan-engine';

/** A look-up client that counts the look-ups the scan really makes. */
export function countingLookups(client: FileReportLookup): {
  readonly client: FileReportLookup;
  readonly count: () => number;
} {
  let made = 0;
  return {
    client: {
      lookupFile: (sha256) => {
        made += 1;
        return client.lookupFile(sha256);
      },
    },
    count: () => made,
  };
}

/** The first look-up goes at once; every later one waits out the spacing after the one before. */
export function spacingFloorMs(lookups: number, spacingMs: number): number {
  return Math.max(0, lookups - 1) * spacingMs;
}

/**
 * The floor a sliding quota sets for `lookups`: `perMinute` may go at once, and each further
 * batch a window after the one before it.
 */
export function quotaFloorMs(lookups: number, perMinute: number, windowMs = 60_000): number {
  return Math.max(0, Math.ceil(lookups / perMinute) - 1) * windowMs;
}

/** Whether a request the page sent is a multi-engine look-up (a file report asked by hash). */
export function isFileLookup(method: string, url: string, lookupOrigin: string): boolean {
  return method === 'GET' && url.startsWith(`${lookupOrigin}/`) && /\/files\/[^/?]+/.test(url);
}
