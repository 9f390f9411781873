import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ScreenScaffold } from '@/core/views/screen-scaffold';

/** Reserved for a per-permission audit; no screen links here yet. */
export function PermissionsScreen() {
  return (
    <ScreenScaffold title="Permissions">
      <View style={styles.center}>
        <Text variant="bodyLarge">Coming soon</Text>
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
