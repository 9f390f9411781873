import { readFileSync } from 'node:fs';

import {
  appGlyphs,
  FULL_FONT_FILE,
  fullGlyphMap,
  GLYPHS_FILE,
  glyphsFileText,
  ICON_FONT_FILE,
  iconFontBytes,
  mappedCodePoints,
  namedGlyphs,
  PAPER_GLYPHS,
} from '../../../scripts/icon-glyphs';

describe("the app's icon glyphs", () => {
  it('has every glyph the source names, at the full font map’s code points', () => {
    // Fails when a new icon is named without running `npm run icons`: it would draw as "?".
    expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(glyphsFileText());
  });

  it('takes glyph names from literals of every quote kind, and nothing else', () => {
    const full = fullGlyphMap();
    const names = namedGlyphs(
      [
        `<Icon name="shield-check" />`,
        `const look = { icon: 'wifi-off', label: 'Offline' };`,
        'const glyph = `lock-outline`;',
        `"not-a-glyph-at-all" 'Shield-Check' "shield check"`,
      ],
      full,
    );
    expect(names).toEqual(
      [...new Set([...PAPER_GLYPHS, 'lock-outline', 'shield-check', 'wifi-off'])].sort(),
    );
    for (const name of PAPER_GLYPHS) expect(full[name]).toEqual(expect.any(Number));
  });

  it('draws them from a font cut down to exactly those glyphs, written from the current list', async () => {
    // Fails when a new icon is named without running `npm run icons`: the font would lack it.
    const committed = readFileSync(ICON_FONT_FILE);
    const codePoints = appGlyphs().map(([, codePoint]) => codePoint);
    expect(committed.equals(await iconFontBytes(codePoints))).toBe(true);
    expect([...mappedCodePoints(committed)].sort()).toEqual([...codePoints].sort());
    // The reader is trusted only because it finds every glyph of the full font's own map, but
    // for "blank", which the font leaves to its empty missing glyph.
    const map = fullGlyphMap();
    const full = mappedCodePoints(readFileSync(FULL_FONT_FILE));
    expect(Object.keys(map).filter((name) => !full.has(map[name]!))).toEqual(['blank']);
  });
});
