import { memo, type PointerEvent, type SyntheticEvent, useRef, useState } from 'react';

import { useAppTheme } from '@/core/theme';
import { IndicatorChip } from '@/core/views/indicator-chip';
import {
  type AppPermission,
  type InstalledApp,
  permissionCategoryLabel,
} from '@/models/installed-app';

import { type AppTileProps, grantedCount, permissionKeys, sameTileProps } from './app-tile-content';
import { installSourceTooltip, TOOLTIP_LINGER_MS } from './install-source-chip';
import { PERMISSION_STATE_TEXT, permissionState } from './permission-chip';
import { type PageLooks, pageLooks } from './tile-sheet';

/** As long as a press must be held before it counts as a long press, as on the phone. */
const LONG_PRESS_MS = 500;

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
function AppTileView({ app, match = null, height, top }: AppTileProps) {
  const looks = pageLooks(useAppTheme());
  const granted = grantedCount(app.permissions);
  return (
    <div
      className={height === undefined ? looks.card : looks.placedCard}
      style={height === undefined ? undefined : { height, top }}
    >
      <div className={looks.top}>
        <div
          data-testid="risk-badge"
          role="img"
          aria-label={`${granted} granted`}
          className={looks.risk[Math.min(3, granted)]}
        >
          {granted}
        </div>
        <div className={looks.column}>
          <div className={looks.nameRow}>
            <span className={looks.name}>{app.appName}</span>
            <SourceChip app={app} looks={looks} />
          </div>
          <span className={looks.packageName}>{app.packageName}</span>
          {match ? (
            <div className={looks.mark}>
              <IndicatorChip match={match} withFamily />
            </div>
          ) : null}
        </div>
      </div>
      {app.permissions.length > 0 ? (
        <div className={looks.chips} role="img" aria-label={permissionsSpoken(app.permissions)}>
          {permissionKeys(app.permissions).map((key, i) => {
            const { category } = app.permissions[i]!;
            const state = permissionState(app.permissions[i]!);
            return (
              <span
                key={key}
                data-testid={`permission-chip-${state}`}
                className={looks.chip(state, category)}
              >
                {permissionCategoryLabel[category]}
              </span>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

type ChipApp = Pick<InstalledApp, 'installSource' | 'installerPackage' | 'source'>;

/** Where the app came from; pressing and holding tells the installer. */
function SourceChip({ app, looks }: { app: ChipApp; looks: PageLooks }) {
  const tooltip = installSourceTooltip(app);
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A timer left running when the tile scrolls away only sets the state of a tile that is gone,
  // which React ignores: a clean-up effect would be one more thing for every tile to mount.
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
    <span className={looks.sourceBox}>
      <button
        type="button"
        aria-label={tooltip}
        className={looks.target}
        onPointerDown={hold}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onContextMenu={preventDefault}
      >
        <span className={looks.source(app.source)}>{app.installSource.toUpperCase()}</span>
      </button>
      {shown ? <span className={looks.tooltip}>{tooltip}</span> : null}
    </span>
  );
}

/** A long press on a touch screen would open the page's menu over the tooltip. */
const preventDefault = (event: SyntheticEvent) => event.preventDefault();

export const AppTile = memo(AppTileView, sameTileProps);
