import { format } from 'date-fns';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import type { SimulatedNotifications } from '@/simulator/simulated-notifications';

/**
 * The simulated phone's notification shade, for the development web build: a bell with the
 * number of notifications shown, opening the list; tapping one is tapping it on the phone.
 */
export function NotificationShade({ notifications }: { notifications: SimulatedNotifications }) {
  const { colors } = useAppTheme();
  const shade = useSyncExternalStore(
    (notify) => notifications.subscribe(notify),
    () => notifications.shade,
  );
  const [open, setOpen] = useState(false);
  const label = `Notification shade, ${shade.length} notifications`;
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        style={[styles.bell, { backgroundColor: colors.surface, borderColor: colors.outline }]}
      >
        <DecorativeIcon name="bell-outline" size={18} color={colors.onSurface} />
        <Text variant="labelMedium">{shade.length}</Text>
      </Pressable>
      {open ? (
        <View
          accessibilityRole="list"
          accessibilityLabel="Notifications"
          style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.outline }]}
        >
          {shade.length === 0 ? (
            <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
              No notifications
            </Text>
          ) : (
            shade.map((n) => (
              <Pressable
                key={n.id}
                onPress={() => notifications.tap(n.id)}
                accessibilityRole="button"
                accessibilityLabel={`${n.title}. ${n.body}`}
                style={[styles.entry, { borderLeftColor: n.preset.color }]}
              >
                <View style={styles.entryHead}>
                  <Text variant="labelLarge" numberOfLines={1} style={styles.title}>
                    {n.title}
                  </Text>
                  <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                    {format(n.postedAt, 'HH:mm')}
                  </Text>
                </View>
                <Text variant="bodySmall" numberOfLines={3} style={{ color: colors.textSecondary }}>
                  {n.body}
                </Text>
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The right edge half-way down: clear of the app bar's actions, the tab bar and snack bars.
  anchor: { position: 'absolute', top: '42%', right: 4, alignItems: 'flex-end', zIndex: 1000 },
  bell: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 44,
    minWidth: 44,
    borderRadius: 22,
    borderWidth: 1,
    opacity: 0.9,
  },
  panel: {
    marginBottom: 6,
    width: 300,
    maxHeight: 420,
    borderRadius: 14,
    borderWidth: 1,
    padding: 8,
    gap: 6,
  },
  entry: { borderLeftWidth: 4, paddingLeft: 8, paddingVertical: 6, gap: 2 },
  entryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});
