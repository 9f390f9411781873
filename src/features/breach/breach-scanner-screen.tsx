import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';
import { ScreenScaffold } from '@/core/views/screen-scaffold';

import { EmailBreachTab } from './email-breach-tab';
import { PasswordBreachTab } from './password-breach-tab';

type BreachTab = 'email' | 'password';

const TABS: readonly { key: BreachTab; label: string; icon: IconName }[] = [
  { key: 'email', label: 'Email', icon: 'email-outline' },
  { key: 'password', label: 'Password', icon: 'form-textbox-password' },
];

/**
 * "/breach": the e-mail and password checks. Both tabs stay mounted and the hidden one is only
 * taken out of the layout, so each keeps its input and result while the user switches.
 */
export function BreachScannerScreen() {
  const { colors } = useAppTheme();
  const [selected, setSelected] = useState<BreachTab>('email');
  return (
    <ScreenScaffold title="Breach Scanner">
      <View accessibilityRole="tablist" style={[styles.bar, { borderColor: colors.outline }]}>
        {TABS.map((tab) => {
          const active = tab.key === selected;
          const color = active ? colors.primary : colors.textSecondary;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={active}
              onPress={() => setSelected(tab.key)}
              style={[styles.tab, { borderColor: active ? colors.primary : colors.background }]}
            >
              <DecorativeIcon name={tab.icon} size={20} color={color} />
              <Text variant="labelLarge" style={{ color }}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.page, selected !== 'email' && styles.hidden]}>
        <EmailBreachTab />
      </View>
      <View style={[styles.page, selected !== 'password' && styles.hidden]}>
        <PasswordBreachTab />
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderBottomWidth: 2,
  },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
