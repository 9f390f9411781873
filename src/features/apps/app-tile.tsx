import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { IndicatorChip } from '@/core/views/indicator-chip';

import { type AppTileProps, grantedCount, permissionKeys, sameTileProps } from './app-tile-content';
import { InstallSourceChip } from './install-source-chip';
import { PermissionChip } from './permission-chip';
import { RiskBadge } from './risk-badge';
import { TILE_LAYOUT } from './tile-layout';
import { tileLooks } from './tile-looks';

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
export const AppTile = memo(AppTileView, sameTileProps);

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1, gap: TILE_LAYOUT.columnGap },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_LAYOUT.chipGap },
  mark: { flexDirection: 'row', marginTop: TILE_LAYOUT.markTop, height: TILE_LAYOUT.chipHeight },
});
