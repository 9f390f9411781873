import { lazy, Suspense } from 'react';

import type { ScanDetailSheetProps } from './scan-detail-sheet';

/**
 * The sheet with its sheet, animation and gesture libraries (about 200 KB of gzip JavaScript on
 * the web) loads when the first result is opened, not with the app. One import for all of it:
 * what two lazily loaded chunks share is put in a chunk the page loads at once.
 */
const LazySheet = lazy(() => import('./scan-detail-sheet-web'));

export function LoadedScanDetailSheet(props: ScanDetailSheetProps) {
  return (
    <Suspense fallback={null}>
      <LazySheet {...props} />
    </Suspense>
  );
}
