import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { type AppColors, tint, useAppTheme } from '@/core/theme';
import type { InstalledApp, InstallSource } from '@/models/installed-app';

/** How long the tooltip stays once the finger lifts. */
const TOOLTIP_LINGER_MS = 1500;

interface SourceLook {
  readonly color: string;
  readonly icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

export function sourceLook(source: InstallSource, colors: AppColors): SourceLook {
  switch (source) {
    case 'playStore':
      return { color: colors.success, icon: 'check-decagram' };
    case 'trustedStore':
      return { color: colors.primary, icon: 'storefront-outline' };
    case 'sideloaded':
      return { color: colors.warning, icon: 'alert' };
    case 'system':
      return { color: colors.textSecondary, icon: 'android' };
    case 'unknown':
      return { color: colors.caution, icon: 'help-circle-outline' };
  }
}

/** The host's wording, and the installer's package when the system recorded one. */
export function installSourceTooltip(
  app: Pick<InstalledApp, 'installSource' | 'installerPackage'>,
): string {
  return app.installerPackage
    ? `${app.installSource} (${app.installerPackage})`
    : app.installSource;
}

type ChipApp = Pick<InstalledApp, 'installSource' | 'installerPackage' | 'source'>;

/** Where the app came from; pressing and holding tells the installer. */
export function InstallSourceChip({ app }: { app: ChipApp }) {
  const { colors } = useAppTheme();
  const look = sourceLook(app.source, colors);
  const tooltip = installSourceTooltip(app);
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const show = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setShown(true);
  };
  const hideSoon = () => {
    if (!shown) return;
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShown(false), TOOLTIP_LINGER_MS);
  };

  return (
    <View>
      <Pressable
        onLongPress={show}
        onPressOut={hideSoon}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        style={styles.target}
      >
        <View style={[styles.chip, { backgroundColor: tint(look.color, 0.15) }]}>
          <MaterialCommunityIcons name={look.icon} size={12} color={look.color} />
          <Text style={[styles.text, { color: look.color }]} numberOfLines={1}>
            {app.installSource.toUpperCase()}
          </Text>
        </View>
      </Pressable>
      {shown ? (
        <View
          style={[styles.tooltip, { backgroundColor: colors.onSurface }]}
          pointerEvents="none"
          accessibilityRole="text"
        >
          <Text style={[styles.tooltipText, { color: colors.background }]}>{tooltip}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The drawn chip is 19 high; its touch target is 44, hanging over and under it unseen. */
const CHIP_HEIGHT = 19;
const TARGET_OVERHANG = (44 - CHIP_HEIGHT) / 2;

const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center', marginVertical: -TARGET_OVERHANG },
  chip: {
    height: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 8,
  },
  text: { fontSize: 10, fontWeight: '700', letterSpacing: 0.4 },
  tooltip: {
    position: 'absolute',
    right: 0,
    top: 26,
    zIndex: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    minWidth: 160,
  },
  tooltipText: { fontSize: 12 },
});
