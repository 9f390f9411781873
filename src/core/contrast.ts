/**
 * Colour arithmetic for readable text: WCAG's contrast ratio, and the tint of a colour that text
 * may be drawn in where the colour itself is too faint for it. Plain functions of colour texts
 * ("#RRGGBB", or "rgba(r, g, b, a)" for a fill laid over something), so they run anywhere.
 */

/** WCAG AA's least contrast for text under 18 px bold or 24 px. */
export const SMALL_TEXT_CONTRAST = 4.5;

/** How far above the bound a tint aims, for backgrounds blended a little differently. */
const TINT_MARGIN = 0.08;

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

interface Rgba extends Rgb {
  readonly a: number;
}

/** A "#RRGGBB" or "rgba(r, g, b, a)" text as channels of 0 to 255 and an opacity. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (hex) {
    const [r, g, b] = [hex[1]!, hex[2]!, hex[3]!].map((part) => parseInt(part, 16)) as [
      number,
      number,
      number,
    ];
    return { r, g, b, a: 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text.trim(),
  );
  if (rgba) {
    return {
      r: Number(rgba[1]),
      g: Number(rgba[2]),
      b: Number(rgba[3]),
      a: rgba[4] === undefined ? 1 : Number(rgba[4]),
    };
  }
  throw new Error(`Not a colour: ${text}`);
}

/** An opaque colour as "#RRGGBB" (upper case, as the palette writes it). */
export function toHex({ r, g, b }: Rgb): string {
  const part = (value: number) =>
    Math.round(Math.min(255, Math.max(0, value)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

/** `fill` laid at its own opacity over the opaque `base`: the colour the eye gets. */
export function over(fill: string, base: string): string {
  const top = parseColor(fill);
  const under = parseColor(base);
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return toHex({ r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b) });
}

function luminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
export interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

export function toHsl(color: string): Hsl {
  const { r, g, b } = parseColor(color);
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h =
    max === red
      ? ((green - blue) / d + 6) % 6
      : max === green
        ? (blue - red) / d + 2
        : (red - green) / d + 4;
  return { h: h * 60, s, l };
}

export function fromHsl({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return toHex({ r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255 });
}

/**
 * The colour to draw text of `color` in on `background` (opaque): `color` itself when it reaches
 * `minimum` there, otherwise the nearest shade of the same hue and saturation that does, lighter
 * on a dark background and darker on a light one. A fixed colour keeps its look in fills and
 * glyphs; only its words move as far as reading them needs.
 */
export function readableTint(
  color: string,
  background: string,
  minimum: number = SMALL_TEXT_CONTRAST,
): string {
  const own = toHex(parseColor(color));
  if (contrastRatio(own, background) >= minimum) return own;
  const { h, s, l } = toHsl(own);
  const lighter = luminance(background) < 0.18;
  // A tint aims a little above the bound: `background` is often fills laid over fills, which
  // `over` rounds to whole channels at each layer while a browser (and a checker) blends them
  // unrounded, so the drawn background can differ by a step per channel.
  const goal = minimum + TINT_MARGIN;
  const reads = (lightness: number) => contrastRatio(fromHsl({ h, s, l: lightness }), background);
  // Lightness moves contrast one way only, so halving the gap finds the nearest shade that reads.
  let near = l;
  let far = lighter ? 1 : 0;
  if (reads(far) < goal) return fromHsl({ h, s, l: far });
  for (let step = 0; step < 24; step++) {
    const mid = (near + far) / 2;
    if (reads(mid) >= goal) far = mid;
    else near = mid;
  }
  return fromHsl({ h, s, l: far });
}
