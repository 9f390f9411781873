import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appTheme } from '@/core/theme';

export const INSTALLATION_INCOMPLETE_TITLE = 'Installation incomplete';
export const INSTALLATION_INCOMPLETE_TEXT =
  'This copy of Orvanta is missing the part that works with your phone, so it cannot check anything: no apps are scanned and nothing shown here would be about your phone.';
export const INSTALLATION_INCOMPLETE_ADVICE =
  'Uninstall this copy and install Orvanta again from the Play Store.';

/**
 * The whole app when a production build lacks its native host. It is drawn before the app's
 * providers exist (there is no container to give them), so it takes the theme's values directly
 * and offers nothing to tap: there is nothing the app could do.
 */
export function InstallationIncompletePage() {
  const { colors } = appTheme;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.page}>
        <Text
          role="heading"
          accessibilityRole="header"
          style={[styles.title, { color: colors.onBackground }]}
        >
          {INSTALLATION_INCOMPLETE_TITLE}
        </Text>
        <Text style={[styles.text, { color: colors.textSecondary }]}>
          {INSTALLATION_INCOMPLETE_TEXT}
        </Text>
        <Text style={[styles.text, { color: colors.onBackground }]}>
          {INSTALLATION_INCOMPLETE_ADVICE}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  text: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
