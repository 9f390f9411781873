import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { IndicatorChip } from '@/core/views/indicator-chip';
import type { AppPermission, InstalledApp } from '@/models/installed-app';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';

import { InstallSourceChip } from './install-source-chip';
import { PermissionChip } from './permission-chip';
import { RiskBadge } from './risk-badge';
import { TILE_LAYOUT } from './tile-layout';
import { tileLooks } from './tile-looks';

/**
 * Every refetch builds new records, so identity says nothing; two records that show the same
 * are the same row. This keeps a pull-to-refresh over a thousand apps from redrawing them all.
 */
export function sameTileContent(a: InstalledApp, b: InstalledApp): boolean {
  if (a === b) return true;
  if (
    a.packageName !== b.packageName ||
    a.appName !== b.appName ||
    a.isSystemApp !== b.isSystemApp ||
    a.installerPackage !== b.installerPackage ||
    a.installSource !== b.installSource ||
    a.source !== b.source ||
    a.permissions.length !== b.permissions.length
  ) {
    return false;
  }
  return a.permissions.every((p, i) => {
    const q = b.permissions[i]!;
    return p.category === q.category && p.requested === q.requested && p.granted === q.granted;
  });
}

/**
 * A host may list a category twice; keyed by category alone the second entry would take the
 * first one's place. The n-th entry of a category is keyed by both, which stays the category
 * alone in the usual reply.
 */
function permissionKeys(permissions: readonly AppPermission[]): string[] {
  const seen = new Map<string, number>();
  return permissions.map(({ category }) => {
    const n = seen.get(category) ?? 0;
    seen.set(category, n + 1);
    return n === 0 ? category : `${category}-${n}`;
  });
}

interface AppTileProps {
  app: InstalledApp;
  /** What the stalkerware indicators know of the app. */
  match?: IndicatorMatch | null;
  /** The card's height where the list has worked it out (`cardHeight`); else as drawn. */
  height?: number;
}

const heightStyles = new Map<number, { height: number }>();
/** One style per height: there are only a few, and the tile must not make one per render. */
function heightStyle(height: number | undefined) {
  if (height === undefined) return null;
  let style = heightStyles.get(height);
  if (!style) {
    style = StyleSheet.create({ card: { height } }).card;
    heightStyles.set(height, style);
  }
  return style;
}

function sameMatch(a: IndicatorMatch | null, b: IndicatorMatch | null): boolean {
  return a === b || (a !== null && b !== null && a.family === b.family && a.kind === b.kind);
}

function grantedCount(permissions: readonly AppPermission[]): number {
  let count = 0;
  for (const permission of permissions) if (permission.granted) count += 1;
  return count;
}

/**
 * Plain views and finished style sheets only: a fling mounts a tile every frame or two, and on a
 * slow phone each part the tile leaves out is a frame kept.
 */
function AppTileView({ app, match = null, height }: AppTileProps) {
  const { tile } = tileLooks(useAppTheme());
  return (
    <View style={[tile.card, heightStyle(height)]}>
      <View style={styles.top}>
        <RiskBadge grantedCount={grantedCount(app.permissions)} />
        <View style={styles.column}>
          <View style={styles.nameRow}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={tile.name}>
              {app.appName}
            </Text>
            <InstallSourceChip app={app} />
          </View>
          <Text numberOfLines={1} ellipsizeMode="tail" style={tile.packageName}>
            {app.packageName}
          </Text>
          {match ? (
            <View style={styles.mark}>
              <IndicatorChip match={match} withFamily />
            </View>
          ) : null}
        </View>
      </View>
      {app.permissions.length > 0 ? (
        <View style={styles.chips}>
          {permissionKeys(app.permissions).map((key, i) => (
            <PermissionChip key={key} permission={app.permissions[i]!} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** One installed app: how much it may reach, where it came from, each permission area. */
export const AppTile = memo(
  AppTileView,
  (prev, next) =>
    prev.height === next.height &&
    sameTileContent(prev.app, next.app) &&
    sameMatch(prev.match ?? null, next.match ?? null),
);

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1, gap: TILE_LAYOUT.columnGap },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_LAYOUT.chipGap },
  mark: { flexDirection: 'row', marginTop: TILE_LAYOUT.markTop, height: TILE_LAYOUT.chipHeight },
});
