import { useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { DrawnLook, DrawnTextProps } from './drawn-text-props';
import { type Glyphs, placeGlyphs } from './glyph-layout';
import { CONTAINED_ON_WEB, LiveText, type Write } from './live-writes';

export type { DrawnFont, DrawnLook, DrawWrite } from './drawn-text-props';

/**
 * What the canvas last drew, kept on the element for the browser tests, as the series keeps its
 * points: pixels do not say which words made them.
 */
export interface TextDrawn {
  readonly text: string;
  readonly color: string;
  readonly draws: number;
}

type TextCanvas = HTMLCanvasElement & { textDrawn?: TextDrawn };

/** Out of sight and one pixel big, but read by screen readers (and found by the tests). */
const SPOKEN_COPY: ViewStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
  pointerEvents: 'none',
};

const FILL = { display: 'block', width: '100%', height: '100%' } as const;

/**
 * A one-line text drawn on a canvas: new words repaint its pixels and lay out nothing, where a
 * changed text node costs the page a layout pass, twenty times a second at the probe's fastest.
 * The canvas is hidden from screen readers; `spoken` keeps a copy of the words for them, written
 * at most once a second.
 */
export function DrawnText({
  writer,
  initial,
  font,
  align = 'left',
  style,
  spoken,
  testID,
}: DrawnTextProps) {
  const canvas = useRef<TextCanvas>(null);
  const shown = useRef(initial);
  const size = useRef({ width: 0, height: 0 });
  const copy = useRef<Write>(null);
  const { fontFamily, fontSize, fontWeight, lineHeight } = font;
  const face = `${fontWeight ?? 'normal'} ${fontSize}px ${fontFamily ?? 'sans-serif'}`;
  const draw = useCallback(() => {
    if (canvas.current !== null)
      paint(canvas.current, shown.current, size.current, { face, lineHeight, align });
  }, [face, lineHeight, align]);
  useImperativeHandle(
    writer,
    () => (next: DrawnLook) => {
      const before = shown.current;
      if (before.text === next.text && before.color === next.color) return;
      shown.current = next;
      draw();
      if (before.text !== next.text) copy.current?.(next.text);
    },
    [draw],
  );
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    // The box's size comes from its parent; it is read when it changes, never on a write.
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
      draw();
    });
    observer.observe(element);
    // A face that arrives after the first draw draws the words again in it.
    if (document.fonts.status !== 'loaded') void document.fonts.ready.then(draw);
    return () => observer.disconnect();
  }, [draw]);
  return (
    <View style={[style, CONTAINED_ON_WEB]}>
      <canvas ref={canvas} aria-hidden data-testid={testID} style={FILL} />
      {spoken ? <LiveText writer={copy} initial={initial.text} calm style={SPOKEN_COPY} /> : null}
    </View>
  );
}

/** Font metrics per face: the same for every word, so measured once. */
const metrics = new Map<string, { ascent: number; descent: number }>();
/** Widths of words per face: a few hundred numbers and headlines, measured once each. */
const widths = new Map<string, number>();
const MAX_WIDTHS = 2000;

/** A canvas's context as the last draw left it: what is set already is not set again. */
interface Pen {
  readonly context: CanvasRenderingContext2D;
  readonly pixelsWide: number;
  readonly pixelsHigh: number;
  face: string;
  color: string;
  align: CanvasTextAlign | '';
}

const pens = new WeakMap<HTMLCanvasElement, Pen>();

/** Once the faces are in they stay: asked of the document until then only. */
let facesIn = false;
const facesLoaded = () => (facesIn ||= document.fonts.status === 'loaded');

