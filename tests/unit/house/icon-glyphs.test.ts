import { readFileSync } from 'node:fs';

import {
  fullGlyphMap,
  GLYPHS_FILE,
  glyphsFileText,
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
});
