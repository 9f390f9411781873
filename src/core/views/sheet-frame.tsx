import { lazy, Suspense } from 'react';

import type { BottomSheetFrameProps } from './bottom-sheet-frame';

export type { BottomSheetFrameProps, SheetBody } from './bottom-sheet-frame';

/**
 * On the web the frame, and with it the sheet, animation and gesture libraries (about 200 KB of
 * gzip JavaScript), load when the first sheet opens. Every sheet goes through this one import:
 * what two lazily loaded chunks share would be put in a chunk the page loads at once.
 */
const LazyFrame = lazy(() => import('./bottom-sheet-frame'));

export function SheetFrame(props: BottomSheetFrameProps) {
  return (
    <Suspense fallback={null}>
      <LazyFrame {...props} />
    </Suspense>
  );
}
