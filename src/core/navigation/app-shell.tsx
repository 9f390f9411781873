import { MaterialCommunityIcons } from '@expo/vector-icons';
import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { selectedTabIndex, SHELL_TABS } from './routes';
import { useAppRouter } from './use-app-router';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const navigationRoutes = SHELL_TABS.map((tab) => ({
  key: tab.route,
  title: tab.label,
  focusedIcon: tab.selectedIcon,
  unfocusedIcon: tab.icon,
}));

/** The frame around every page but the first-run flow: the page, then the bottom bar. */
export function AppShell({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  const path = usePathname();
  const router = useAppRouter();
  const index = selectedTabIndex(path);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.body}>{children}</View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: navigationRoutes }}
        // Tapping a destination goes to it even when it is the current one.
        onTabPress={({ route }) => {
          const tab = SHELL_TABS.find((t) => t.route === route.key);
          if (tab) router.go(tab.route);
        }}
        renderIcon={({ route, focused, color }) => (
          <MaterialCommunityIcons
            name={(focused ? route.focusedIcon : route.unfocusedIcon) as IconName}
            size={24}
            color={color}
          />
        )}
        getLabelText={({ route }) => route.title}
        getAccessibilityLabel={({ route }) => route.title}
        getTestID={({ route }) => `tab-${route.title}`}
        activeColor={colors.primary}
        inactiveColor={colors.textSecondary}
        activeIndicatorStyle={{ backgroundColor: colors.outline }}
        style={[styles.bar, { backgroundColor: colors.background, borderTopColor: colors.outline }]}
        safeAreaInsets={{ bottom: 0 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { borderTopWidth: 1 },
});
