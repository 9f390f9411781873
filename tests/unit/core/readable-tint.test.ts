import {
  contrastRatio,
  fromHsl,
  over,
  parseColor,
  readableTint,
  SMALL_TEXT_CONTRAST,
  toHex,
  toHsl,
} from '@/core/contrast';

/** The page, the card and the dark grey fill the app's texts sit on. */
const PAGE = '#0A0E1A';
const CARD = '#111827';
const DARK_GREY = '#1F2937';

/** Degrees between two hues, the short way round. */
const hueGap = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#4B5563', '#4B5563', 1],
    // WCAG's own examples: the lightest grey that passes on white, and one that does not.
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('over', () => {
  it.each([
    ['rgba(255, 0, 0, 0.5)', '#000000', '#800000'],
    ['rgba(239, 68, 68, 0)', CARD, CARD],
    ['#22C55E', CARD, '#22C55E'],
    ['rgba(0, 212, 255, 1)', PAGE, '#00D4FF'],
  ])('%s over %s is %s', (fill, base, seen) => {
    expect(over(fill, base)).toBe(seen);
  });
});

describe('readableTint', () => {
  // The fixed colours too faint for small text on what they sit on, and where they sit.
  const faint: [string, string, string][] = [
    ['muted grey', '#4B5563', PAGE],
    ['muted grey', '#4B5563', CARD],
    ['muted grey', '#4B5563', DARK_GREY],
    ['purple', '#7C3AED', CARD],
    ['purple on its own chip fill', '#7C3AED', over('rgba(124, 58, 237, 0.15)', CARD)],
    ['red on the dark grey fill', '#EF4444', DARK_GREY],
    ['red on its own chip fill', '#EF4444', over('rgba(239, 68, 68, 0.15)', CARD)],
  ];

  it.each(faint)(
    'draws %s (%s) on %s in a tint that passes AA and keeps hue and saturation',
    (_, color, background) => {
      expect(contrastRatio(color, background)).toBeLessThan(SMALL_TEXT_CONTRAST);
      const text = readableTint(color, background);
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(SMALL_TEXT_CONTRAST);
      const [was, is] = [toHsl(color), toHsl(text)];
      expect(hueGap(was.h, is.h)).toBeLessThan(2);
      expect(Math.abs(was.s - is.s)).toBeLessThan(0.03);
      // Lighter on a dark background, and no lighter than it has to be.
      expect(is.l).toBeGreaterThan(was.l);
      const lessLight = fromHsl({ ...is, l: is.l - 0.01 });
      expect(contrastRatio(lessLight, background)).toBeLessThan(SMALL_TEXT_CONTRAST);
    },
  );

  it.each([
    ['#9CA3AF', CARD],
    ['#22C55E', PAGE],
    ['#00D4FF', DARK_GREY],
    ['#EF4444', CARD],
  ])('leaves %s alone on %s, where it reads already', (color, background) => {
    expect(readableTint(color, background)).toBe(color);
  });

  it('still reads where the browser blends the fills under it a step brighter', () => {
    // A chip's fill on a malicious card's tint on the page: rounded at each layer here, not there.
    const card = over('rgba(239, 68, 68, 0.12)', PAGE);
    const chip = over('rgba(239, 68, 68, 0.15)', card);
    const { r, g, b } = parseColor(chip);
    const drawn = toHex({ r: r + 1, g: g + 1, b: b + 1 });
    expect(contrastRatio(readableTint('#EF4444', chip), drawn)).toBeGreaterThanOrEqual(
      SMALL_TEXT_CONTRAST,
    );
  });

  it('darkens on a light background, and takes a stricter minimum when asked', () => {
    const onWhite = readableTint('#FACC15', '#FFFFFF');
    expect(toHsl(onWhite).l).toBeLessThan(toHsl('#FACC15').l);
    expect(contrastRatio(onWhite, '#FFFFFF')).toBeGreaterThanOrEqual(SMALL_TEXT_CONTRAST);
    expect(contrastRatio(readableTint('#EF4444', CARD, 7), CARD)).toBeGreaterThanOrEqual(7);
  });
});
