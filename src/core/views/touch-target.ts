import { Platform, type ViewStyle } from 'react-native';

/**
 * The smallest target a finger can be asked to hit, each way (WCAG's 44 CSS px; Android asks 48
 * dp). Paper draws buttons and icon buttons 40 high and switches 40 × 20 and leaves the rest to
 * hit slop, which the web ignores: there the element that takes the pointer is the whole target.
 */
export const MIN_TARGET = 44;

/** Paper's room around an icon button's glyph, and the margin around the button. */
const ICON_PADDING = 8;
const ICON_MARGIN = 6;

/**
 * The style that grows an icon button with a glyph of `size` to the smallest target. It grows
 * into the button's margin, so a row of icon buttons keeps its length; nothing when the button
 * is big enough already.
 */
export function iconButtonTarget(size = 24): ViewStyle | undefined {
  const edge = size + 2 * ICON_PADDING;
  if (edge >= MIN_TARGET) return undefined;
  return {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    margin: Math.max(0, ICON_MARGIN - (MIN_TARGET - edge) / 2),
  };
}

/**
 * Lays an input that is stretched over its parent (the web's switch is an unseen checkbox over
 * the drawn track) out past the parent's box, centred on it, until it covers the smallest
 * target: the drawing keeps its size, the part a tap must hit grows. The overhang is worked out
 * by the page from the parent's size as laid out, whenever that is, so a switch first drawn on a
 * hidden screen still gets it right.
 */
export function growOverlaidInput(node: unknown): void {
  if (Platform.OS !== 'web') return;
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  // Offsets in per cent are of the parent's height (top, bottom) and width (left, right).
  const overhang = `min(0px, calc((100% - ${MIN_TARGET}px) / 2))`;
  Object.assign(node.style, {
    top: overhang,
    bottom: overhang,
    left: overhang,
    right: overhang,
    width: 'auto',
    height: 'auto',
  });
}
