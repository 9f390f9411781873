import { useCallback, useMemo, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';
import { createStore } from 'zustand/vanilla';

import { moveFocusTo } from '@/core/a11y';

import { type PageViewport, ROW_GAP } from './results-window';

/** The page's padding and the space between its parts. */
export const PAD = 16;

/** The heights of the page's parts above the results, as last laid out. */
interface PartHeights {
  readonly header: number;
  readonly hidden: number;
  readonly resultsHead: number;
}

/**
 * The Threats page as one scroll view: where its parts sit (each under the one before, so its
 * place follows from the heights above it), the viewport the results are windowed by, and the
 * jumps from the status card to a section, which scroll to it and move the focus to its title.
 */
export function useScanPage() {
  const scroller = useRef<ScrollView>(null);
  const hiddenTitle = useRef<View>(null);
  const resultsTitle = useRef<View>(null);
  const viewport = useMemo(
    () => createStore<PageViewport>()(() => ({ scrollY: 0, height: 0 })),
    [],
  );
  const [parts, setParts] = useState<PartHeights>({ header: 0, hidden: 0, resultsHead: 0 });
  const laidOut = useMemo(() => {
    const of = (part: keyof PartHeights) => (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      setParts((before) => (before[part] === height ? before : { ...before, [part]: height }));
    };
    return { header: of('header'), hidden: of('hidden'), resultsHead: of('resultsHead') };
  }, []);
  const hiddenY = PAD + parts.header + PAD;
  const resultsY = hiddenY + parts.hidden + PAD;
  const jumpTo = useCallback((y: number, heading: View | null) => {
    scroller.current?.scrollTo({ y: Math.max(0, y - PAD), animated: false });
    moveFocusTo(heading);
  }, []);
  const toHidden = useCallback(() => jumpTo(hiddenY, hiddenTitle.current), [hiddenY, jumpTo]);
  const toResults = useCallback(() => jumpTo(resultsY, resultsTitle.current), [jumpTo, resultsY]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      viewport.setState({ scrollY: event.nativeEvent.contentOffset.y }),
    [viewport],
  );
  const onPageLayout = useCallback(
    (event: LayoutChangeEvent) => viewport.setState({ height: event.nativeEvent.layout.height }),
    [viewport],
  );
  return {
    scroller,
    hiddenTitle,
    resultsTitle,
    viewport,
    laidOut,
    onScroll,
    onPageLayout,
    windowTop: resultsY + parts.resultsHead + ROW_GAP,
    toHidden,
    toResults,
  };
}
