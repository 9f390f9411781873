import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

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
  const radius = size / 2 - 4;
  const inner = radius * 0.72;

  return (
    <View
      style={styles.column}
      accessibilityRole="progressbar"
      accessibilityLabel={caption ?? 'Busy'}
    >
      <View style={{ width: size, height: size }}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
          <Svg width={size} height={size}>
            <Circle
              cx={size / 2}
              cy={size / 2}
              r={radius}
              stroke={colors.primary}
              strokeWidth={3}
              strokeDasharray={`${radius * 1.2} ${radius * 0.6}`}
              strokeLinecap="round"
              fill="none"
            />
          </Svg>
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}>
          <Svg width={size} height={size}>
            <Circle
              cx={size / 2}
              cy={size / 2}
              r={inner}
              stroke={colors.secondary}
              strokeWidth={2}
              strokeDasharray={`${inner * 0.3} ${inner * 0.3}`}
              fill="none"
              opacity={0.8}
            />
          </Svg>
        </Animated.View>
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
  caption: { fontWeight: '700', letterSpacing: 2.2, fontSize: 13 },
});
