import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StoreApi } from 'zustand/vanilla';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { chartPoints, chartTop, type PingSample } from '@/models/game-mode';
import type { PingHistoryNotifier } from '@/state/game-mode';
import { useStoreFrames } from '@/state/use-frame-listener';

import { WAITING_TEXT } from './game-texts';
import { CHART_HEIGHT, plotFrame, type SeriesWriter } from './latency-chart-geometry';
import { AxisLayer, LimitsLayer, type ScaleWriter, SeriesLayer } from './latency-chart-layers';
import { CONTAINED_ON_WEB, LiveLabelled, TEXT_WRITES_IN_PLACE, type Write } from './live-writes';

const EMPTY_HEIGHT = 120;

/** The recent pings as one line, with the two class limits drawn over it. */
export function LatencyChart({ history }: { history: readonly PingSample[] }) {
  return (
    <ChartCard>
      <ChartBody history={history} />
    </ChartCard>
  );
}

/**
 * The chart fed by the history itself. React draws it when its scale changes (the width, the
 * axis top, the first sample); a sample in the same scale only writes the line, its fill and the
 * chart's name into the elements, at most once a frame.
 */
export function LiveLatencyChart({ history }: { history: PingHistoryNotifier }) {
  return (
    <ChartCard>
      <LiveChartBody store={history.store} />
    </ChartCard>
  );
}

function LiveChartBody({ store }: { store: StoreApi<readonly PingSample[]> }) {
  const [drawn, setDrawn] = useState(store.getState);
  const chart = useRef<ChartWriter>(null);
  useStoreFrames(store, (history) => {
    if (chart.current?.(history) !== true) setDrawn(history);
  });
  // A new width draws the chart again, from the samples of now rather than of the last render.
  const redraw = useCallback(() => setDrawn(store.getState()), [store]);
  return <ChartBody history={drawn} writer={chart} onResize={redraw} />;
}

const ChartCard = memo(function ChartCard({ children }: { children: ReactNode }) {
  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
        History
      </Text>
      {children}
    </AppCard>
  );
});

/**
 * Writes a history into the drawn chart; false when it needs a render: the first samples, or a
 * new axis top where the labels' words cannot be written in place (the phone).
 */
type ChartWriter = (history: readonly PingSample[]) => boolean;

function summaryOf(history: readonly PingSample[]): string {
  const latest = history.at(-1);
  if (latest === undefined) return WAITING_TEXT;
  const last = latest.latencyMs === null ? 'timed out' : `${latest.latencyMs} ms`;
  return `Latency history, ${history.length} pings, latest ${last}`;
}

function ChartBody({
  history,
  writer,
  onResize,
}: {
  history: readonly PingSample[];
  writer?: Ref<ChartWriter>;
  onResize?: () => void;
}) {
  const { colors, fonts } = useAppTheme();
  const [width, setWidth] = useState(0);
  const points = useMemo(() => chartPoints(history), [history]);
  const top = chartTop(points);
  // A new frame only when the width or the axis top changes, so the layers drawn from it
  // (rules, labels, limits) are left alone by a sample that keeps the scale.
  const frame = useMemo(() => plotFrame(width, top), [width, top]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setWidth(event.nativeEvent.layout.width);
      onResize?.();
    },
    [onResize],
  );
  const summary = useRef<Write>(null);
  const series = useRef<SeriesWriter>(null);
  const axis = useRef<ScaleWriter>(null);
  const limits = useRef<ScaleWriter>(null);
  /** The scale the chart shows: the rendered one, or one written since. */
  const shown = useRef(frame);
  const plotted = history.length > 0 && width > 0;

  const write = useCallback<ChartWriter>(
    (next) => {
      const nextPoints = chartPoints(next);
      if (!plotted || next.length === 0) return false;
      let scale = shown.current;
      const top = chartTop(nextPoints);
      if (top !== scale.topMs) {
        // Where a drawn text cannot be written (the phone), a new scale is a render.
        if (!TEXT_WRITES_IN_PLACE) return false;
        scale = plotFrame(width, top);
        axis.current?.(scale);
        limits.current?.(scale);
        shown.current = scale;
      }
      series.current?.(scale, nextPoints);
      summary.current?.(summaryOf(next));
      return true;
    },
    [plotted, width],
  );
  useImperativeHandle(writer, () => write, [write]);
  // A render starts from the history it was given, whatever was written before it.
  useLayoutEffect(() => {
    shown.current = frame;
    summary.current?.(summaryOf(history));
    if (!plotted) return;
    axis.current?.(frame);
    limits.current?.(frame);
    series.current?.(frame, points);
  }, [history, points, frame, plotted]);

  return (
    <LiveLabelled
      writer={summary}
      initial={summaryOf(history)}
      // Read when a screen reader reaches it, never announced: a name a second is enough.
      calm
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      testID="latency-chart"
    >
      {history.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
            {WAITING_TEXT}
          </Text>
        </View>
      ) : width > 0 ? (
        <View style={[styles.plot, CONTAINED_ON_WEB]}>
          <AxisLayer
            frame={frame}
            width={width}
            colors={colors}
            fontFamily={fonts.labelSmall.fontFamily}
            writer={axis}
          />
          <SeriesLayer
            frame={frame}
            points={points}
            width={width}
            color={colors.primary}
            writer={series}
          />
          <LimitsLayer frame={frame} width={width} colors={colors} writer={limits} />
        </View>
      ) : null}
    </LiveLabelled>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  plot: { height: CHART_HEIGHT },
  empty: { height: EMPTY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
