import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { a11yState, spaceToggles } from '@/core/a11y';
import { tint, useAppTheme } from '@/core/theme';
import { AppIconView } from '@/core/views/app-icon-view';
import { DecorativeIcon } from '@/core/views/icon-badge';
import type { InstalledApp } from '@/models/installed-app';
import { useAppIcon } from '@/state/use-app-icon';

interface AppLockTileProps {
  readonly app: InstalledApp;
  readonly locked: boolean;
  readonly onToggle: (app: InstalledApp) => void;
}

function AppLockTileView({ app, locked, onToggle }: AppLockTileProps) {
  const { colors, shapes } = useAppTheme();
  const icon = useAppIcon(app.packageName);
  const accent = locked ? colors.primary : colors.textSecondary;
  return (
    <Pressable
      onPress={() => onToggle(app)}
      {...spaceToggles(() => onToggle(app))}
      accessibilityRole="switch"
      {...a11yState({ checked: locked })}
      accessibilityLabel={app.appName}
      style={({ pressed }) => [
        styles.row,
        {
          borderRadius: shapes.cardRadius,
          backgroundColor: locked ? tint(colors.primary, 0.08) : colors.surface,
          borderColor: locked ? colors.primary : colors.outline,
        },
        pressed && styles.pressed,
      ]}
    >
      <AppIconView uri={icon} size={44} />
      <View style={styles.text}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {app.appName}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{ color: colors.textSecondary }}
        >
          {app.installSource}
        </Text>
      </View>
      <View style={[styles.lock, { backgroundColor: tint(accent, 0.15) }]}>
        <DecorativeIcon
          name={locked ? 'lock' : 'lock-open-variant-outline'}
          size={20}
          color={accent}
        />
      </View>
    </Pressable>
  );
}

/** One user app in App Lock's list; a tap anywhere locks or unlocks it. */
export const AppLockTile = memo(AppLockTileView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderWidth: 1,
    minHeight: 68,
  },
  pressed: { opacity: 0.8 },
  text: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  lock: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
