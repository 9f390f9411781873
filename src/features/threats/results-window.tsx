import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { type StoreApi, useStore } from 'zustand';

import { firstRowEndingBelow } from '@/core/views/row-search';
import type { ScanResult } from '@/models/scan';

import { ScanResultCard } from './scan-result-card';

/** Where the page is scrolled to and how much of it shows. */
export interface PageViewport {
  readonly scrollY: number;
  readonly height: number;
}

/** The space under every result card, the last one included. */
export const ROW_GAP = 10;
/** A card's height before it has been measured: one without a label or detections line. */
const FIRST_ESTIMATE = 88;
/** Rows are kept rendered this many screens above and below what shows. */
const OVERSCAN_SCREENS = 1;
/** The window moves in steps of this share of a screen, not with every scroll event. */
const STEP_SCREENS = 0.5;
/** A phone's screen, until the page has been laid out and knows its own. */
const SCREEN_BEFORE_LAYOUT = 800;

export interface ResultsWindowProps {
  readonly results: readonly ScanResult[];
  /** Where the window starts in the page's content. */
  readonly top: number;
  readonly viewport: StoreApi<PageViewport>;
  readonly removed: ReadonlySet<string>;
  /** Packages the hidden-apps section above lists too. */
  readonly hidden: ReadonlySet<string>;
  readonly onUninstall: (result: ScanResult) => void;
  readonly onOpen: (result: ScanResult) => void;
}

/**
 * The results, windowed by the page's own scrolling: a box as tall as every card, holding only
 * the cards near what shows, each placed at its offset. A new result therefore changes the box's
 * height and at most the cards near the screen; nothing else on the page is laid out again, and
 * the work per result does not grow with the list. Heights are measured once per card; a card
 * not yet measured counts as the average of those that were.
 */
export const ResultsWindow = memo(function ResultsWindow({
  results,
  top,
  viewport,
  removed,
  hidden,
  onUninstall,
  onOpen,
}: ResultsWindowProps) {
  const measured = useRef(new Map<string, number>()).current;
  const [measuredCount, setMeasuredCount] = useState(0);
  // The scrolled-to spot in steps of half a screen: a scroll within a step renders nothing.
  const screen = useStore(viewport, (v) => (v.height > 0 ? v.height : SCREEN_BEFORE_LAYOUT));
  const step = useStore(viewport, (v) => Math.floor(v.scrollY / (screen * STEP_SCREENS)));

  const layout = useMemo(() => {
    let sum = 0;
    for (const height of measured.values()) sum += height;
    const estimate = measured.size > 0 ? sum / measured.size : FIRST_ESTIMATE;
    const offsets: number[] = new Array(results.length);
    const heights: number[] = new Array(results.length);
    let y = 0;
    results.forEach((result, i) => {
      offsets[i] = y;
      heights[i] = measured.get(result.packageName) ?? estimate;
      y += heights[i] + ROW_GAP;
    });
    return { offsets, heights, total: y };
    // measuredCount stands for the map's contents, which change in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [results, measuredCount, measured]);

  const onRowLayout = useCallback(
    (packageName: string, height: number) => {
      if (measured.get(packageName) === height) return;
      measured.set(packageName, height);
      setMeasuredCount((n) => n + 1);
    },
    [measured],
  );

  const stepHeight = screen * STEP_SCREENS;
  const from = step * stepHeight - top - screen * OVERSCAN_SCREENS;
  const to = (step + 1) * stepHeight + screen - top + screen * OVERSCAN_SCREENS;
  const first = firstRowEndingBelow(layout.offsets, layout.heights, from);
  const rows: ScanResult[] = [];
  for (let i = first; i < results.length && layout.offsets[i]! <= to; i += 1) {
    rows.push(results[i]!);
  }

  return (
    <View style={[styles.window, { height: Math.max(0, layout.total - ROW_GAP) }]}>
      {/* The cards' frame never changes size: as the box grows, they are not laid out again. */}
      <View style={styles.frame}>
        {rows.map((result, n) => (
          <ResultSlot
            key={result.packageName}
            result={result}
            offset={layout.offsets[first + n]!}
            removed={removed.has(result.packageName)}
            hidden={hidden.has(result.packageName)}
            onUninstall={onUninstall}
            onOpen={onOpen}
            onHeight={onRowLayout}
          />
        ))}
      </View>
    </View>
  );
});

/** A card at its place; a card whose place and props stay is not rendered again. */
const ResultSlot = memo(function ResultSlot({
  result,
  offset,
  removed,
  hidden,
  onUninstall,
  onOpen,
  onHeight,
}: {
  result: ScanResult;
  offset: number;
  removed: boolean;
  hidden: boolean;
  onUninstall: (result: ScanResult) => void;
  onOpen: (result: ScanResult) => void;
  onHeight: (packageName: string, height: number) => void;
}) {
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => onHeight(result.packageName, event.nativeEvent.layout.height),
    [onHeight, result.packageName],
  );
  return (
    <View style={[styles.slot, { top: offset }]} onLayout={onLayout}>
      <ScanResultCard
        result={result}
        removed={removed}
        hidden={hidden}
        onUninstall={onUninstall}
        onOpen={onOpen}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // Whatever changes inside stays inside: the page around is not laid out again for it.
  window: Platform.select({ web: { contain: 'layout' } as object, default: {} }),
  frame: { position: 'absolute', top: 0, left: 0, right: 0, height: 0 },
  slot: { position: 'absolute', left: 0, right: 0 },
});
