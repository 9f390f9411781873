import { type CSSProperties, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions, View } from 'react-native';

import { isNarrowed, viewApps } from '@/state/apps-list-view';

import { AppTile } from './app-tile';
import { appsListHeader, type AppsListProps, NoAppsMatch } from './apps-list-parts';
import { TILE_LAYOUT } from './tile-layout';
import { placeRows, spanOf } from './tile-window';

/** Tiles are kept mounted this many screens above and below what shows. */
const OVERSCAN_SCREENS = 0.75;

/**
 * The web's list: the page scrolls one box as tall as every tile, holding only the tiles within
 * a screen or so of what shows, each at its worked-out place. A tile that comes or goes moves
 * no other one, so a fling lays out and paints only the tile that is new; and a scroll that
 * brings no tile in or out renders nothing. The list on the phone measures natively instead
 * (`apps-list.tsx`), where texts follow the system's font size.
 */
export function AppsList({ apps, matchOf, view, controller, onFilter }: AppsListProps) {
  const shown = useMemo(() => viewApps(apps, view), [apps, view]);
  const screenSize = useWindowDimensions();
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);

  useLayoutEffect(() => {
    const element = scroller.current!;
    const read = () =>
      setSize((last) =>
        last?.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { width: element.clientWidth, height: element.clientHeight },
      );
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );

  const width = size?.width ?? screenSize.width;
  const screen = size?.height ?? screenSize.height;
  const rows = useMemo(() => placeRows(shown, matchOf, width), [shown, matchOf, width]);
  const spanAt = useCallback(
    (top: number) => {
      const y = top - TILE_LAYOUT.listPadding - headerHeight;
      const overscan = screen * OVERSCAN_SCREENS;
      return spanOf(rows, y - overscan, y + screen + overscan);
    },
    [rows, headerHeight, screen],
  );
  const span = spanAt(scrollTop);
  // The tiles rendered, or asked for since: a scroll that keeps them renders nothing, and one
  // that brings a tile in or takes one out asks once, however many scroll events follow.
  const wanted = useRef(span);
  useLayoutEffect(() => {
    wanted.current = span;
  });
  useLayoutEffect(() => {
    const element = scroller.current!;
    const onScroll = () => {
      const top = element.scrollTop;
      const next = spanAt(top);
      if (next.first === wanted.current.first && next.end === wanted.current.end) return;
      wanted.current = next;
      setScrollTop(top);
    };
    // Read from the page's own event: the list needs no synthetic event per frame.
    element.addEventListener('scroll', onScroll, { passive: true });
    // New rows (a search, a filter, a new width) are windowed at where the list is now.
    onScroll();
    return () => element.removeEventListener('scroll', onScroll);
  }, [spanAt]);

  // The controls stay as they are while the list scrolls under them.
  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        {appsListHeader({ apps, view, controller, onFilter }, shown.length)}
      </View>
    ),
    [onHeaderLayout, apps, view, controller, onFilter, shown.length],
  );
  const tiles = [];
  for (let i = span.first; i < span.end; i += 1) {
    const app = shown[i]!;
    tiles.push(
      <AppTile
        key={app.packageName}
        app={app}
        match={matchOf(app.packageName)}
        height={rows.heights[i]}
        top={rows.offsets[i]}
      />,
    );
  }
  return (
    <div ref={scroller} style={SCROLLER}>
      <div style={CONTENT}>
        {header}
        {shown.length > 0 ? (
          <div style={{ ...ROWS, height: rows.total }}>{tiles}</div>
        ) : isNarrowed(view) ? (
          <NoAppsMatch onClear={controller.clear} />
        ) : null}
      </div>
    </div>
  );
}

const SCROLLER: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
};
const CONTENT: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  padding: TILE_LAYOUT.listPadding,
  paddingBottom: TILE_LAYOUT.listEnd,
};
// The box's size is its own, so a tile placed in it or taken out lays out nothing around it.
const ROWS: CSSProperties = { position: 'relative', flexShrink: 0, contain: 'strict' };
