import { useEffect, useMemo, useState } from 'react';

import { type AppIconEntry, iconDataUri, loadAppIcon, NO_ICON } from './app-icons';
import { useContainer } from './use-container';

/**
 * The launcher icon of a package as an image URI, or null while it loads and for apps without
 * one. Each package is asked for once for the run, through the container's icon cache.
 */
export function useAppIcon(packageName: string): string | null {
  const { appScanService, appIconCache } = useContainer();
  const [loaded, setLoaded] = useState<{ packageName: string; entry: AppIconEntry } | null>(null);

  // Read the cache during render so a cached icon shows on the first frame, not after an effect.
  const cached = appIconCache.get(packageName);
  const entry = loaded?.packageName === packageName ? loaded.entry : cached;

  useEffect(() => {
    if (appIconCache.get(packageName) !== undefined) return;
    let shown = true;
    void loadAppIcon(appScanService, packageName, appIconCache).then((result) => {
      if (shown) setLoaded({ packageName, entry: result });
    });
    return () => {
      shown = false;
    };
  }, [appIconCache, appScanService, packageName]);

  return useMemo(
    () => (entry !== undefined && entry !== NO_ICON ? iconDataUri(entry) : null),
    [entry],
  );
}
