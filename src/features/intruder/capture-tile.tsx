import { format } from 'date-fns/format';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint, useAppTheme } from '@/core/theme';
import type { IntruderCapture } from '@/models/intruder-capture';
import { useCaptureImageUri } from '@/state/use-intruder-watch';

export const TILE_RATIO = 0.78;
const TILE_RADIUS = 14;
const GAP = 10;

/** The band's time: "MMM d · HH:mm". */
export const tileTime = (at: Date) => format(at, 'MMM d · HH:mm');

const dayFormat = new Intl.DateTimeFormat(undefined, {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The delete dialog's time: the locale's medium date, a space, its hour and minute. */
export const dialogTime = (at: Date) => `${dayFormat.format(at)} ${timeFormat.format(at)}`;

/** One stored photo; a long press asks to delete it, a plain tap does nothing. */
export function CaptureTile({
  capture,
  onLongPress,
}: {
  capture: IntruderCapture;
  onLongPress: () => void;
}) {
  const { colors } = useAppTheme();
  const imageUri = useCaptureImageUri();
  const time = tileTime(capture.capturedAt);
  return (
    <Pressable
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={`Capture ${time}`}
      accessibilityHint="Long press to delete"
      style={[styles.tile, { backgroundColor: colors.surface }]}
    >
      <Image
        source={{ uri: imageUri(capture.path) }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <LinearGradient
        colors={[tint(colors.black, 0), tint(colors.black, 0.78)]}
        style={styles.band}
      >
        <Text style={[styles.time, { color: colors.white }]}>{time}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/** Two columns with 10 between rows and columns; it grows inside the page instead of scrolling. */
export function CaptureGrid({
  captures,
  onLongPress,
}: {
  captures: readonly IntruderCapture[];
  onLongPress: (capture: IntruderCapture) => void;
}) {
  const [width, setWidth] = useState(0);
  const cell = width > 0 ? (width - GAP) / 2 : undefined;
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {captures.map((capture) => (
        <View key={capture.name} style={cell === undefined ? styles.cell : { width: cell }}>
          <CaptureTile capture={capture} onLongPress={() => onLongPress(capture)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP },
  cell: { width: '48%' },
  tile: { aspectRatio: TILE_RATIO, borderRadius: TILE_RADIUS, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 24, padding: 8 },
  time: { fontWeight: '700', fontSize: 12 },
});
