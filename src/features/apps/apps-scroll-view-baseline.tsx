import { ScrollView, StyleSheet } from 'react-native';

import type { InstalledApp } from '@/models/installed-app';

import { AppTile } from './app-tile';

/**
 * For the list benchmark only ("/apps?list=scrollview", development builds): the same tiles in a
 * plain ScrollView that mounts every row at once, as the yardstick the virtualised list is
 * measured against. Nothing in the app links here.
 */
export const SCROLL_VIEW_BASELINE_FLAG = 'scrollview';

export function AppsScrollViewBaseline({ apps }: { apps: readonly InstalledApp[] }) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {apps.map((app) => (
        <AppTile key={app.packageName} app={app} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 22 },
});
