import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';
import type { InstalledApp } from '@/models/installed-app';

import { tileLooks } from './tile-looks';

/** How long the tooltip stays once the finger lifts. */
export const TOOLTIP_LINGER_MS = 1500;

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
  const looks = tileLooks(useAppTheme());
  const look = looks.sources[app.source];
  const tooltip = installSourceTooltip(app);
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const show = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setShown(true);
  }, []);
  const hideSoon = useCallback(() => {
    if (!shown) return;
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShown(false), TOOLTIP_LINGER_MS);
  }, [shown]);

  return (
    <View>
      <Pressable
        onLongPress={show}
        onPressOut={hideSoon}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        style={styles.target}
      >
        <View style={[styles.chip, look.chip]}>
          <MaterialCommunityIcons name={look.icon} size={12} color={look.color} />
          <Text style={look.text} numberOfLines={1}>
            {app.installSource.toUpperCase()}
          </Text>
        </View>
      </Pressable>
      {shown ? (
        <View
          style={[styles.tooltip, looks.tile.tooltip]}
          pointerEvents="none"
          accessibilityRole="text"
        >
          <Text style={looks.tile.tooltipText}>{tooltip}</Text>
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
});
