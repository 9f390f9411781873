import { memo, type Ref, type RefObject, useId, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, Line, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';

import type { AppColors } from '@/core/theme';
import { AVERAGE_UP_TO_MS, type ChartPoint, EXCELLENT_BELOW_MS } from '@/models/game-mode';

import { CHART_HEIGHT, type PlotFrame, seriesPaths, yLabels, yOf } from './latency-chart-geometry';
import { writePathData } from './live-writes';

/** The history chart's drawing, in three layers, so a sample redraws only the one it changes. */

interface LayerProps {
  frame: PlotFrame;
  width: number;
  colors: AppColors;
}

/** Rules, axes and y labels: they change with the scale only. */
export const AxisLayer = memo(function AxisLayer({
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

export type SeriesWriter = (paths: { line: string; area: string }) => void;

/**
 * The one line a sample changes, with its fading fill. React draws it with the scale; the
 * samples in between are written into the two paths through `writer`.
 */
export const SeriesLayer = memo(function SeriesLayer({
  frame,
  points,
  width,
  color,
  writer,
}: {
  frame: PlotFrame;
  points: readonly ChartPoint[];
  width: number;
  color: string;
  writer?: Ref<SeriesWriter>;
}) {
  const fill = `latency-fill-${useId().replace(/:/g, '')}`;
  const line = useRef<unknown>(null);
  const area = useRef<unknown>(null);
  useImperativeHandle(
    writer,
    () => (paths) => {
      writePathData(area.current, paths.area);
      writePathData(line.current, paths.line);
    },
    [],
  );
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
  const drawn = seriesPaths(frame, points);
  return (
    <Svg width={width} height={CHART_HEIGHT} style={StyleSheet.absoluteFill}>
      {gradient}
      <Path
        ref={area as RefObject<Path>}
        testID="latency-area"
        d={drawn.area}
        fill={`url(#${fill})`}
      />
      <Path
        ref={line as RefObject<Path>}
        testID="latency-line"
        d={drawn.line}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </Svg>
  );
});

/** The two class limits, dashed, over the line. */
export const LimitsLayer = memo(function LimitsLayer({ frame, width, colors }: LayerProps) {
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
