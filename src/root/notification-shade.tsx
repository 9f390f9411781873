import { lightFormat } from 'date-fns/lightFormat';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { a11yState, contentNamed, webTooltip } from '@/core/a11y';
import { useAppTheme } from '@/core/theme';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { useCloseKeys, useFocusInto } from '@/core/views/use-sheet-accessibility';
import type { SimulatedNotifications } from '@/simulator/simulated-notifications';

/**
 * The simulated phone's status bar and notification shade, for the development web build: a
 * strip above the app (so it never covers one of its controls) with a bell and the number of
 * notifications shown, opening the list over the app; tapping one is tapping it on the phone.
 */
export function NotificationShade({ notifications }: { notifications: SimulatedNotifications }) {
  const { colors } = useAppTheme();
  const shade = useSyncExternalStore(
    (notify) => notifications.subscribe(notify),
    () => notifications.shade,
  );
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const label = `Notification shade, ${shade.length} notifications`;
  return (
    <View style={[styles.strip, { backgroundColor: colors.background }]}>
      <Text variant="labelMedium" style={{ color: colors.textSecondary }}>
        Simulated phone
      </Text>
      <Pressable
        ref={webTooltip('Notification shade')}
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...a11yState({ expanded: open })}
        style={styles.bell}
      >
        <DecorativeIcon name="bell-outline" size={18} color={colors.onSurface} />
        <Text variant="labelMedium">{shade.length}</Text>
      </Pressable>
      {open ? <OpenShade notifications={notifications} shade={shade} onClose={close} /> : null}
    </View>
  );
}

type Shade = SimulatedNotifications['shade'];

/**
 * The open list: it scrolls within the window, and Escape, the system back or a tap anywhere
 * outside it closes it, since it covers the app while it is open.
 */
function OpenShade({
  notifications,
  shade,
  onClose,
}: {
  notifications: SimulatedNotifications;
  shade: Shade;
  onClose: () => void;
}) {
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  const panel = useRef<View>(null);
  useFocusInto(panel);
  useCloseKeys(onClose);
  const below = Math.max(0, height - STRIP_HEIGHT);
  return (
    <>
      <Pressable
        onPress={onClose}
        accessible={false}
        focusable={false}
        testID="notification-shade-outside"
        style={[styles.outside, { height: below }]}
      />
      <View
        ref={panel}
        tabIndex={-1}
        role="dialog"
        aria-label="Notifications"
        accessibilityLabel="Notifications"
        style={[
          styles.panel,
          {
            maxHeight: Math.min(PANEL_MAX_HEIGHT, below - PANEL_MARGIN),
            backgroundColor: colors.surface,
            borderColor: colors.outline,
          },
        ]}
      >
        <ScrollView
          style={styles.scroller}
          contentContainerStyle={styles.list}
          role={shade.length === 0 ? undefined : 'list'}
        >
          {shade.length === 0 ? (
            <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
              No notifications
            </Text>
          ) : (
            shade.map((n) => (
              // A list holds list items only; the alert that acts is inside its item.
              <View key={n.id} role="listitem">
                <Pressable
                  onPress={() => notifications.tap(n.id)}
                  accessibilityRole="button"
                  {...contentNamed(`${n.title}. ${n.body}`)}
                  style={[styles.entry, { borderLeftColor: n.preset.color }]}
                >
                  <View style={styles.entryHead}>
                    <Text variant="labelLarge" numberOfLines={2} style={styles.title}>
                      {n.title}
                    </Text>
                    <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                      {lightFormat(n.postedAt, 'HH:mm')}
                    </Text>
                  </View>
                  <Text
                    variant="bodySmall"
                    numberOfLines={3}
                    style={{ color: colors.textSecondary }}
                  >
                    {n.body}
                  </Text>
                </Pressable>
              </View>
            ))
          )}
        </ScrollView>
      </View>
    </>
  );
}

/** A touch target's height, and no more of the screen than that. */
const STRIP_HEIGHT = 44;
const PANEL_MAX_HEIGHT = 420;
/** Room left under the open list, so the end of the window shows where it stops. */
const PANEL_MARGIN = 16;

const styles = StyleSheet.create({
  strip: {
    height: STRIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    zIndex: 10,
  },
  bell: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    height: STRIP_HEIGHT,
    minWidth: 64,
    paddingHorizontal: 12,
  },
  outside: { position: 'absolute', top: STRIP_HEIGHT, left: 0, right: 0 },
  panel: {
    position: 'absolute',
    top: STRIP_HEIGHT,
    right: 4,
    width: 300,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
  },
  scroller: { flexGrow: 0 },
  list: { padding: 8, gap: 6 },
  entry: { borderLeftWidth: 4, paddingLeft: 8, paddingVertical: 6, gap: 2 },
  entryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});
