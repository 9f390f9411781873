import { I18nManager, StyleSheet, type TextStyle } from 'react-native';

import type MaterialCommunityIcons from '@/core/icons';
import { type AppColors, type AppTheme, over, readableTint, tint } from '@/core/theme';
import type { InstallSource } from '@/models/installed-app';

import { TILE_LAYOUT } from './tile-layout';

type Glyph = keyof typeof MaterialCommunityIcons.glyphMap;

export type PermissionState = 'granted' | 'denied' | 'notRequested';

/** Green for none, cyan for one, yellow for two, orange from three sensitive areas on. */
export function riskColor(grantedCount: number, colors: AppColors): string {
  if (grantedCount <= 0) return colors.success;
  if (grantedCount === 1) return colors.primary;
  if (grantedCount === 2) return colors.caution;
  return colors.warning;
}

interface SourceLook {
  readonly color: string;
  readonly icon: Glyph;
}

export function sourceLook(source: InstallSource, colors: AppColors): SourceLook {
  switch (source) {
    case 'playStore':
      return { color: colors.success, icon: 'check-decagram' };
    case 'trustedStore':
      return { color: colors.primary, icon: 'storefront-outline' };
    case 'sideloaded':
      return { color: colors.warning, icon: 'alert' };
    case 'system':
      return { color: colors.textSecondary, icon: 'android' };
    case 'unknown':
      return { color: colors.caution, icon: 'help-circle-outline' };
  }
}

interface StateLook {
  readonly color: string;
  readonly fill: string;
  readonly mark: Glyph;
}

export function permissionStateLook(state: PermissionState, colors: AppColors): StateLook {
  switch (state) {
    case 'granted':
      return { color: colors.warning, fill: tint(colors.warning, 0.15), mark: 'check-circle' };
    case 'denied':
      return { color: colors.textSecondary, fill: colors.outline, mark: 'block-helper' };
    case 'notRequested':
      return { color: colors.textMuted, fill: colors.outline, mark: 'minus' };
  }
}

const INSTALL_SOURCES: readonly InstallSource[] = [
  'playStore',
  'trustedStore',
  'sideloaded',
  'system',
  'unknown',
];
const PERMISSION_STATES: readonly PermissionState[] = ['granted', 'denied', 'notRequested'];

/**
 * Every style a tile draws with, made once per theme. A list flung over a thousand tiles mounts
 * one every frame or two on a slow phone: styles made in render are new objects each time, which
 * the web renderer resolves again per element, and the text component of the design library reads
 * the theme and merges its styles per text. Here a tile only picks finished style sheets, laid out
 * exactly as the library's text would lay them out (its variant, then the tile's own style).
 */
function makeTileLooks(theme: AppTheme) {
  const { colors, fonts } = theme;
  const textBase: TextStyle = {
    textAlign: 'left',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    color: colors.onSurface,
  };
  const plainText = (style: TextStyle): TextStyle => ({ ...textBase, ...fonts.default, ...style });
  const variantText = (variant: 'titleSmall' | 'bodySmall', style: TextStyle): TextStyle => ({
    ...textBase,
    ...fonts[variant],
    ...style,
  });

  const risk = [0, 1, 2, 3].map((count) => {
    const color = riskColor(count, colors);
    return StyleSheet.create({
      badge: {
        width: TILE_LAYOUT.badge,
        height: TILE_LAYOUT.badge,
        borderRadius: 12,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: tint(color, 0.15),
      },
      count: plainText({ fontSize: 18, fontWeight: '700', color }),
    });
  });

  const sources = Object.fromEntries(
    INSTALL_SOURCES.map((source) => {
      const look = sourceLook(source, colors);
      return [
        source,
        {
          ...look,
          ...StyleSheet.create({
            chip: { backgroundColor: tint(look.color, 0.15) },
            text: plainText({
              fontSize: 10,
              fontWeight: '700',
              letterSpacing: 0.4,
              color: look.color,
            }),
          }),
        },
      ];
    }),
  ) as Record<InstallSource, SourceLook & { chip: object; text: TextStyle }>;

  const permissions = Object.fromEntries(
    PERMISSION_STATES.map((state) => {
      const look = permissionStateLook(state, colors);
      return [
        state,
        {
          ...look,
          ...StyleSheet.create({
            chip: { backgroundColor: look.fill },
            // The words in a tint of the state's colour that reads on the chip; the mark keeps it.
            text: plainText({
              fontSize: 11,
              fontWeight: '700',
              color: readableTint(look.color, over(look.fill, colors.surface)),
            }),
          }),
        },
      ];
    }),
  ) as Record<PermissionState, StateLook & { chip: object; text: TextStyle }>;

  const tile = StyleSheet.create({
    // The gap to the next tile is the tile's own margin: a separator would be one more element
    // to mount per row.
    card: {
      marginBottom: TILE_LAYOUT.tileGap,
      borderWidth: TILE_LAYOUT.cardBorder,
      gap: TILE_LAYOUT.cardGap,
      padding: TILE_LAYOUT.cardPadding,
      backgroundColor: colors.surface,
      borderColor: colors.outline,
      borderRadius: theme.shapes.cardRadius,
    },
    // Takes the free width and gives way first, so the source chip always stays in view.
    name: variantText('titleSmall', { flex: 1, fontWeight: '700' }),
    packageName: variantText('bodySmall', { color: colors.textSecondary }),
    tooltip: { backgroundColor: colors.onSurface },
    tooltipText: plainText({ fontSize: 12, color: colors.background }),
  });

  return {
    /** By granted count, 3 standing for three or more. */
    risk: (grantedCount: number) => risk[Math.max(0, Math.min(3, grantedCount))]!,
    sources,
    permissions,
    tile,
  };
}

export type TileLooks = ReturnType<typeof makeTileLooks>;

const looksByTheme = new WeakMap<AppTheme, TileLooks>();

/** The tile styles of this theme, made on first use. */
export function tileLooks(theme: AppTheme): TileLooks {
  let looks = looksByTheme.get(theme);
  if (!looks) {
    looks = makeTileLooks(theme);
    looksByTheme.set(theme, looks);
  }
  return looks;
}
