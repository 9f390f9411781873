import type { CSSProperties } from 'react';
import type { TextStyle } from 'react-native';

import { ICON_FONT_FAMILY } from '@/core/font-families';
import { ICON_GLYPHS } from '@/core/icon-glyphs';
import type { AppTheme } from '@/core/theme';
import type { InstalledApp, PermissionCategory } from '@/models/installed-app';

import { CATEGORY_GLYPHS } from './permission-chip';
import { PERMISSION_CHIP_WIDTHS, TILE_LAYOUT } from './tile-layout';
import { type PermissionState, tileLooks } from './tile-looks';

const PIXELS = new Set(['fontWeight', 'zIndex', 'flex', 'flexShrink']);

/** A style as declarations of a rule; a bare number is a length unless the property has none. */
function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const property = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const text = typeof value === 'number' && !PIXELS.has(key) ? `${value}px` : String(value);
      return `${property}:${text}`;
    })
    .join(';');
}

/** A text style of the tile's sheets as declarations (a line height given as a length). */
function pageText(style: TextStyle): CSSProperties {
  const { fontFamily, fontSize, fontWeight, letterSpacing, color, lineHeight } = style;
  return {
    // A generic family (the library's default face) must stay a bare word.
    fontFamily:
      fontFamily === undefined || /^[\w-]+$/.test(fontFamily) ? fontFamily : `"${fontFamily}"`,
    fontSize,
    fontWeight: fontWeight as CSSProperties['fontWeight'],
    letterSpacing,
    color: color as string,
    lineHeight: lineHeight === undefined ? 'normal' : `${lineHeight}px`,
  };
}

const glyphContent = (name: keyof typeof ICON_GLYPHS) => `"\\${ICON_GLYPHS[name].toString(16)} "`;

const fillOf = (style: object) => (style as { backgroundColor: string }).backgroundColor;

const STATE_MARKS: Record<PermissionState, keyof typeof ICON_GLYPHS> = {
  granted: 'check-circle',
  denied: 'block-helper',
  notRequested: 'minus',
};

let themesSeen = 0;

/**
 * The theme's tile as one style sheet of classes, put in the page once: an element then costs
 * one class name to mount, where a style of its own is a dozen properties set one by one and
 * resolved again per element. The glyphs are drawn by the chips' own rules, so a chip is one
 * element holding its label.
 */
function makePageLooks(theme: AppTheme) {
  const looks = tileLooks(theme);
  const { tile } = looks;
  const p = `orv-tile${themesSeen++}-`;
  const rules: string[] = [];
  const rule = (selector: string, style: CSSProperties) =>
    rules.push(`${selector}{${declarations(style)}}`);
  const glyphRule = (
    selector: string,
    name: keyof typeof ICON_GLYPHS,
    size: number,
    color: string,
  ) =>
    rules.push(
      `${selector}{content:${glyphContent(name)};${declarations({ ...GLYPH, fontSize: size, color })}}`,
    );

  rule(`.${p}Card`, {
    ...CARD,
    borderColor: theme.colors.outline,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.shapes.cardRadius,
  });
  // A placed card's size and place are its own: a new one is laid out and painted without the list.
  rules.push(`.${p}Card.${p}Placed{contain:strict;position:absolute;left:0;right:0}`);
  rule(`.${p}top`, TOP);
  for (const count of [0, 1, 2, 3]) {
    const risk = looks.risk(count);
    rule(`.${p}risk${count}`, {
      ...BADGE,
      ...pageText(risk.count),
      backgroundColor: fillOf(risk.badge),
    });
  }
  rule(`.${p}column`, COLUMN);
  rule(`.${p}nameRow`, NAME_ROW);
  rule(`.${p}name`, { ...NAME, ...pageText(tile.name), flex: 1 });
  rule(`.${p}Package`, { ...ONE_LINE, ...pageText(tile.packageName) });
  rule(`.${p}mark`, MARK);
  rule(`.${p}chips`, CHIPS);
  rule(`.${p}sourceBox`, SOURCE_BOX);
  rule(`.${p}target`, TARGET);
  rule(`.${p}Tooltip`, {
    ...TOOLTIP,
    ...pageText(tile.tooltipText),
    backgroundColor: fillOf(tile.tooltip),
  });
  for (const [category, width] of Object.entries(PERMISSION_CHIP_WIDTHS)) {
    rule(`.${p}${category}`, { width });
    glyphRule(
      `.${p}${category}::before`,
      CATEGORY_GLYPHS[category as PermissionCategory],
      12,
      'inherit',
    );
  }
  for (const state of Object.keys(looks.permissions) as PermissionState[]) {
    const look = looks.permissions[state];
    rule(`.${p}${state}`, { ...CHIP, ...pageText(look.text), backgroundColor: fillOf(look.chip) });
    rules.push(`.${p}${state}::before{color:${look.color}}`);
    glyphRule(`.${p}${state}::after`, STATE_MARKS[state], 11, look.color);
  }
  for (const source of Object.keys(looks.sources) as InstalledApp['source'][]) {
    const look = looks.sources[source];
    rule(`.${p}${source}`, {
      ...SOURCE_CHIP,
      ...pageText(look.text),
      backgroundColor: fillOf(look.chip),
    });
    glyphRule(`.${p}${source}::before`, look.icon, 12, look.color);
  }
  if (typeof document !== 'undefined') {
    const sheet = document.createElement('style');
    sheet.textContent = rules.join('\n');
    document.head.appendChild(sheet);
  }
  const c = (name: string) => `${p}${name}`;
  return {
    card: c('Card'),
    placedCard: `${p}Card ${p}Placed`,
    top: c('top'),
    risk: [0, 1, 2, 3].map((count) => c(`risk${count}`)),
    column: c('column'),
    nameRow: c('nameRow'),
    name: c('name'),
    packageName: c('Package'),
    mark: c('mark'),
    chips: c('chips'),
    sourceBox: c('sourceBox'),
    target: c('target'),
    tooltip: c('Tooltip'),
    chip: (state: PermissionState, category: PermissionCategory) => `${p}${state} ${p}${category}`,
    source: (source: InstalledApp['source']) => c(source),
  };
}

const pageLooksByTheme = new WeakMap<AppTheme, ReturnType<typeof makePageLooks>>();
/** The page classes of this theme's tile, its sheet put in the page on first use. */
export function pageLooks(theme: AppTheme) {
  let looks = pageLooksByTheme.get(theme);
  if (!looks) {
    looks = makePageLooks(theme);
    pageLooksByTheme.set(theme, looks);
  }
  return looks;
}
export type PageLooks = ReturnType<typeof pageLooks>;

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
  border: `${L.cardBorder}px solid`,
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
