import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

import { ROUTES } from './routes';
import { useAppRouter } from './use-app-router';

/** A location that matches no route. */
export function NotFoundScreen() {
  const { colors } = useAppTheme();
  const router = useAppRouter();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <MaterialCommunityIcons
        name="map-marker-question-outline"
        size={56}
        color={colors.textSecondary}
      />
      <Text variant="headlineMedium">Page not found</Text>
      <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
        This location does not exist in Orvanta.
      </Text>
      <Button
        mode="contained"
        onPress={() => router.go(ROUTES.dashboard)}
        accessibilityLabel="Go to the dashboard"
      >
        Go to the dashboard
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
