import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { a11yState, spaceToggles } from '@/core/a11y';
import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

import { selectedTabIndex, SHELL_TABS } from './routes';
import { useAppRouter } from './use-app-router';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The frame around every page but the first-run flow: the page, then the bottom bar. */
export function AppShell({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const path = usePathname();
  const router = useAppRouter();
  const selected = selectedTabIndex(path);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.body}>{children}</View>
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          {
            backgroundColor: colors.background,
            borderTopColor: colors.outline,
            paddingBottom: 8 + insets.bottom,
          },
        ]}
      >
        {SHELL_TABS.map((tab, index) => {
          const focused = index === selected;
          const colour = focused ? colors.primary : colors.textSecondary;
          return (
            <Pressable
              key={tab.route}
              // Tapping a destination goes to it even when it is the current one.
              onPress={() => router.go(tab.route)}
              {...spaceToggles(() => router.go(tab.route))}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              {...a11yState({ selected: focused })}
              style={styles.item}
            >
              <View style={[styles.indicator, focused && { backgroundColor: colors.outline }]}>
                <MaterialCommunityIcons
                  name={(focused ? tab.selectedIcon : tab.icon) as IconName}
                  size={24}
                  color={colour}
                />
              </View>
              <Text style={[styles.label, { color: colour }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 8 },
  item: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: {
    width: 60,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '600' },
});