function paint(
  canvas: TextCanvas,
  look: DrawnLook,
  { width, height }: { width: number; height: number },
  { face, lineHeight, align }: { face: string; lineHeight: number; align: 'left' | 'center' },
): void {
  canvas.textDrawn = {
    text: look.text,
    color: look.color,
    draws: (canvas.textDrawn?.draws ?? 0) + 1,
  };
  if (width === 0 || height === 0) return;
  // Sized in device pixels, so the words are as sharp as the page's own text beside them. A new
  // size clears the canvas and its context's settings.
  const ratio = globalThis.devicePixelRatio || 1;
  const pixelsWide = Math.round(width * ratio);
  const pixelsHigh = Math.round(height * ratio);
  let pen = pens.get(canvas);
  if (pen === undefined || pen.pixelsWide !== pixelsWide || pen.pixelsHigh !== pixelsHigh) {
    canvas.width = pixelsWide;
    canvas.height = pixelsHigh;
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.textBaseline = 'alphabetic';
    pen = { context, pixelsWide, pixelsHigh, face: '', color: '', align: '' };
    pens.set(canvas, pen);
  }
  const { context } = pen;
  context.clearRect(0, 0, width, height);
  if (look.text === '') return;
  if (pen.face !== face) {
    context.font = face;
    pen.face = face;
  }
  if (pen.color !== look.color) {
    context.fillStyle = look.color;
    pen.color = look.color;
  }
  if (pen.align !== align) {
    context.textAlign = align;
    pen.align = align;
  }
  const loaded = facesLoaded();
  let measured = metrics.get(face);
  if (measured === undefined) {
    const sample = context.measureText(look.text);
    measured = { ascent: sample.fontBoundingBoxAscent, descent: sample.fontBoundingBoxDescent };
    // A face still on its way measures as the fallback: kept only once the faces are in.
    if (loaded) metrics.set(face, measured);
  }
  // Where the page puts a line's baseline: the face's height centred in the line, and the line
  // centred in the box.
  const baseline =
    (height - lineHeight) / 2 +
    (lineHeight - measured.ascent - measured.descent) / 2 +
    measured.ascent;
  const measure = (text: string) => {
    const key = `${face}\n${text}`;
    let known = widths.get(key);
    if (known === undefined) {
      known = context.measureText(text).width;
      if (loaded) {
        if (widths.size >= MAX_WIDTHS) widths.clear();
        widths.set(key, known);
      }
    }
    return known;
  };
  const glyphs = loaded ? glyphsOf(face, look.text, measure) : null;
  const atlas =
    glyphs !== null && glyphs.total <= width
      ? atlasOf({ face, color: look.color, ratio, height, baseline }, measure)
      : null;
  if (glyphs === null || atlas === null) {
    context.fillText(
      fitted(look.text, width, measure),
      align === 'center' ? width / 2 : 0,
      baseline,
    );
    return;
  }
  const start = align === 'center' ? (width - glyphs.total) / 2 : 0;
  const cellPixels = atlas.cellWidth * ratio;
  const drawnHigh = atlas.canvas.height / ratio;
  for (let i = 0; i < glyphs.cells.length; i += 1) {
    const x = start + glyphs.lefts[i]! - atlas.pad;
    context.drawImage(
      atlas.canvas,
      glyphs.cells[i]! * cellPixels,
      0,
      cellPixels,
      atlas.canvas.height,
      // On a whole device pixel, as the atlas's glyph is, so it is copied, not resampled.
      Math.round(x * ratio) / ratio,
      0,
      atlas.cellWidth,
      drawnHigh,
    );
  }
}

/** Per face, the words drawn so far: a few hundred numbers and headlines. */
const glyphsByFace = new Map<string, Map<string, Glyphs | null>>();

function glyphsOf(face: string, text: string, measure: (text: string) => number): Glyphs | null {
  let words = glyphsByFace.get(face);
  if (words === undefined) {
    words = new Map();
    glyphsByFace.set(face, words);
  }
  let glyphs = words.get(text);
  if (glyphs === undefined) {
    glyphs = placeGlyphs(text, ATLAS_CHARS, measure);
    if (words.size >= MAX_WIDTHS) words.clear();
    words.set(text, glyphs);
  }
  return glyphs;
}

/**
 * The characters of the numbers and of their headlines ("42 ms"): words made of these are put
 * together from glyphs drawn once, since laying out and rasterising a new word costs a canvas
 * about twice as much as copying its glyphs.
 */
const ATLAS_CHARS = '0123456789 ms';

interface Atlas {
  readonly canvas: HTMLCanvasElement;
  readonly cellWidth: number;
  /** Room left of each glyph, for the ink past its advance. */
  readonly pad: number;
}

/** One atlas per face, colour, pixel ratio and line: a few in all. */
const atlases = new Map<string, Atlas | null>();

function atlasOf(
  {
    face,
    color,
    ratio,
    height,
    baseline,
  }: { face: string; color: string; ratio: number; height: number; baseline: number },
  measure: (text: string) => number,
): Atlas | null {
  const key = `${face}|${color}|${ratio}|${height}|${baseline}`;
  const known = atlases.get(key);
  if (known !== undefined) return known;
  const widest = Math.max(...[...ATLAS_CHARS].map(measure));
  // Whole device pixels, so every glyph starts on one.
  const pad = Math.ceil((height / 4) * ratio) / ratio;
  const cellWidth = Math.ceil(widest) + 2 * pad;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(cellWidth * ratio) * ATLAS_CHARS.length;
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');
  const atlas =
    context === null ? null : { canvas, cellWidth: canvas.width / ratio / ATLAS_CHARS.length, pad };
  if (context !== null && atlas !== null) {
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.font = face;
    context.fillStyle = color;
    context.textBaseline = 'alphabetic';
    [...ATLAS_CHARS].forEach((char, i) =>
      context.fillText(char, i * atlas.cellWidth + pad, baseline),
    );
  }
  atlases.set(key, atlas);
  return atlas;
}

/** The words, cut with an ellipsis where they are wider than the box, as one line of text is. */
function fitted(text: string, width: number, measure: (text: string) => number): string {
  if (measure(text) <= width) return text;
  for (let end = text.length - 1; end > 0; end -= 1) {
    const cut = `${text.slice(0, end)}…`;
    if (measure(cut) <= width) return cut;
  }
  return '…';
}
