import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { TextStyle } from 'react-native';

import { ICON_FONT_FAMILY } from '@/core/font-families';
import { ICON_GLYPHS } from '@/core/icon-glyphs';
import { type AppTheme, useAppTheme } from '@/core/theme';
import { IndicatorChip } from '@/core/views/indicator-chip';
import {
  type AppPermission,
  type InstalledApp,
  permissionCategoryLabel,
} from '@/models/installed-app';

import { type AppTileProps, grantedCount, permissionKeys, sameTileProps } from './app-tile-content';
import { installSourceTooltip, TOOLTIP_LINGER_MS } from './install-source-chip';
import { CATEGORY_GLYPHS, PERMISSION_STATE_TEXT, permissionState } from './permission-chip';
import { PERMISSION_CHIP_WIDTHS, TILE_LAYOUT } from './tile-layout';
import { type PermissionState, tileLooks } from './tile-looks';

/** As long as a press must be held before it counts as a long press, as on the phone. */
const LONG_PRESS_MS = 500;

const glyph = (name: keyof typeof ICON_GLYPHS) => String.fromCodePoint(ICON_GLYPHS[name]);

/**
 * A text style of the tile's sheets as the page's own style. A line height is a length here (the
 * page would read a bare number as a multiple of the font size).
 */
function pageText(style: TextStyle): CSSProperties {
  const { fontFamily, fontSize, fontWeight, letterSpacing, color, lineHeight } = style;
  return {
    fontFamily,
    fontSize,
    fontWeight: fontWeight as CSSProperties['fontWeight'],
    letterSpacing,
    color: color as string,
    lineHeight: lineHeight === undefined ? 'normal' : `${lineHeight}px`,
  };
}

function makePageLooks(theme: AppTheme) {
  const looks = tileLooks(theme);
  const { tile } = looks;
  const permissions = {} as Record<PermissionState, { chip: CSSProperties; mark: CSSProperties }>;
  for (const state of Object.keys(looks.permissions) as PermissionState[]) {
    const look = looks.permissions[state];
    permissions[state] = {
      chip: {
        ...CHIP,
        ...pageText(look.text),
        backgroundColor: (look.chip as { backgroundColor: string }).backgroundColor,
      },
      mark: { ...GLYPH, color: look.color },
    };
  }
  const sources = {} as Record<
    InstalledApp['source'],
    { chip: CSSProperties; icon: string; glyph: CSSProperties }
  >;
  for (const source of Object.keys(looks.sources) as InstalledApp['source'][]) {
    const look = looks.sources[source];
    sources[source] = {
      chip: {
        ...SOURCE_CHIP,
        ...pageText(look.text),
        backgroundColor: (look.chip as { backgroundColor: string }).backgroundColor,
      },
      icon: glyph(look.icon),
      glyph: { ...GLYPH, fontSize: 12, color: look.color },
    };
  }
  return {
    card: {
      ...CARD,
      borderColor: theme.colors.outline,
      backgroundColor: theme.colors.surface,
      borderRadius: theme.shapes.cardRadius,
    } satisfies CSSProperties,
    risk: [0, 1, 2, 3].map((count) => {
      const risk = looks.risk(count);
      return {
        ...BADGE,
        ...pageText(risk.count),
        backgroundColor: (risk.badge as { backgroundColor: string }).backgroundColor,
      } satisfies CSSProperties;
    }),
    name: { ...NAME, ...pageText(tile.name), flex: 1 } satisfies CSSProperties,
    packageName: { ...ONE_LINE, ...pageText(tile.packageName) } satisfies CSSProperties,
    tooltip: {
      ...TOOLTIP,
      ...pageText(tile.tooltipText),
      backgroundColor: (tile.tooltip as { backgroundColor: string }).backgroundColor,
    } satisfies CSSProperties,
    permissions,
    sources,
  };
}

const pageLooksByTheme = new WeakMap<AppTheme, ReturnType<typeof makePageLooks>>();
function pageLooks(theme: AppTheme) {
  let looks = pageLooksByTheme.get(theme);
  if (!looks) {
    looks = makePageLooks(theme);
    pageLooksByTheme.set(theme, looks);
  }
  return looks;
}
type PageLooks = ReturnType<typeof pageLooks>;

/** What the chip row says to a screen reader: each area with its state, in the row's order. */
export function permissionsSpoken(permissions: readonly AppPermission[]): string {
  return permissions
    .map(
      (p) => `${permissionCategoryLabel[p.category]}: ${PERMISSION_STATE_TEXT[permissionState(p)]}`,
    )
    .join(', ');
}

/**
 * The web's tile: the same card in the page's own elements, a dozen or two of them where the
 * views took three times as many, each of which sets up its layout and touch handling as it
 * mounts. A fling on a slow phone mounts a tile every frame or two. Each permission chip is one
 * element with its glyphs in its own line of text; the chip row speaks for its chips as one
 * label, since a glyph says nothing to a screen reader. Every size is the one `cardHeight` counts.
 */
