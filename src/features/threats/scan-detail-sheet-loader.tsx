import { lazy, Suspense } from 'react';

import type { ScanDetailSheetProps } from './scan-detail-sheet';

/**
 * The sheet and what only it uses load on the web when the first result is opened, not with the
 * app (with main's scan sheet the only bottom sheet, that was 228 KB of gzip JavaScript).
 */
const LazySheet = lazy(() => import('./scan-detail-sheet-web'));

export function LoadedScanDetailSheet(props: ScanDetailSheetProps) {
  return (
    <Suspense fallback={null}>
      <LazySheet {...props} />
    </Suspense>
  );
}
