import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { a11yState } from '@/core/a11y';
import { tint, useAppTheme } from '@/core/theme';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';
import type { EmailBreach } from '@/models/breach';

/** "Scan for Leaks", or a spinner and "Scanning…" (disabled) while a check runs. */
export function ScanButton({ scanning, onPress }: { scanning: boolean; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={scanning}
      accessibilityLabel={scanning ? 'Scanning…' : 'Scan for Leaks'}
      {...a11yState({ disabled: scanning, busy: scanning })}
      icon={
        scanning
          ? ({ size }) => <ActivityIndicator size={size} color={colors.onSurfaceDisabled} />
          : 'magnify'
      }
      contentStyle={styles.buttonContent}
      style={styles.button}
    >
      {scanning ? 'Scanning…' : 'Scan for Leaks'}
    </Button>
  );
}

/** The centred credit line under the button. */
export function Attribution({ children }: { children: string }) {
  const { colors } = useAppTheme();
  return (
    <Text variant="bodySmall" style={[styles.attribution, { color: colors.textSecondary }]}>
      {children}
    </Text>
  );
}

/** The red-tinted card of a failed check. */
export function ErrorCard({ message }: { message: string }) {
  const { colors, shapes } = useAppTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.card,
        styles.row,
        {
          borderColor: colors.error,
          backgroundColor: tint(colors.error, 0.1),
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <DecorativeIcon name="alert-circle-outline" size={22} color={colors.error} />
      <Text variant="bodyMedium" style={[styles.grow, { color: colors.error }]}>
        {message}
      </Text>
    </View>
  );
}

export type Outcome = 'safe' | 'leaked';

/** The result card: green with a verified mark, or red with an alert mark. */
export function OutcomeCard({
  outcome,
  headline,
  line,
}: {
  outcome: Outcome;
  headline: string;
  line: string;
}) {
  const { colors, shapes } = useAppTheme();
  const accent = outcome === 'safe' ? colors.success : colors.error;
  return (
    <View
      style={[
        styles.card,
        styles.row,
        {
          borderColor: accent,
          backgroundColor: tint(accent, 0.1),
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <DecorativeIcon
        name={outcome === 'safe' ? 'check-decagram' : 'alert-octagon'}
        size={36}
        color={accent}
      />
      <View style={styles.grow}>
        <Text variant="titleMedium" style={[styles.headline, { color: accent }]}>
          {headline}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
          {line}
        </Text>
      </View>
    </View>
  );
}

/** "Oct 4, 2013" for the reply's "2013-10-04", read as that calendar day wherever the phone is. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function breachDateLine(date: string | null): string {
  if (date === null) return 'Date not reported';
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Spelled out here: the date library's formatter, shared with another screen, would load at
  // launch for one line.
  return `Breached on ${MONTHS[month - 1]} ${day}, ${year}`;
}

export const dataClassesLine = (dataClasses: readonly string[]) =>
  dataClasses.length === 0 ? 'Exposed data not reported' : `Exposed: ${dataClasses.join(', ')}`;

/** One breach the address appeared in, with what is known of it. */
export function BreachCard({ breach }: { breach: EmailBreach }) {
  const { colors, shapes } = useAppTheme();
  const detail = { color: colors.textSecondary };
  return (
    <View
      role="listitem"
      style={[
        styles.card,
        styles.row,
        {
          borderColor: colors.outline,
          backgroundColor: colors.surface,
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <View style={[styles.square, { backgroundColor: tint(colors.error, 0.15) }]}>
        <DecorativeIcon name="database-alert" size={20} color={colors.error} />
      </View>
      <View style={styles.grow}>
        <Text variant="titleSmall">{breach.name}</Text>
        <Text variant="bodySmall" style={detail}>
          Your data appeared in this breach
        </Text>
        <Text variant="bodySmall" style={detail}>
          {breachDateLine(breach.date)}
        </Text>
        <Text variant="bodySmall" style={detail}>
          {dataClassesLine(breach.dataClasses)}
        </Text>
      </View>
    </View>
  );
}

/** What to do after a leak: a titled list of short steps, each behind a glyph. */
export interface AdviceStep {
  readonly icon: IconName;
  readonly text: string;
}

export function AdviceCard({ steps }: { steps: readonly AdviceStep[] }) {
  const { colors, shapes } = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        styles.advice,
        {
          borderColor: colors.warning,
          backgroundColor: tint(colors.warning, 0.08),
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <Text variant="titleSmall" accessibilityRole="header" aria-level={2}>
        What to do next
      </Text>
      <View role="list" style={styles.advice}>
        {steps.map((step) => (
          <View key={step.text} role="listitem" style={styles.step}>
            <DecorativeIcon name={step.icon} size={20} color={colors.warning} />
            <Text variant="bodyMedium" style={styles.grow}>
              {step.text}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export const breachStyles = StyleSheet.create({
  column: { padding: 16, gap: 14 },
  list: { gap: 14 },
});

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  buttonContent: { minHeight: 48 },
  attribution: { textAlign: 'center' },
  card: { borderWidth: 1, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1, gap: 2 },
  advice: { gap: 10 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headline: { fontWeight: '800' },
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
