import type { ReactNode } from 'react';
// React Native's spinner, not Paper's: Paper's asks for the native driver, which the web lacks.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DECORATIVE } from '@/core/a11y';
import MaterialCommunityIcons from '@/core/icons';
import { type AppColors, tint, useAppTheme } from '@/core/theme';

import type { ScanProgress, ScanStatus, ScanStatusKind } from './scan-status';

const ICONS: Record<
  Exclude<ScanStatusKind, 'scanning'>,
  keyof typeof MaterialCommunityIcons.glyphMap
> = {
  threat: 'shield-alert',
  incomplete: 'shield-half-full',
  clean: 'shield-check',
  ready: 'shield-search',
};

function accentOf(kind: ScanStatusKind, colors: AppColors): string {
  switch (kind) {
    case 'scanning':
      return colors.primary;
    case 'threat':
      return colors.error;
    case 'incomplete':
      return colors.warning;
    case 'clean':
      return colors.success;
    case 'ready':
      return colors.outline;
  }
}

export interface ScanStatusCardProps {
  readonly status: ScanStatus;
  /** The running scan's progress, once the apps are hashed. */
  readonly progress?: ScanProgress | null;
  /** Drawn last inside the card (the scan's live region). */
  readonly children?: ReactNode;
  /** Offered when a finished scan left apps unchecked. */
  readonly recheck?: { readonly label: string; readonly onPress: () => void } | null;
  /** Ways down the page to what the card sums up (the results, the hidden apps). */
  readonly jumps?: readonly CardJump[];
}

export interface CardJump {
  readonly label: string;
  readonly onPress: () => void;
}

/** The scan at a glance. A threat fills the card red so it cannot be overlooked. */
export function ScanStatusCard({
  status,
  progress,
  children,
  recheck,
  jumps = [],
}: ScanStatusCardProps) {
  const { colors, shapes } = useAppTheme();
  const accent = accentOf(status.kind, colors);
  const threat = status.kind === 'threat';

  return (
    <View
      style={[
        styles.card,
        { borderRadius: shapes.cardRadius },
        threat
          ? { backgroundColor: colors.error, borderColor: colors.error }
          : { backgroundColor: tint(accent, 0.15), borderColor: accent },
      ]}
    >
      <View style={styles.row}>
        {status.kind === 'scanning' ? (
          <ActivityIndicator size={36} color={accent} />
        ) : (
          <MaterialCommunityIcons
            name={ICONS[status.kind]}
            size={40}
            color={threat ? colors.white : accent}
          />
        )}
        <View style={styles.texts}>
          <Text style={[styles.title, { color: threat ? colors.white : colors.onSurface }]}>
            {status.title}
          </Text>
          <Text
            variant="bodyMedium"
            style={{ color: threat ? tint(colors.white, 0.9) : colors.textSecondary }}
          >
            {status.subtitle}
          </Text>
        </View>
      </View>
      {progress ? (
        <View style={styles.progress}>
          <ProgressLine
            fraction={progress.fraction}
            checked={progress.checked}
            total={progress.total}
            label={progress.countText}
            color={accent}
          />
          <View style={styles.progressTexts}>
            <Text variant="bodySmall" style={{ color: colors.onSurface }}>
              {progress.countText}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
              {progress.timeText}
            </Text>
          </View>
        </View>
      ) : null}
      {recheck ? (
        <Button
          mode="contained-tonal"
          icon="refresh"
          onPress={recheck.onPress}
          style={styles.recheck}
          accessibilityLabel={recheck.label}
        >
          {recheck.label}
        </Button>
      ) : null}
      {jumps.length > 0 ? (
        <View style={styles.jumps}>
          {jumps.map((jump) => (
            <JumpLink
              key={jump.label}
              jump={jump}
              color={threat ? colors.white : colors.onSurface}
            />
          ))}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** A way down the page: underlined text with an arrow, named by what it says. */
function JumpLink({ jump, color }: { jump: CardJump; color: string }) {
  return (
    <Pressable
      onPress={jump.onPress}
      accessibilityRole="button"
      accessibilityLabel={jump.label}
      style={styles.jump}
    >
      <Text variant="labelLarge" style={[styles.jumpText, { color }]}>
        {jump.label}
      </Text>
      <MaterialCommunityIcons name="chevron-down" size={16} color={color} {...DECORATIVE} />
    </Pressable>
  );
}

/**
 * A determinate bar without animation: it moves once per answered look-up, seconds apart, and
 * Paper's bar animates on a native driver the web does not have.
 */
function ProgressLine({
  fraction,
  checked,
  total,
  label,
  color,
}: {
  fraction: number;
  checked: number;
  total: number;
  label: string;
  color: string;
}) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: total, now: checked }}
      style={[styles.bar, { backgroundColor: tint(color, 0.25) }]}
    >
      <View
        style={[
          styles.fill,
          { backgroundColor: color, width: `${Math.round(Math.min(1, fraction) * 1000) / 10}%` },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14, padding: 18, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 22, fontWeight: '800' },
  progress: { gap: 6 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
  progressTexts: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  recheck: { alignSelf: 'flex-start' },
  jumps: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, marginVertical: -8 },
  // 44 points tall however small the text.
  jump: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44, borderRadius: 6 },
  jumpText: { textDecorationLine: 'underline' },
});
