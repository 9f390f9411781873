/** The onboarding pages' building blocks: the focusable heading, rows, pills and layout. */
import type { ReactNode, RefObject } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text as NativeText,
  type TextStyle,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { a11yState, spaceToggles } from '@/core/a11y';
import MaterialCommunityIcons from '@/core/icons';
import { tint, useAppTheme } from '@/core/theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type HeadingRef = RefObject<NativeText | null>;

/**
 * A page's title: the screen's one level-one heading, which the pager focuses (not Tab) when its
 * page opens. The platform's own text, so that the ref is the element that takes focus.
 */
export function PageHeading({
  headingRef,
  variant,
  style,
  children,
}: {
  headingRef?: HeadingRef;
  variant: 'headlineLarge' | 'headlineMedium';
  style: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const { colors, fonts } = useAppTheme();
  return (
    <NativeText
      ref={headingRef}
      role="heading"
      aria-level={1}
      {...FOCUSABLE_BY_CODE}
      style={[fonts[variant], { color: colors.onSurface }, style]}
    >
      {children}
    </NativeText>
  );
}

/** Focusable by a script, never by Tab; React Native's types have no `tabIndex` on text. */
const FOCUSABLE_BY_CODE = { tabIndex: -1 } as object;

export function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

export function Scrolling({ children }: { children: ReactNode }) {
  return <ScrollView contentContainerStyle={styles.scrolling}>{children}</ScrollView>;
}

export function Header({
  icon,
  color,
  title,
  headingRef,
}: {
  icon: IconName;
  color: string;
  title: string;
  headingRef?: HeadingRef;
}) {
  return (
    <View style={styles.header}>
      <View style={[styles.square, { backgroundColor: tint(color, 0.15) }]}>
        <MaterialCommunityIcons name={icon} size={28} color={color} />
      </View>
      <PageHeading headingRef={headingRef} variant="headlineMedium" style={styles.flex}>
        {title}
      </PageHeading>
    </View>
  );
}

export function InfoRow({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={24} color={colors.primary} />
      <View style={styles.flex}>
        <Text variant="titleMedium" style={styles.bold}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

export function Pill({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View
      style={[styles.pill, { backgroundColor: tint(color, 0.12), borderColor: tint(color, 0.4) }]}
    >
      <MaterialCommunityIcons name={icon} size={16} color={color} />
      <Text variant="labelLarge" style={{ color }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A checkbox and its label; a tap anywhere on the row flips it. The row is the one checkbox
 * for the keyboard and screen readers; the box inside it is only drawn.
 */
export function AcknowledgementRow({
  checked,
  onToggle,
  label,
  focusable,
}: {
  checked: boolean;
  onToggle: () => void;
  label: string;
  focusable: boolean;
}) {
  const { colors, shapes } = useAppTheme();
  return (
    <Pressable
      onPress={onToggle}
      {...spaceToggles(onToggle)}
      focusable={focusable}
      accessibilityRole="checkbox"
      {...a11yState({ checked })}
      accessibilityLabel={label}
      style={[
        styles.ackRow,
        {
          borderColor: colors.outline,
          backgroundColor: colors.surface,
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <View style={styles.box} aria-hidden>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? colors.primary : colors.textSecondary}
        />
      </View>
      <Text variant="bodyMedium" style={styles.flex}>
        {label}
      </Text>
    </Pressable>
  );
}

export const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 28 },
  scrolling: { padding: 24, gap: 20 },
  circle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  infoRow: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  ackRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderWidth: 1 },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  flex: { flex: 1 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
