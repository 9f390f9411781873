import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { friendlyErrorMessage } from '@/core/friendly-error';
import MaterialCommunityIcons from '@/core/icons';
import { tint, useAppTheme } from '@/core/theme';

interface ErrorViewProps {
  error: unknown;
  /** When given, a "Retry" button runs it. */
  onRetry?: () => void;
}

/** The shared error panel: a warning badge, the headline and the friendly message. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.column}>
      <View style={[styles.badge, { backgroundColor: tint(colors.warning, 0.15) }]}>
        <MaterialCommunityIcons name="alert-outline" size={36} color={colors.warning} />
      </View>
      <Text variant="titleLarge" style={styles.center}>
        Something went wrong
      </Text>
      <Text variant="bodyMedium" style={[styles.center, { color: colors.textSecondary }]}>
        {friendlyErrorMessage(error)}
      </Text>
      {onRetry ? (
        <Button mode="contained" icon="refresh" onPress={onRetry} accessibilityLabel="Retry">
          Retry
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
});
