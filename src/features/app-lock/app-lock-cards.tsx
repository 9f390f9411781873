import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tint, useAppTheme } from '@/core/theme';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';

const ACTIVE_TEXT = 'App Locker is active. Selected apps will require biometric auth.';
const INACTIVE_TEXT =
  'Enable Orvanta in Accessibility settings so it can lock selected apps. We only watch which app is in the foreground — never your screen content.';
const BANKING_TEXT =
  'Banking apps may warn that a "screen sharing / accessibility" app is active — that\'s this App Lock. It only detects which app is open, never reads screen content, but banking apps flag every accessibility service. To silence the warning, turn App Lock off in Accessibility settings while using your bank.';

function TintedCard({
  accent,
  icon,
  children,
}: {
  accent: string;
  icon: IconName;
  children: ReactNode;
}) {
  const { shapes } = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: tint(accent, 0.1),
          borderColor: tint(accent, 0.5),
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <DecorativeIcon name={icon} size={24} color={accent} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** Whether the host's accessibility service runs, and the way to turn it on when it does not. */
export function AccessibilityStatusCard({
  enabled,
  busy,
  onEnable,
}: {
  enabled: boolean;
  busy: boolean;
  onEnable: () => void;
}) {
  const { colors } = useAppTheme();
  if (enabled) {
    return (
      <TintedCard accent={colors.success} icon="shield-check">
        <Text variant="bodyMedium">{ACTIVE_TEXT}</Text>
      </TintedCard>
    );
  }
  return (
    <TintedCard accent={colors.caution} icon="alert">
      <Text variant="bodyMedium">{INACTIVE_TEXT}</Text>
      <Button
        mode="contained"
        onPress={onEnable}
        disabled={busy}
        style={styles.button}
        accessibilityLabel="Enable"
      >
        Enable
      </Button>
    </TintedCard>
  );
}

/** Why banking apps complain, and the direct way to the setting that quiets them. */
export function BankingAppsCard({ onOpenSettings }: { onOpenSettings: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TintedCard accent={colors.caution} icon="information-outline">
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        {BANKING_TEXT}
      </Text>
      <Button
        mode="text"
        onPress={onOpenSettings}
        style={styles.button}
        accessibilityLabel="Open Accessibility settings"
      >
        Open Accessibility settings
      </Button>
    </TintedCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, padding: 14, borderWidth: 1 },
  body: { flex: 1, gap: 8 },
  button: { alignSelf: 'flex-start' },
});
