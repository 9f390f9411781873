/*
 * Renders a three-dot app bar button and, while open, a menu drawn through a portal above the rest
 * of the screen. The component keeps no state: the caller owns the open flag and changes it in
 * response to the callbacks. Choosing an entry only reports its value, so the caller must also
 * close the menu.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';

export interface OverflowEntry<V extends string> {
  /**
   * Doubles as the React key, so values must be unique within one menu.
   */
  readonly value: V;
  readonly title: string;
  /**
   * When it is absent or empty, no second line is drawn.
   */
  readonly subtitle?: string;
  readonly icon: IconName;
}

/**
 * The app bar's overflow menu: entries with a title and an optional subtitle, each answering
 * its string value. It opens under the app bar's trailing edge; a tap beside it closes it.
 */
export function OverflowMenu<V extends string>({
  open,
  onOpen,
  onClose,
  entries,
  onChoose,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /**
   * V ties the entries to onChoose, so a caller's handler is checked against exactly the values
   * its entries can carry.
   */
  entries: readonly OverflowEntry<V>[];
  onChoose: (value: V) => void;
}) {
  const { colors, shapes } = useAppTheme();
  let menu: ReactNode = null;
  if (open) {
    // The full-screen Pressable comes before the menu and so lies beneath it: taps on an entry
    // reach the entry, taps elsewhere reach the backdrop and close the menu.
    menu = (
      <Portal>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            {
              backgroundColor: colors.surface,
              borderColor: colors.outline,
              borderRadius: shapes.cardRadius,
            },
          ]}
        >
          {entries.map((entry) => (
            <Pressable
              key={entry.value}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.title}
              onPress={() => onChoose(entry.value)}
              style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.outline }]}
            >
              <DecorativeIcon name={entry.icon} size={20} color={colors.textSecondary} />
              <View style={styles.texts}>
                <Text>{entry.title}</Text>
                {entry.subtitle ? (
                  <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                    {entry.subtitle}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          ))}
        </View>
      </Portal>
    );
  }
  return (
    <>
      <Appbar.Action icon="dots-vertical" onPress={onOpen} accessibilityLabel="More options" />
      {menu}
    </>
  );
}

/**
 * Positions are relative to the portal's area, not to the button, so top: 52 has to match the app
 * bar's height.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 52,
    right: 8,
    minWidth: 240,
    borderWidth: 1,
    paddingVertical: 6,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 48,
  },
  texts: { gap: 2 },
});
