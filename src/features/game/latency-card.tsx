import { memo, type ReactNode } from 'react';
import { StyleSheet, Text as PlainText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppColors, tint, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { classifyLatency, type LatencyTone } from '@/models/game-mode';
import { latestLatency, type PingStream } from '@/state/game-mode';
import { useStreamState } from '@/state/use-stream-holder';

export const toneColor = (tone: LatencyTone, colors: AppColors): string => colors[tone];

/** The latest ping: the number in a ring, its headline and class in the class colour. */
export function LatencyCard({ target, latencyMs }: { target: string; latencyMs: number | null }) {
  return (
    <LatencyFrame target={target}>
      <LatencyReadout latencyMs={latencyMs} />
    </LatencyFrame>
  );
}

/** The card fed by the stream itself, so a new sample redraws the readout and nothing around it. */
export function LiveLatencyCard({ target, stream }: { target: string; stream: PingStream }) {
  return (
    <LatencyFrame target={target}>
      <LiveReadout stream={stream} />
    </LatencyFrame>
  );
}

function LiveReadout({ stream }: { stream: PingStream }) {
  return <LatencyReadout latencyMs={latestLatency(useStreamState(stream))} />;
}

const LatencyFrame = memo(function LatencyFrame({
  target,
  children,
}: {
  target: string;
  children: ReactNode;
}) {
  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
        {`Ping (${target})`}
      </Text>
      {children}
    </AppCard>
  );
});

/**
 * A sample with the latency of the one before leaves the readout as it is. Plain texts in the
 * theme's fonts: the readout redraws with every ping, up to twenty times a second.
 */
const LatencyReadout = memo(function LatencyReadout({ latencyMs }: { latencyMs: number | null }) {
  const { colors, fonts } = useAppTheme();
  const look = classifyLatency(latencyMs);
  const accent = toneColor(look.tone, colors);
  return (
    <View style={styles.row}>
      <View
        style={[styles.circle, { borderColor: accent, backgroundColor: tint(accent, 0.12) }]}
        role="img"
        accessibilityLabel={latencyMs === null ? 'No latency' : `${latencyMs} ms`}
      >
        {latencyMs === null ? (
          <DecorativeIcon name="wifi-off" size={32} color={accent} />
        ) : (
          <PlainText style={[fonts.default, styles.number, { color: accent }]}>
            {latencyMs}
          </PlainText>
        )}
      </View>
      <View style={styles.texts}>
        <PlainText style={[fonts.headlineSmall, styles.headline, { color: accent }]}>
          {look.headline}
        </PlainText>
        <PlainText style={[fonts.titleSmall, { color: accent }]}>{look.label}</PlainText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  circle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 28, fontWeight: '800' },
  texts: { flex: 1, gap: 4 },
  headline: { fontFamily: 'Inter_700Bold' },
});
