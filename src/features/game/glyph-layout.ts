/** Where a word's glyphs go: each one's cell in a row of drawn characters, its left edge, and the word's width. */
export interface Glyphs {
  readonly total: number;
  readonly cells: readonly number[];
  readonly lefts: readonly number[];
}

/**
 * A word's glyphs, placed where the whole word puts them (its kerning kept): each one's left
 * edge is the width of the word up to and with it, less its own advance. Spaces take room but
 * draw nothing. Null for a word with a character `chars` lacks.
 */
export function placeGlyphs(
  text: string,
  chars: string,
  measure: (text: string) => number,
): Glyphs | null {
  const cells: number[] = [];
  const lefts: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    const cell = chars.indexOf(char);
    if (cell < 0) return null;
    if (char === ' ') continue;
    cells.push(cell);
    lefts.push(measure(text.slice(0, i + 1)) - measure(char));
  }
  return { total: measure(text), cells, lefts };
}
