import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppIconView } from '@/core/views/app-icon-view';
import { DecorativeIcon } from '@/core/views/icon-badge';
import type { InstalledApp } from '@/models/installed-app';
import { useAppIcon } from '@/state/use-app-icon';

/** The pop: a little past full size, then back. */
const POP_MS = 320;
const POP_OVERSHOOT = 1.8;

/** The card that confirms a lock change for a moment; it never takes a touch. */
export function LockFeedbackOverlay({ app, locked }: { app: InstalledApp; locked: boolean }) {
  const { colors, shapes } = useAppTheme();
  const icon = useAppIcon(app.packageName);
  const scale = useState(() => new Animated.Value(0.6))[0];

  useEffect(() => {
    const pop = Animated.timing(scale, {
      toValue: 1,
      duration: POP_MS,
      easing: Easing.out(Easing.back(POP_OVERSHOOT)),
      useNativeDriver: false,
    });
    pop.start();
    return () => pop.stop();
  }, [scale]);

  const accent = locked ? colors.primary : colors.success;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.center}>
        <Animated.View
          accessibilityLiveRegion="polite"
          style={[
            styles.card,
            {
              transform: [{ scale }],
              backgroundColor: colors.surface,
              borderColor: accent,
              borderRadius: shapes.cardRadius,
            },
          ]}
        >
          <View>
            <AppIconView uri={icon} size={64} />
            <View style={[styles.badge, { backgroundColor: accent, borderColor: colors.surface }]}>
              <DecorativeIcon
                name={locked ? 'lock' : 'lock-open-variant'}
                size={14}
                color={colors.onPrimary}
              />
            </View>
          </View>
          <Text style={[styles.state, { color: accent }]}>{locked ? 'LOCKED' : 'UNLOCKED'}</Text>
          <Text numberOfLines={2} style={styles.name}>
            {app.appName}
          </Text>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 22,
    paddingHorizontal: 28,
    borderWidth: 1,
    minWidth: 180,
    maxWidth: 260,
  },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  state: { fontSize: 16, fontWeight: '800', letterSpacing: 1.6 },
  name: { fontWeight: '600', textAlign: 'center' },
});
