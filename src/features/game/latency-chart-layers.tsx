import { memo, type Ref, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Line, Text as SvgText } from 'react-native-svg';

import type { AppColors } from '@/core/theme';
import { AVERAGE_UP_TO_MS, EXCELLENT_BELOW_MS } from '@/models/game-mode';

import { CHART_HEIGHT, type PlotFrame, yLabels, yOf } from './latency-chart-geometry';
import { writeSvgAttributes, writeSvgText } from './live-writes';

// The series is drawn by a view of each platform's own: an SVG path on the phone, a canvas on the web.
export { SeriesLayer } from './latency-series';

/** The history chart's drawing, in three layers, so a sample redraws only the one it changes. */

const LIMITS_MS = [EXCELLENT_BELOW_MS, AVERAGE_UP_TO_MS] as const;

interface LayerProps {
  frame: PlotFrame;
  width: number;
  colors: AppColors;
}

/** Writes a new axis top into a drawn layer. */
export type ScaleWriter = (frame: PlotFrame) => void;

/**
 * Rules, axes and y labels: they change with the scale only, and then only the labels' words
 * (the rules sit at the same heights whatever the top), which `writer` writes in place.
 */
export const AxisLayer = memo(function AxisLayer({
  frame,
  width,
  colors,
  fontFamily,
  writer,
}: LayerProps & { fontFamily: string | undefined; writer?: Ref<ScaleWriter> }) {
  const labels = yLabels(frame);
  const texts = useRef<unknown[]>([]);
  useImperativeHandle(
    writer,
    () => (next) => {
      yLabels(next).forEach((label, i) => writeSvgText(texts.current[i], label.text));
    },
    [],
  );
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
      {labels.map((label, i) => (
        <SvgText
          key={label.text}
          ref={(text: unknown) => {
            texts.current[i] = text;
          }}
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

/** The two class limits, dashed, over the line. */
export const LimitsLayer = memo(function LimitsLayer({
  frame,
  width,
  colors,
  writer,
}: LayerProps & { writer?: Ref<ScaleWriter> }) {
  const limits = [
    { ms: EXCELLENT_BELOW_MS, color: colors.success },
    { ms: AVERAGE_UP_TO_MS, color: colors.caution },
  ];
  const lines = useRef<unknown[]>([]);
  useImperativeHandle(
    writer,
    () => (next) => {
      LIMITS_MS.forEach((ms, i) => {
        const y = String(yOf(next, ms));
        writeSvgAttributes(lines.current[i], { y1: y, y2: y });
      });
    },
    [],
  );
  return (
    <Svg
      width={width}
      height={CHART_HEIGHT}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="latency-limits"
    >
      {limits.map((limit, i) => (
        <Line
          key={limit.ms}
          ref={(line: unknown) => {
            lines.current[i] = line;
          }}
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
