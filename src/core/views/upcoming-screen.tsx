import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

import { ScreenScaffold } from './screen-scaffold';

/** A page whose feature is not in this build yet: its title and a short note. */
export function UpcomingScreen({ title }: { title: string }) {
  const { colors } = useAppTheme();
  return (
    <ScreenScaffold title={title}>
      <View style={styles.center}>
        <MaterialCommunityIcons name="progress-wrench" size={48} color={colors.textMuted} />
        <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
          This feature is not available in this build yet.
        </Text>
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
