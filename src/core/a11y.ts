import type { RefCallback } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * The states a control may have. React Native reads the `aria-*` props on both platforms (on the
 * phone it folds them into its accessibility state); React Native Web maps only those, not
 * `accessibilityState`, so every control states itself through here.
 */
export interface ControlState {
  readonly checked?: boolean | 'mixed';
  readonly selected?: boolean;
  readonly expanded?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
}

export interface AriaStateProps {
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-expanded'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
}

/** The `aria-*` props for a control's state; a state left out is not stated at all. */
export function a11yState(state: ControlState): AriaStateProps {
  const props: AriaStateProps = {};
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}

/**
 * The state of React Native's own switch, which on the phone reads neither `aria-checked` nor
 * its value for readers. The web's switch is a checkbox input with the switch role that states
 * itself, so it gets nothing (a second role there would announce two switches).
 */
export function switchState(checked: boolean): {
  accessibilityRole?: 'switch';
  accessibilityState?: { checked: boolean };
} {
  return Platform.OS === 'web'
    ? {}
    : { accessibilityRole: 'switch', accessibilityState: { checked } };
}

interface KeyLike {
  readonly key: string;
  preventDefault(): void;
}

/**
 * The web's Space for a toggle. React Native Web presses an element on Enter, but on Space only
 * when it is a button, so a checkbox, switch, radio or tab would ignore it; Space also scrolls
 * the page unless stopped.
 */
export function spaceToggles(
  onToggle: (() => void) | undefined,
  disabled = false,
): { onKeyDown?: (event: KeyLike) => void } {
  if (Platform.OS !== 'web' || onToggle === undefined) return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      if (!disabled) onToggle();
    },
  };
}

/** The props that keep a drawn element (an icon glyph, a drawn box) away from screen readers. */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The label of a pressable card whose content starts with its title. On the web the card's name
 * is its text, so it always starts with what is seen (and says the rest too); the phone's readers
 * get the short label.
 */
export function contentNamed(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/**
 * A tooltip for an icon-only control: the web's `title`, which React Native Web does not pass
 * on, set on the element itself. Use as the control's ref.
 */
export function webTooltip(text: string): RefCallback<unknown> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (node) => {
    if (isElement(node)) node.setAttribute('title', text);
  };
}

/** Gives every icon-only button inside `root` (no text of its own) its name as a tooltip. */
export function titleIconButtons(root: unknown): void {
  if (!isElement(root)) return;
  for (const button of Array.from(root.querySelectorAll('[role="button"][aria-label]'))) {
    const name = button.getAttribute('aria-label');
    if (name && !button.hasAttribute('title') && onlyGlyphs(button.textContent ?? '')) {
      button.setAttribute('title', name);
    }
  }
}

/** The icon font's glyphs are characters of the private use area: text, not words. */
export function onlyGlyphs(text: string): boolean {
  return /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u.test(text);
}

function isElement(node: unknown): node is Element {
  return typeof Element !== 'undefined' && node instanceof Element;
}

/**
 * Moves the keyboard's and the screen reader's focus to an element (a heading, say) without
 * scrolling anything: a pager that slides its pages would otherwise be scrolled to it.
 */
export function moveFocusTo(node: unknown): void {
  if (Platform.OS === 'web') {
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
      node.focus({ preventScroll: true });
    }
    return;
  }
  if (node) {
    AccessibilityInfo.sendAccessibilityEvent(
      node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    );
  }
}
