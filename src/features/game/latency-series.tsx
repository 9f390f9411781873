import { memo, type RefObject, useId, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import {
  CHART_HEIGHT,
  FILL_OPACITY,
  LINE_WIDTH,
  type SeriesLayerProps,
  seriesPaths,
} from './latency-chart-geometry';
import { writeSvgAttributes } from './live-writes';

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
}: SeriesLayerProps) {
  const fill = `latency-fill-${useId().replace(/:/g, '')}`;
  const line = useRef<unknown>(null);
  const area = useRef<unknown>(null);
  useImperativeHandle(
    writer,
    () => (next, nextPoints) => {
      const paths = seriesPaths(next, nextPoints);
      writeSvgAttributes(area.current, { d: paths.area });
      writeSvgAttributes(line.current, { d: paths.line });
    },
    [],
  );
  // The same element every time, so React leaves the gradient alone when the line moves.
  const gradient = useMemo(
    () => (
      <Defs>
        <LinearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={FILL_OPACITY.top} />
          <Stop offset="1" stopColor={color} stopOpacity={FILL_OPACITY.bottom} />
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
        strokeWidth={LINE_WIDTH}
        strokeLinejoin="round"
      />
    </Svg>
  );
});
