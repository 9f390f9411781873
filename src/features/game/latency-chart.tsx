import { memo, type ReactNode, useCallback, useId, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, Line, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';
import type { StoreApi } from 'zustand/vanilla';

import { type AppColors, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import {
  AVERAGE_UP_TO_MS,
  type ChartPoint,
  chartPoints,
  chartTop,
  EXCELLENT_BELOW_MS,
  type PingSample,
} from '@/models/game-mode';
import type { PingHistoryNotifier } from '@/state/game-mode';
import { useFrameCoalescedStore } from '@/state/use-stream-holder';

import { WAITING_TEXT } from './game-texts';
import {
  CHART_HEIGHT,
  type PlotFrame,
  plotFrame,
  seriesPaths,
  yLabels,
  yOf,
} from './latency-chart-geometry';

const EMPTY_HEIGHT = 120;

/** The recent pings as one line, with the two class limits drawn over it. */
export function LatencyChart({ history }: { history: readonly PingSample[] }) {
  return (
    <ChartCard>
      <ChartBody history={history} />
    </ChartCard>
  );
}

/** The chart fed by the history itself: a sample redraws the chart's line, not the screen. */
export function LiveLatencyChart({ history }: { history: PingHistoryNotifier }) {
  return (
    <ChartCard>
      <LiveChartBody store={history.store} />
    </ChartCard>
  );
}

function LiveChartBody({ store }: { store: StoreApi<readonly PingSample[]> }) {
  return <ChartBody history={useFrameCoalescedStore(store)} />;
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

function ChartBody({ history }: { history: readonly PingSample[] }) {
  const { colors, fonts } = useAppTheme();
  const [width, setWidth] = useState(0);
  const points = useMemo(() => chartPoints(history), [history]);
  const top = chartTop(points);
  // A new frame only when the width or the axis top changes, so the layers drawn from it
  // (rules, labels, limits) are left alone by a sample that keeps the scale.
  const frame = useMemo(() => plotFrame(width, top), [width, top]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );

  const latest = history.at(-1);
  const summary =
    latest === undefined
      ? WAITING_TEXT
      : `Latency history, ${history.length} pings, latest ${latest.latencyMs === null ? 'timed out' : `${latest.latencyMs} ms`}`;

  return (
    <View
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      testID="latency-chart"
    >
      {history.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
            {WAITING_TEXT}
          </Text>
        </View>
      ) : width > 0 ? (
        <View style={styles.plot}>
          <AxisLayer
            frame={frame}
            width={width}
            colors={colors}
            fontFamily={fonts.labelSmall.fontFamily}
          />
          <SeriesLayer frame={frame} points={points} width={width} color={colors.primary} />
          <LimitsLayer frame={frame} width={width} colors={colors} />
        </View>
      ) : null}
    </View>
  );
}

interface LayerProps {
  frame: PlotFrame;
  width: number;
  colors: AppColors;
}

/** Rules, axes and y labels: they change with the scale only. */
const AxisLayer = memo(function AxisLayer({
  frame,
  width,
  colors,
  fontFamily,
}: LayerProps & { fontFamily: string | undefined }) {
  const labels = yLabels(frame);
  return (
    <Svg width={width} height={CHART_HEIGHT} style={StyleSheet.absoluteFill}>
      {labels.slice(1).map((label) => (
        <Line
          key={label.text}
          x1={frame.left}
          x2={frame.right}
          y1={label.y}
          y2={label.y}
          stroke={colors.outline}
          strokeWidth={1}
          strokeDasharray="4 8"
        />
      ))}
      <Line
        x1={frame.left}
        x2={frame.left}
        y1={frame.top}
        y2={frame.bottom}
        stroke={colors.outline}
      />
      <Line
        x1={frame.left}
        x2={frame.right}
        y1={frame.bottom}
        y2={frame.bottom}
        stroke={colors.outline}
      />
      {labels.map((label) => (
        <SvgText
          key={label.text}
          x={frame.left - 6}
          y={label.y + 3.5}
          fill={colors.textSecondary}
          fontSize={10}
          fontFamily={fontFamily}
          textAnchor="end"
        >
          {label.text}
        </SvgText>
      ))}
    </Svg>
  );
});

/** The one line a sample changes, with its fading fill. */
const SeriesLayer = memo(function SeriesLayer({
  frame,
  points,
  width,
  color,
}: {
  frame: PlotFrame;
  points: readonly ChartPoint[];
  width: number;
  color: string;
}) {
  const fill = `latency-fill-${useId().replace(/:/g, '')}`;
  // The same element every time, so React leaves the gradient alone when the line moves.
  const gradient = useMemo(
    () => (
      <Defs>
        <LinearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={0.45} />
          <Stop offset="1" stopColor={color} stopOpacity={0.02} />
        </LinearGradient>
      </Defs>
    ),
    [fill, color],
  );
  const { line, area } = seriesPaths(frame, points);
  return (
    <Svg width={width} height={CHART_HEIGHT} style={StyleSheet.absoluteFill}>
      {gradient}
      <Path d={area} fill={`url(#${fill})`} />
      <Path d={line} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
    </Svg>
  );
});

/** The two class limits, dashed, over the line. */
const LimitsLayer = memo(function LimitsLayer({ frame, width, colors }: LayerProps) {
  const limits = [
    { ms: EXCELLENT_BELOW_MS, color: colors.success },
    { ms: AVERAGE_UP_TO_MS, color: colors.caution },
  ];
  return (
    <Svg
      width={width}
      height={CHART_HEIGHT}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="latency-limits"
    >
      {limits.map((limit) => (
        <Line
          key={limit.ms}
          testID={`latency-limit-${limit.ms}`}
          x1={frame.left}
          x2={frame.right}
          y1={yOf(frame, limit.ms)}
          y2={yOf(frame, limit.ms)}
          stroke={limit.color}
          strokeWidth={1.5}
          strokeDasharray="6 4"
        />
      ))}
    </Svg>
  );
});

const styles = StyleSheet.create({
  card: { gap: 12 },
  plot: { height: CHART_HEIGHT },
  empty: { height: EMPTY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
