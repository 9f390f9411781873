import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/views/app-card';
import { AppIconView } from '@/core/views/app-icon-view';
import { useAppIcon } from '@/state/use-app-icon';
import { useInstalledApps } from '@/state/use-installed-apps';

const ICON_SIZE = 44;

/** "Select your game": the chosen game's tile, or the way to choose one. */
export function GameCard({ selected, onPick }: { selected: string; onPick: () => void }) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <View style={styles.header}>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={styles.title}>
          Select your game
        </Text>
        {selected !== '' ? (
          <Button mode="text" onPress={onPick} accessibilityLabel="Change">
            Change
          </Button>
        ) : null}
      </View>
      {selected === '' ? (
        <Button
          mode="contained"
          icon="gamepad-variant"
          onPress={onPick}
          accessibilityLabel="Pick a game"
          style={styles.full}
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
        >
          Pick a game
        </Button>
      ) : (
        <SelectedGameTile packageName={selected} />
      )}
    </AppCard>
  );
}

function SelectedGameTile({ packageName }: { packageName: string }) {
  const { colors } = useAppTheme();
  const { apps } = useInstalledApps();
  const icon = useAppIcon(packageName);

  if (apps.isError) {
    return (
      <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
        {`com.example… (${packageName})`}
      </Text>
    );
  }
  if (apps.data === undefined) {
    return (
      <View style={styles.placeholder}>
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Loading game" />
      </View>
    );
  }
  // A game uninstalled since it was chosen stays chosen, shown by its package name.
  const label = apps.data.find((app) => app.packageName === packageName)?.appName ?? packageName;
  return (
    <View style={styles.tile} accessible accessibilityLabel={`Selected game: ${label}`}>
      <AppIconView uri={icon} size={ICON_SIZE} />
      <View style={styles.tileTexts}>
        <Text variant="titleSmall" numberOfLines={1}>
          {label}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.textSecondary }}>
          {packageName}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  full: { alignSelf: 'stretch' },
  placeholder: { height: ICON_SIZE, justifyContent: 'center', alignItems: 'flex-start' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileTexts: { flex: 1, gap: 2 },
});
