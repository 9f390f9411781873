import { CALM_WRITE_MS, calmWriter } from '@/features/game/calm-writer';
import { placeGlyphs } from '@/features/game/glyph-layout';

describe('calm writes (what screen readers read of the ping readout)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the first value at once, then the last of a pause at its end, never more often', () => {
    const written: string[] = [];
    const into = (value: string) => written.push(value);
    const calm = calmWriter();
    calm.write('31 ms', into);
    expect(written).toEqual(['31 ms']);
    // Twenty pings a second for a second and a half: one write at the end of each pause.
    for (let i = 0; i < 30; i += 1) {
      jest.advanceTimersByTime(50);
      calm.write(`${32 + i} ms`, into);
    }
    expect(written).toEqual(['31 ms', '50 ms']);
    jest.advanceTimersByTime(CALM_WRITE_MS);
    expect(written).toEqual(['31 ms', '50 ms', '61 ms']);
    // Quiet for longer than a pause: the next value is written at once again.
    jest.advanceTimersByTime(CALM_WRITE_MS * 3);
    calm.write('Timed out', into);
    expect(written.at(-1)).toBe('Timed out');
    expect(written).toHaveLength(4);
  });

  it('drops a pending value when stopped (the element is gone)', () => {
    const written: string[] = [];
    const calm = calmWriter();
    calm.write('40 ms', (value) => written.push(value));
    calm.write('41 ms', (value) => written.push(value));
    calm.stop();
    jest.advanceTimersByTime(CALM_WRITE_MS * 2);
    expect(written).toEqual(['40 ms']);
  });
});

describe('glyphs of a drawn number', () => {
  // Advances of a made-up face: digits 10 wide, "m" 15, "s" 8, a space 5; "1" followed by
  // anything is kerned 2 closer.
  const advance: Record<string, number> = { ' ': 5, m: 15, s: 8 };
  const measure = (text: string) =>
    [...text].reduce(
      (width, char, i) =>
        width + (advance[char] ?? 10) - (char === '1' && i < text.length - 1 ? 2 : 0),
      0,
    );
  const CHARS = '0123456789 ms';

  it.each<[string, number[], number[], number]>([
    ['48', [4, 8], [0, 10], 20],
    // The kerned pair moves the glyph after the "1", as the whole word would place it.
    ['12', [1, 2], [0, 8], 18],
    // The space takes room and draws nothing.
    ['7 ms', [7, 11, 12], [0, 15, 30], 38],
  ])('"%s"', (text, cells, lefts, total) => {
    expect(placeGlyphs(text, CHARS, measure)).toEqual({ cells, lefts, total });
  });

  it('gives none for a word with a character it has no glyph for', () => {
    expect(placeGlyphs('Timed out', CHARS, measure)).toBeNull();
    expect(placeGlyphs('', CHARS, measure)).toEqual({ cells: [], lefts: [], total: 0 });
  });
});
