import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

const SPIN_MS = 1300;
const PULSE_MS = 1100;
const useNativeDriver = false;

/** The dot count for the pulse animation's value: one to three. */
export function busyDotCount(pulse: number): number {
  return Math.min(3, Math.floor(3 * pulse) + 1);
}

interface BusyIndicatorProps {
  /** Shown upper-cased under the ring with running dots; the progress card shows its own text. */
  caption?: string;
  /** Edge of the animated square: 96 in the app lists. */
  size?: number;
}

/** The shared loading state: a shield over a turning ring, and the caption with running dots. */
export function BusyIndicator({ caption, size = 96 }: BusyIndicatorProps) {
  const { colors } = useAppTheme();
  const spin = useState(() => new Animated.Value(0))[0];
  const pulse = useState(() => new Animated.Value(0))[0];
  const [dots, setDots] = useState(1);

  useEffect(() => {
    const spinLoop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    const pulseLoop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    const id = pulse.addListener(({ value }) => setDots(busyDotCount(value)));
    spinLoop.start();
    pulseLoop.start();
    return () => {
      spinLoop.stop();
      pulseLoop.stop();
      pulse.removeListener(id);
    };
  }, [spin, pulse]);

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  const inner = (size / 2 - 4) * 0.72;

  return (
    <View
      style={styles.column}
      accessibilityRole="progressbar"
      accessibilityLabel={caption ?? 'Busy'}
    >
      <View style={[styles.center, { width: size, height: size }]}>
        {/* Two bordered circles rather than a vector drawing: the loading state is on the
            path to the first frame, and the drawing library is not. */}
        <Animated.View
          style={[
            styles.ring,
            {
              width: size - 5,
              height: size - 5,
              borderRadius: size,
              borderWidth: 3,
              borderColor: colors.primary,
              borderTopColor: 'transparent',
              transform: [{ rotate }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.ring,
            {
              width: inner * 2,
              height: inner * 2,
              borderRadius: size,
              borderWidth: 2,
              borderStyle: 'dashed',
              borderColor: colors.secondary,
              opacity: 0.8,
              transform: [{ scale }],
            },
          ]}
        />
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <MaterialCommunityIcons
            name="shield-half-full"
            size={size * 0.32}
            color={colors.primary}
          />
        </View>
      </View>
      {caption !== undefined ? (
        <Text style={[styles.caption, { color: colors.primary }]}>
          {caption.toUpperCase()}
          {'.'.repeat(dots)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  center: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  caption: { fontWeight: '700', letterSpacing: 2.2, fontSize: 13 },
});
