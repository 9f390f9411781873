import type { AppPermission, PermissionCategory } from '@/models/installed-app';

/**
 * A tile's height worked out from what it shows, so the list can place rows without measuring
 * them. On the web a row's measurement reads the layout back at once: a fling that mounts a
 * row every frame or two then lays the page out again for every row, which was most of what a
 * slow phone spent on a fling. Every height below is fixed by the tile's styles, and the
 * permission chips have a width per category, so where the chip row wraps follows from the
 * width alone.
 */
export const TILE_LAYOUT = {
  listPadding: 16,
  /** Under the last tile's own gap. */
  listEnd: 22,
  cardBorder: 1,
  cardPadding: 14,
  /** Between the top row and the chip row. */
  cardGap: 10,
  /** The tile's own margin below it, the gap to the next tile. */
  tileGap: 10,
  badge: 44,
  nameLine: 20,
  packageLine: 16,
  columnGap: 3,
  markTop: 2,
  chipHeight: 19,
  chipGap: 6,
} as const;

/** Each a little over the chip's drawn width, so no label is ever cut. */
export const PERMISSION_CHIP_WIDTHS: Readonly<Record<PermissionCategory, number>> = {
  camera: 90,
  microphone: 112,
  storage: 90,
  location: 96,
};

/** The width inside a tile's card, for a list of the given width. */
export function cardInnerWidth(listWidth: number): number {
  const { listPadding, cardBorder, cardPadding } = TILE_LAYOUT;
  return listWidth - 2 * (listPadding + cardBorder + cardPadding);
}

/** How many lines the chip row wraps to, filled the way a wrapping row fills them. */
export function chipLines(permissions: readonly AppPermission[], innerWidth: number): number {
  let lines = 0;
  let used = 0;
  for (const { category } of permissions) {
    const width = PERMISSION_CHIP_WIDTHS[category];
    if (lines > 0 && used + TILE_LAYOUT.chipGap + width <= innerWidth) {
      used += TILE_LAYOUT.chipGap + width;
    } else {
      lines += 1;
      used = width;
    }
  }
  return lines;
}

/** The card's height (without the gap below it). */
export function cardHeight(
  permissions: readonly AppPermission[],
  marked: boolean,
  innerWidth: number,
): number {
  const L = TILE_LAYOUT;
  const column =
    L.nameLine +
    L.columnGap +
    L.packageLine +
    (marked ? L.columnGap + L.markTop + L.chipHeight : 0);
  const lines = chipLines(permissions, innerWidth);
  const chips = lines === 0 ? 0 : L.cardGap + lines * L.chipHeight + (lines - 1) * L.chipGap;
  return 2 * (L.cardBorder + L.cardPadding) + Math.max(L.badge, column) + chips;
}
