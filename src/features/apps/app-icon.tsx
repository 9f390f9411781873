import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { Image, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import {
  appIconCache,
  type AppIconEntry,
  iconDataUri,
  loadAppIcon,
  NO_ICON,
} from '@/state/app-icons';
import { useContainer } from '@/state/use-container';

/** Corner radius as a share of the edge, the launcher's squircle look. */
const CORNER_SHARE = 0.24;

export interface AppIconProps {
  readonly packageName: string;
  /** Edge length in logical pixels. */
  readonly size: number;
}

/**
 * An app's launcher icon in a rounded square, or a generic placeholder while it loads and for
 * apps without one. Each package is asked for once per process; see the icon cache.
 */
export function AppIcon({ packageName, size }: AppIconProps) {
  const { appScanService } = useContainer();
  const { colors } = useAppTheme();
  const [loaded, setLoaded] = useState<{ packageName: string; entry: AppIconEntry } | null>(null);

  // Read the cache during render so a cached icon shows on the first frame, not after an effect.
  const cached = appIconCache.get(packageName);
  const entry = loaded?.packageName === packageName ? loaded.entry : cached;

  useEffect(() => {
    if (appIconCache.get(packageName) !== undefined) return;
    let shown = true;
    void loadAppIcon(appScanService, packageName).then((result) => {
      if (shown) setLoaded({ packageName, entry: result });
    });
    return () => {
      shown = false;
    };
  }, [appScanService, packageName]);

  const uri = useMemo(
    () => (entry !== undefined && entry !== NO_ICON ? iconDataUri(entry) : null),
    [entry],
  );
  const radius = size * CORNER_SHARE;

  if (uri !== null) {
    return (
      <View
        testID="app-icon-image"
        style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}
      >
        <Image
          source={{ uri }}
          style={{ width: size, height: size, borderRadius: radius }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View
      testID="app-icon-placeholder"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        // The outline role is the dark grey tile (#1F2937) and the secondary text the glyph grey.
        backgroundColor: colors.outline,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialCommunityIcons
        name="application-outline"
        size={size / 2}
        color={colors.textSecondary}
      />
    </View>
  );
}
