import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { NoteCard } from '@/core/views/note-card';

const ACTIVE_TEXT = 'App Locker is active. Selected apps will require biometric auth.';
const INACTIVE_TEXT =
  'Enable Orvanta in Accessibility settings so it can lock selected apps. We only watch which app is in the foreground — never your screen content.';
const BANKING_TEXT =
  'Banking apps may warn that a "screen sharing / accessibility" app is active — that\'s this App Lock. It only detects which app is open, never reads screen content, but banking apps flag every accessibility service. To silence the warning, turn App Lock off in Accessibility settings while using your bank.';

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
      <NoteCard accent={colors.success} icon="shield-check">
        <Text variant="bodyMedium">{ACTIVE_TEXT}</Text>
      </NoteCard>
    );
  }
  return (
    <NoteCard accent={colors.caution} icon="alert">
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
    </NoteCard>
  );
}

/** Why banking apps complain, and the direct way to the setting that quiets them. */
export function BankingAppsCard({ onOpenSettings }: { onOpenSettings: () => void }) {
  const { colors } = useAppTheme();
  return (
    <NoteCard accent={colors.caution} icon="information-outline">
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
    </NoteCard>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
});
