import { type ReactNode, useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint, useAppTheme } from '@/core/theme';

import { DecorativeIcon, type IconName } from './icon-badge';

export interface AppDialogProps {
  readonly visible: boolean;
  /** Cancel: a tap outside, Escape on a keyboard and the system back all end here. */
  readonly onDismiss: () => void;
  readonly title: string;
  readonly icon?: IconName;
  readonly iconColor?: string;
  /** The dialog's body: its text or fields. */
  readonly children?: ReactNode;
  /** The buttons, in reading order (the confirming one last). */
  readonly actions: ReactNode;
}

/**
 * The one dialog frame of the app. It is a real modal dialog: announced with its title, focus
 * moves into it when it opens and stays inside while it is open (the platform's modal traps
 * it), Escape and the system back close it as Cancel, and focus goes back to whatever opened it.
 */
export function AppDialog({
  visible,
  onDismiss,
  title,
  icon,
  iconColor,
  children,
  actions,
}: AppDialogProps) {
  const { colors, shapes } = useAppTheme();
  const card = useRef<View>(null);

  useEffect(() => {
    // A keyboard or screen-reader user lands on the dialog itself, which reads out its title.
    if (visible && Platform.OS === 'web') requestAnimationFrame(() => card.current?.focus());
  }, [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // The web modal takes its accessible name from here.
      {...({ 'aria-label': title } as object)}
    >
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
          tabIndex={-1}
        />
        <View
          ref={card}
          tabIndex={-1}
          accessibilityViewIsModal
          accessibilityLabel={title}
          style={[
            styles.card,
            {
              backgroundColor: colors.surface,
              borderColor: colors.outline,
              borderRadius: shapes.dialogRadius,
            },
          ]}
        >
          {icon ? (
            <View
              style={[styles.icon, { backgroundColor: tint(iconColor ?? colors.primary, 0.15) }]}
            >
              <DecorativeIcon name={icon} size={26} color={iconColor ?? colors.primary} />
            </View>
          ) : null}
          <Text accessibilityRole="header" aria-level={2} style={styles.title}>
            {title}
          </Text>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A dialog's text, in the secondary colour; lines are kept as given. */
export function DialogText({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  return <Text style={[styles.text, { color: colors.textSecondary }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, borderWidth: 1, padding: 24, gap: 14 },
  icon: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 14 * 1.45 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
