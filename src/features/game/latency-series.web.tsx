import { memo, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import { tint } from '@/core/theme';
import type { ChartPoint } from '@/models/game-mode';

import {
  CHART_HEIGHT,
  FILL_OPACITY,
  LINE_WIDTH,
  type PlotFrame,
  seriesCoordinates,
  type SeriesLayerProps,
} from './latency-chart-geometry';

/**
 * What the canvas last drew, kept on the element for the browser tests: they read the points
 * drawn and how many times it drew, since pixels do not say which samples made them.
 */
export interface SeriesDrawn {
  readonly points: readonly (readonly [number, number])[];
  readonly draws: number;
}

type DrawnCanvas = HTMLCanvasElement & { seriesDrawn?: SeriesDrawn };

/**
 * The one line a sample changes, with its fading fill, on a canvas: a new sample repaints these
 * pixels and nothing else, where a path's new `d` costs the document a style and layout pass.
 * It draws when React draws it (a new scale or width) and when `writer` gives it a frame's samples.
 */
export const SeriesLayer = memo(function SeriesLayer({
  frame,
  points,
  width,
  color,
  writer,
}: SeriesLayerProps) {
  const canvas = useRef<DrawnCanvas>(null);
  const drawWith = useRef({ color, width });
  drawWith.current = { color, width };
  useImperativeHandle(
    writer,
    () => (next, nextPoints) => {
      if (canvas.current !== null) draw(canvas.current, next, nextPoints, drawWith.current);
    },
    [],
  );
  useLayoutEffect(() => {
    if (canvas.current !== null) draw(canvas.current, frame, points, { color, width });
  }, [frame, points, color, width]);
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="latency-series"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height: CHART_HEIGHT,
        pointerEvents: 'none',
      }}
    />
  );
});

/** A canvas's context as the last draw left it: its size and the line's settings stay set. */
interface Pen {
  readonly context: CanvasRenderingContext2D;
  readonly pixelsWide: number;
  readonly pixelsHigh: number;
  readonly color: string;
}

const pens = new WeakMap<HTMLCanvasElement, Pen>();

function penOf(canvas: DrawnCanvas, width: number, color: string): Pen | null {
  // Sized in device pixels, so the line is as sharp as the SVG axis beside it; a new size
  // (a resize, a zoom) clears the canvas and its settings, and this draw fills it again.
  const ratio = globalThis.devicePixelRatio || 1;
  const pixelsWide = Math.round(width * ratio);
  const pixelsHigh = Math.round(CHART_HEIGHT * ratio);
  const pen = pens.get(canvas);
  if (pen?.pixelsWide === pixelsWide && pen.pixelsHigh === pixelsHigh && pen.color === color)
    return pen;
  if (pen?.pixelsWide !== pixelsWide || pen.pixelsHigh !== pixelsHigh) {
    canvas.width = pixelsWide;
    canvas.height = pixelsHigh;
  }
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.strokeStyle = color;
  context.lineWidth = LINE_WIDTH;
  context.lineJoin = 'round';
  const next = { context, pixelsWide, pixelsHigh, color };
  pens.set(canvas, next);
  return next;
}

function draw(
  canvas: DrawnCanvas,
  frame: PlotFrame,
  points: readonly ChartPoint[],
  { color, width }: { color: string; width: number },
): void {
  const pen = penOf(canvas, width, color);
  if (pen === null) return;
  const { context } = pen;
  context.clearRect(0, 0, width, CHART_HEIGHT);
  const at = seriesCoordinates(frame, points);
  canvas.seriesDrawn = { points: at, draws: (canvas.seriesDrawn?.draws ?? 0) + 1 };
  if (at.length === 0) return;

  const trace = () => {
    context.beginPath();
    at.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
  };
  // The fill fades from the line's highest point down to the x axis, as the SVG's gradient
  // over the area's bounding box does.
  trace();
  context.lineTo(at.at(-1)![0], frame.bottom);
  context.lineTo(at[0]![0], frame.bottom);
  context.closePath();
  let highest = frame.bottom;
  for (const [, y] of at) if (y < highest) highest = y;
  context.fillStyle = fadeOf(canvas, context, highest, frame.bottom, color);
  context.fill();

  trace();
  context.stroke();
}

/** The last fill of each canvas: a line whose highest point stays keeps its gradient. */
const fades = new WeakMap<HTMLCanvasElement, { key: string; fade: CanvasGradient }>();

function fadeOf(
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  highest: number,
  bottom: number,
  color: string,
): CanvasGradient {
  const key = `${highest} ${bottom} ${color}`;
  const last = fades.get(canvas);
  if (last?.key === key) return last.fade;
  const fade = context.createLinearGradient(0, highest, 0, bottom);
  fade.addColorStop(0, tint(color, FILL_OPACITY.top));
  fade.addColorStop(1, tint(color, FILL_OPACITY.bottom));
  fades.set(canvas, { key, fade });
  return fade;
}
