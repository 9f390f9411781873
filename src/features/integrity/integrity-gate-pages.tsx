import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { a11yState } from '@/core/a11y';
import { tint, useAppTheme } from '@/core/theme';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';
import type { IntegrityFinding } from '@/state/integrity-gate';

import {
  COMPROMISED_INTRO,
  COMPROMISED_TITLE,
  FINDING_EXPLANATIONS,
  FINDING_TEXTS,
  MODIFIED_COPY_TEXT,
  MODIFIED_COPY_TITLE,
  UNINSTALL_FAILED_TEXT,
} from './integrity-texts';

/** The frame of both gate screens: a tinted shield, the title and the introduction, then `children`. */
function GatePage({
  glyph,
  accent,
  title,
  intro,
  children,
}: {
  glyph: IconName;
  accent: string;
  title: string;
  intro: string;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={[styles.badge, { backgroundColor: tint(accent, 0.14) }]}>
          <DecorativeIcon name={glyph} size={48} color={accent} />
        </View>
        <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyLarge" style={[styles.centered, { color: colors.textSecondary }]}>
          {intro}
        </Text>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export function ModifiedCopyScreen({
  uninstallFailed,
  onUninstall,
}: {
  uninstallFailed: boolean;
  onUninstall: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <GatePage
      glyph="shield-off-outline"
      accent={colors.error}
      title={MODIFIED_COPY_TITLE}
      intro={MODIFIED_COPY_TEXT}
    >
      <Button
        mode="contained"
        icon="delete-outline"
        buttonColor={colors.error}
        // Dark text on the red keeps the label above AA contrast; white would not.
        textColor={colors.onPrimary}
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={onUninstall}
        accessibilityLabel="Uninstall"
      >
        Uninstall
      </Button>
      {uninstallFailed ? (
        <Text
          variant="bodyMedium"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.centered, { color: colors.error }]}
        >
          {UNINSTALL_FAILED_TEXT}
        </Text>
      ) : null}
    </GatePage>
  );
}

export function CompromisedDeviceScreen({
  findings,
  onContinue,
}: {
  findings: readonly IntegrityFinding[];
  onContinue: () => void;
}) {
  const { colors, shapes } = useAppTheme();
  const [explained, setExplained] = useState(false);
  const card = {
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderRadius: shapes.cardRadius,
    borderWidth: shapes.borderWidth,
  };

  return (
    <GatePage
      glyph="shield-alert-outline"
      accent={colors.warning}
      title={COMPROMISED_TITLE}
      intro={COMPROMISED_INTRO}
    >
      <View style={[styles.card, card]} role="list">
        {findings.map((finding) => (
          <View key={finding} style={styles.finding} role="listitem">
            <DecorativeIcon name="alert-circle-outline" size={22} color={colors.warning} />
            <Text variant="bodyMedium" style={[styles.findingText, { color: colors.onSurface }]}>
              {FINDING_TEXTS[finding]}
            </Text>
          </View>
        ))}
      </View>

      {explained ? (
        <View style={[styles.card, card]} nativeID="integrity-explanations">
          {findings.map((finding) => (
            <Text
              key={finding}
              variant="bodyMedium"
              style={[styles.explanation, { color: colors.textSecondary }]}
            >
              {FINDING_EXPLANATIONS[finding]}
            </Text>
          ))}
        </View>
      ) : null}

      <Button
        mode="contained"
        buttonColor={colors.warning}
        textColor={colors.onPrimary}
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={onContinue}
        accessibilityLabel="Continue"
      >
        Continue
      </Button>
      {/* Paper's button drops the expanded state, which a screen reader needs here. */}
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel="Learn more"
        {...a11yState({ expanded: explained })}
        aria-controls="integrity-explanations"
        onPress={() => setExplained((shown) => !shown)}
        style={({ pressed }) => [
          styles.button,
          styles.outlined,
          {
            borderColor: colors.primary,
            backgroundColor: pressed ? tint(colors.primary, 0.12) : 'transparent',
          },
        ]}
      >
        <Text variant="labelLarge" style={{ color: colors.primary }}>
          Learn more
        </Text>
        <DecorativeIcon
          name={explained ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={colors.primary}
        />
      </Pressable>
    </GatePage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  badge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  centered: { textAlign: 'center' },
  card: { padding: 16, gap: 14 },
  finding: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  findingText: { flex: 1, lineHeight: 20 },
  explanation: { lineHeight: 14 * 1.45 },
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
  outlined: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
});
