import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppRoute, ROUTES } from '@/core/navigation/routes';
import { useAppRouter } from '@/core/navigation/use-app-router';
import { type AppColors, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { DecorativeIcon, IconBadge, type IconName } from '@/core/views/icon-badge';
import { ScreenScaffold } from '@/core/views/screen-scaffold';
import { SectionTitle } from '@/core/views/section-title';

interface HubTile {
  readonly title: string;
  readonly description: string;
  readonly route: AppRoute;
  readonly icon: IconName;
  readonly accent: keyof Pick<
    AppColors,
    'primary' | 'secondary' | 'warning' | 'success' | 'caution' | 'error'
  >;
}

const SECTIONS: readonly { title: string; tiles: readonly HubTile[] }[] = [
  {
    title: 'Privacy & identity',
    tiles: [
      {
        title: 'Breach Scanner',
        description: 'Check if your email appears in known data leaks.',
        route: ROUTES.breach,
        icon: 'email-search-outline',
        accent: 'primary',
      },
      {
        title: 'Intruder Selfie',
        description: 'Silently photograph someone after 3 failed lock-screen attempts.',
        route: ROUTES.intruders,
        icon: 'camera-front-variant',
        accent: 'error',
      },
      {
        title: 'App Locker',
        description: 'Lock specific apps behind fingerprint or face unlock.',
        route: ROUTES.applock,
        icon: 'fingerprint',
        accent: 'secondary',
      },
      {
        title: 'Fake Shutdown Shield',
        description: 'Play dead against snatchers — black decoy screen + silent SOS.',
        route: ROUTES.fakeShutdown,
        icon: 'power-standby',
        accent: 'warning',
      },
      {
        title: 'Offline SMS Control',
        description: 'Text a secret command to alarm, lock or locate a stolen phone.',
        route: ROUTES.smsControl,
        icon: 'message-lock-outline',
        accent: 'caution',
      },
    ],
  },
  {
    title: 'Connection & device',
    tiles: [
      {
        title: 'Network',
        description: 'Wi-Fi, VPN, data usage and DNS firewall.',
        route: ROUTES.network,
        icon: 'wifi-lock',
        accent: 'primary',
      },
    ],
  },
  {
    title: 'App preferences',
    tiles: [
      {
        title: 'Settings',
        description: 'Background scan cadence, battery optimisation, last scan.',
        route: ROUTES.settings,
        icon: 'cog-outline',
        accent: 'success',
      },
    ],
  },
];

/** The hub of the features without a tab of their own; every tile pushes its page. */
export function MoreScreen() {
  const { colors } = useAppTheme();
  const router = useAppRouter();
  return (
    <ScreenScaffold title="More">
      <ScrollView contentContainerStyle={styles.list}>
        {SECTIONS.map((section) => (
          <View key={section.title} style={styles.section}>
            <SectionTitle title={section.title} />
            {section.tiles.map((tile) => (
              <AppCard
                key={tile.route}
                onPress={() => router.push(tile.route)}
                accessibilityLabel={tile.title}
              >
                <View style={styles.tile}>
                  <IconBadge icon={tile.icon} accent={colors[tile.accent]} size={44} />
                  <View style={styles.texts}>
                    <Text variant="titleMedium">{tile.title}</Text>
                    <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
                      {tile.description}
                    </Text>
                  </View>
                  <DecorativeIcon name="chevron-right" size={22} color={colors.textMuted} />
                </View>
              </AppCard>
            ))}
          </View>
        ))}
      </ScrollView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 20 },
  section: { gap: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 2 },
});
