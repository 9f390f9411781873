import { type Ref, type RefObject, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, Text, type TextProps, View, type ViewProps, type ViewStyle } from 'react-native';

import { calmWriter } from './calm-writer';

/**
 * Views that change many times a second are written straight into their elements, not rendered.
 * On the web the element is the DOM node React Native Web hands the ref; on the phone a drawn
 * shape takes `setNativeProps`, but a Text has no prop a ref can set, so a text or a label there
 * renders from its own element's state alone: one leaf, nothing around it.
 */
const onWeb = Platform.OS === 'web';

/**
 * On the web, a box whose content changes many times a second and whose size does not depend on
 * it (a fixed height, the width of its parent): the browser lays out and paints what changed
 * inside it without laying out the page around it.
 */
export const CONTAINED_ON_WEB = (onWeb ? { contain: 'strict' } : {}) as ViewStyle;

/** Puts a new value into a live element. */
export type Write = (value: string) => void;

export { CALM_WRITE_MS } from './calm-writer';

function useLiveValue(
  writer: Ref<Write> | undefined,
  initial: string,
  toNode: (node: HTMLElement, value: string) => void,
  shared?: RefObject<unknown>,
  calm = false,
) {
  const [value, setValue] = useState(initial);
  const own = useRef<unknown>(null);
  const node = shared ?? own;
  // Only on the web: on the phone a write is a render of the element, as it always was.
  const [paced] = useState(() => (calm && onWeb ? calmWriter() : null));
  useEffect(() => () => paced?.stop(), [paced]);
  useImperativeHandle(writer, () => {
    const into: Write = (next) => {
      if (isHtmlElement(node.current)) toNode(node.current, next);
    };
    return (next: string) => {
      if (!onWeb) setValue(next);
      else if (paced !== null) paced.write(next, into);
      else into(next);
    };
  }, [toNode, node, paced]);
  return { value, node };
}

interface LiveProps {
  readonly writer: Ref<Write>;
  /** What the element first shows. */
  readonly initial: string;
  /** Holds the element too, for a caller that also writes its style (on the web). */
  readonly node?: RefObject<unknown>;
  /** On the web, writes at most once every `CALM_WRITE_MS` (for what only screen readers read). */
  readonly calm?: boolean;
}

/** A text whose words are written through `writer`; `initial` is what it first shows. */
export function LiveText({
  writer,
  initial,
  node: shared,
  calm,
  ...props
}: Omit<TextProps, 'children'> & LiveProps) {
  const { value, node } = useLiveValue(writer, initial, writeText, shared, calm);
  return (
    <Text {...props} ref={node as RefObject<Text>}>
      {value}
    </Text>
  );
}

/** A view whose accessible name is written through `writer`; its children are left alone. */
export function LiveLabelled({
  writer,
  initial,
  node: shared,
  calm,
  ...props
}: Omit<ViewProps, 'accessibilityLabel'> & LiveProps) {
  const { value, node } = useLiveValue(writer, initial, writeLabel, shared, calm);
  return <View {...props} ref={node as RefObject<View>} accessibilityLabel={value} />;
}

/** Sets inline styles of a web element held by `node` (a colour, `display`); elsewhere nothing. */
export function writeWebStyle(node: RefObject<unknown>, style: Partial<CSSStyleDeclaration>): void {
  if (onWeb && isHtmlElement(node.current)) Object.assign(node.current.style, style);
}

function writeText(node: Element, text: string): void {
  // React keeps the text node it made; changing its value leaves it React's to update later.
  // The same words are left alone: even an unchanged value marks the text for layout again.
  const only = node.childNodes.length === 1 ? node.firstChild : null;
  if (only !== null && only.nodeType === 3) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (node.textContent !== text) node.textContent = text;
}

function writeLabel(node: HTMLElement, label: string): void {
  if (node.getAttribute('aria-label') !== label) node.setAttribute('aria-label', label);
}

/** Whether a drawn text's words can be written in place (the web's DOM), not only rendered. */
export const TEXT_WRITES_IN_PLACE = onWeb;

/** The web element of a react-native-svg shape given as the ref: the library keeps it here. */
function svgElement(shape: unknown): Element | null {
  const element = (shape as { elementRef?: RefObject<unknown> } | null)?.elementRef?.current;
  return typeof Element !== 'undefined' && element instanceof Element ? element : null;
}

/** Writes attributes (a path's `d`, a line's `y1`) into a react-native-svg shape given as the ref. */
export function writeSvgAttributes(shape: unknown, attributes: Record<string, string>): void {
  if (onWeb) {
    const element = svgElement(shape);
    if (element !== null)
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return;
  }
  (shape as { setNativeProps?: (props: object) => void } | null)?.setNativeProps?.(attributes);
}

/** Writes the words of a react-native-svg Text given as the ref; on the web only. */
export function writeSvgText(text: unknown, words: string): void {
  const element = onWeb ? svgElement(text) : null;
  if (element !== null) writeText(element, words);
}

function isHtmlElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}
