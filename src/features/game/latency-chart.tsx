import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import {
  AVERAGE_UP_TO_MS,
  chartPoints,
  chartTop,
  EXCELLENT_BELOW_MS,
  PING_HISTORY_LENGTH,
  type PingSample,
} from '@/models/game-mode';
import type { PingHistoryNotifier } from '@/state/game-mode';
import { useFrameCoalescedStore } from '@/state/use-stream-holder';

import { WAITING_TEXT } from './game-texts';

const CHART_HEIGHT = 160;
const Y_LABEL_WIDTH = 34;
const SECTIONS = 4;
const EMPTY_HEIGHT = 120;

/** The recent pings as one line, with the two class limits drawn over it. */
export function LatencyChart({ history }: { history: readonly PingSample[] }) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const points = useMemo(() => chartPoints(history), [history]);
  const top = chartTop(points);
  const data = useMemo(() => points.map((point) => ({ value: point.y })), [points]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const latest = history.at(-1);
  const summary =
    latest === undefined
      ? WAITING_TEXT
      : `Latency history, ${history.length} pings, latest ${latest.latencyMs === null ? 'timed out' : `${latest.latencyMs} ms`}`;

  // The x axis always spans 30 places, so a short history starts at the left and grows rightwards.
  const plotWidth = Math.max(0, width - Y_LABEL_WIDTH - 8);
  const spacing = plotWidth / (PING_HISTORY_LENGTH - 1);

  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
        History
      </Text>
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
          <LineChart
            data={data}
            height={CHART_HEIGHT}
            width={plotWidth}
            maxValue={top}
            noOfSections={SECTIONS}
            spacing={spacing}
            initialSpacing={0}
            endSpacing={0}
            disableScroll
            isAnimated={false}
            hideDataPoints
            thickness={2}
            color={colors.primary}
            areaChart
            startFillColor={colors.primary}
            endFillColor={colors.primary}
            startOpacity={0.45}
            endOpacity={0.02}
            showReferenceLine1
            referenceLine1Position={EXCELLENT_BELOW_MS}
            referenceLine1Config={{
              color: colors.success,
              type: 'dashed',
              dashWidth: 6,
              dashGap: 4,
              thickness: 1.5,
            }}
            showReferenceLine2
            referenceLine2Position={AVERAGE_UP_TO_MS}
            referenceLine2Config={{
              color: colors.caution,
              type: 'dashed',
              dashWidth: 6,
              dashGap: 4,
              thickness: 1.5,
            }}
            referenceLinesOverChartContent
            yAxisLabelWidth={Y_LABEL_WIDTH}
            yAxisTextStyle={{ color: colors.textSecondary, fontSize: 10 }}
            formatYLabel={(label: string) => String(Math.round(Number(label)))}
            yAxisColor={colors.outline}
            xAxisColor={colors.outline}
            rulesColor={colors.outline}
            xAxisLabelsHeight={0}
          />
        ) : null}
      </View>
    </AppCard>
  );
}

/** The chart fed by the history itself, so a new sample redraws the chart and not the screen. */
export function LiveLatencyChart({ history }: { history: PingHistoryNotifier }) {
  return <LatencyChart history={useFrameCoalescedStore(history.store)} />;
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  empty: { height: EMPTY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