function AppTileView({ app, match = null, height }: AppTileProps) {
  const looks = pageLooks(useAppTheme());
  const granted = grantedCount(app.permissions);
  return (
    <div style={height === undefined ? looks.card : { ...looks.card, height }}>
      <div style={TOP}>
        <div
          data-testid="risk-badge"
          role="img"
          aria-label={`${granted} granted`}
          style={looks.risk[Math.min(3, granted)]}
        >
          {granted}
        </div>
        <div style={COLUMN}>
          <div style={NAME_ROW}>
            <span style={looks.name}>{app.appName}</span>
            <SourceChip app={app} looks={looks} />
          </div>
          <span style={looks.packageName}>{app.packageName}</span>
          {match ? (
            <div style={MARK}>
              <IndicatorChip match={match} withFamily />
            </div>
          ) : null}
        </div>
      </div>
      {app.permissions.length > 0 ? (
        <div style={CHIPS} role="img" aria-label={permissionsSpoken(app.permissions)}>
          {permissionKeys(app.permissions).map((key, i) => {
            const permission = app.permissions[i]!;
            const state = permissionState(permission);
            const look = looks.permissions[state];
            return (
              <span
                key={key}
                data-testid={`permission-chip-${state}`}
                style={{ ...look.chip, width: PERMISSION_CHIP_WIDTHS[permission.category] }}
              >
                <span style={look.mark}>{glyph(CATEGORY_GLYPHS[permission.category])}</span>
                {permissionCategoryLabel[permission.category]}
                <span style={{ ...look.mark, fontSize: 11 }}>{STATE_MARKS[state]}</span>
              </span>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

const STATE_MARKS: Record<PermissionState, string> = {
  granted: glyph('check-circle'),
  denied: glyph('block-helper'),
  notRequested: glyph('minus'),
};

type ChipApp = Pick<InstalledApp, 'installSource' | 'installerPackage' | 'source'>;

/** Where the app came from; pressing and holding tells the installer. */
function SourceChip({ app, looks }: { app: ChipApp; looks: PageLooks }) {
  const look = looks.sources[app.source];
  const tooltip = installSourceTooltip(app);
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const hold = (event: PointerEvent) => {
    if (event.button !== 0) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(true), LONG_PRESS_MS);
  };
  const release = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = shown ? setTimeout(() => setShown(false), TOOLTIP_LINGER_MS) : null;
  };
  return (
    <span style={SOURCE_BOX}>
      <button
        type="button"
        aria-label={tooltip}
        style={TARGET}
        onPointerDown={hold}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onContextMenu={preventDefault}
      >
        <span style={look.chip}>
          <span style={look.glyph}>{look.icon}</span>
          {app.installSource.toUpperCase()}
        </span>
      </button>
      {shown ? <span style={looks.tooltip}>{tooltip}</span> : null}
    </span>
  );
}

/** A long press on a touch screen would open the page's menu over the tooltip. */
const preventDefault = (event: SyntheticEvent) => event.preventDefault();

export const AppTile = memo(AppTileView, sameTileProps);

const L = TILE_LAYOUT;
const BOX: CSSProperties = { boxSizing: 'border-box', minWidth: 0, minHeight: 0 };
const ONE_LINE: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const CARD: CSSProperties = {
  ...BOX,
  display: 'flex',
  flexDirection: 'column',
  marginBottom: L.tileGap,
  borderWidth: L.cardBorder,
  borderStyle: 'solid',
  gap: L.cardGap,
  padding: L.cardPadding,
  contain: 'layout style',
};
const TOP: CSSProperties = { ...BOX, display: 'flex', alignItems: 'center', gap: 12 };
const BADGE: CSSProperties = {
  ...BOX,
  display: 'flex',
  flexShrink: 0,
  width: L.badge,
  height: L.badge,
  borderRadius: 12,
  alignItems: 'center',
  justifyContent: 'center',
};
const COLUMN: CSSProperties = {
  ...BOX,
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  gap: L.columnGap,
};
const NAME_ROW: CSSProperties = { ...BOX, display: 'flex', alignItems: 'center', gap: 8 };
const NAME: CSSProperties = { ...ONE_LINE, minWidth: 0, height: L.nameLine };
const MARK: CSSProperties = { ...BOX, display: 'flex', marginTop: L.markTop, height: L.chipHeight };
const GLYPH: CSSProperties = {
  fontFamily: ICON_FONT_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
  fontSize: 12,
  userSelect: 'none',
};
const CHIP: CSSProperties = {
  ...BOX,
  display: 'inline-flex',
  flexShrink: 0,
  height: L.chipHeight,
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  padding: '3px 8px',
  borderRadius: 8,
  whiteSpace: 'nowrap',
};
const CHIPS: CSSProperties = { ...BOX, display: 'flex', flexWrap: 'wrap', gap: L.chipGap };
const SOURCE_BOX: CSSProperties = { ...BOX, position: 'relative', display: 'flex', flexShrink: 0 };
/** The drawn chip is as high as a permission chip; its touch target is 44, hanging over and under it. */
const TARGET: CSSProperties = {
  ...BOX,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 44,
  minWidth: 44,
  margin: `${-(44 - L.chipHeight) / 2}px 0`,
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
};
const SOURCE_CHIP: CSSProperties = {
  ...CHIP,
  padding: '3px 7px',
};
const TOOLTIP: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: 26,
  zIndex: 10,
  padding: '6px 10px',
  borderRadius: 6,
  minWidth: 160,
  pointerEvents: 'none',
};
