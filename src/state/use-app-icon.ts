import { useEffect, useState } from 'react';

import { loadAppIcon } from './app-icons';
import { useContainer } from './use-container';

/**
 * The launcher icon of a package as an image URI, or null while it loads and for apps without
 * one. Each package is asked for once for the run, and its URI made once, through the
 * container's icon cache.
 */
export function useAppIcon(packageName: string): string | null {
  const { appScanService, appIconCache } = useContainer();
  // Bumped when a load this view started lands, so it reads the cache again.
  const [, setLoaded] = useState(0);

  useEffect(() => {
    if (appIconCache.get(packageName) !== undefined) return;
    let shown = true;
    void loadAppIcon(appScanService, packageName, appIconCache).then(() => {
      if (shown) setLoaded((n) => n + 1);
    });
    return () => {
      shown = false;
    };
  }, [appIconCache, appScanService, packageName]);

  // Read during render so a cached icon shows on the first frame, not after an effect.
  return appIconCache.imageUri(packageName) ?? null;
}
