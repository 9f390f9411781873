/**
 * Writes src/core/icon-glyphs.ts: the glyphs of the Material Community icon font the app can
 * name, with their code points from the font's full map. The full map lists about 7,000 glyphs
 * (50 KB of gzip JavaScript on every launch); the app names a few dozen.
 *
 * A glyph counts as named when its name stands as a string literal anywhere in src/ (icon props
 * are plain strings, so no type can tell), plus the ones Paper's components draw themselves.
 *
 * Writes assets/fonts/app-icons.ttf beside it: the font with those glyphs alone. The full font
 * is 1.3 MB that every first launch downloads and every launch loads.
 *
 *   npm run icons            (rewrites both files)
 *   npm run icons -- --check (fails when either is out of date)
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');
export const GLYPHS_FILE = join(PROJECT_ROOT, 'src', 'core', 'icon-glyphs.ts');
export const ICON_FONT_FILE = join(PROJECT_ROOT, 'assets', 'fonts', 'app-icons.ttf');
const VENDOR = join(
  PROJECT_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const FULL_MAP = join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const FULL_FONT_FILE = join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');

/** Drawn by Paper itself: the app bar's back arrow and a chip's check and close marks. */
export const PAPER_GLYPHS = ['arrow-left', 'check', 'close', 'close-circle'] as const;

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && path !== GLYPHS_FILE ? [path] : [];
  });
}

/** Every glyph name that stands as a string literal in `texts`. */
export function namedGlyphs(texts: readonly string[], full: Record<string, number>): string[] {
  const names = new Set<string>(PAPER_GLYPHS);
  for (const text of texts) {
    for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(full, match[2]!)) names.add(match[2]!);
    }
  }
  return [...names].sort();
}

/** The glyphs the source under `root` names, with their code points, in name order. */
export function appGlyphs(root = PROJECT_ROOT): [name: string, codePoint: number][] {
  const full = fullGlyphMap();
  const texts = sourceFiles(join(root, 'src')).map((path) => readFileSync(path, 'utf8'));
  return namedGlyphs(texts, full).map((name) => [name, full[name]!]);
}

export function glyphsFileText(root = PROJECT_ROOT): string {
  // Quoted only where a key needs it, as the formatter writes them.
  const key = (name: string) => (/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`);
  const lines = appGlyphs(root).map(([name, codePoint]) => `  ${key(name)}: ${codePoint},`);
  return [
    '// Written by `npm run icons` (scripts/icon-glyphs.ts): the glyphs the app names, with their',
    '// code points in the Material Community icon font. Run it again after naming a new icon.',
    'export const ICON_GLYPHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

/** The full icon font cut down to the glyphs of `codePoints`, as a TrueType font. */
export function iconFontBytes(codePoints: readonly number[]): Promise<Buffer> {
  const subsetFont = require('subset-font') as SubsetFont;
  return subsetFont(readFileSync(FULL_FONT_FILE), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
}

/**
 * The code points a TrueType font maps to a glyph other than the missing one, read from its
 * character map (the Unicode subtables of formats 4 and 12).
 */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const [first, last, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
        for (let c = first!; c <= last!; c++) if (glyph! + (c - first!) !== 0) mapped.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [end, start] = [font.readUInt16BE(ends + 2 * s), font.readUInt16BE(starts + 2 * s)];
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) mapped.add(c);
        }
      }
    }
  }
  return mapped;
}

async function main(): Promise<void> {
  const text = glyphsFileText();
  const font = await iconFontBytes(appGlyphs().map(([, codePoint]) => codePoint));
  const files: [path: string, bytes: string | Buffer][] = [
    [GLYPHS_FILE, text],
    [ICON_FONT_FILE, font],
  ];
  if (process.argv.includes('--check')) {
    const stale = files.filter(([path, bytes]) => {
      try {
        return !readFileSync(path).equals(Buffer.from(bytes));
      } catch {
        return true;
      }
    });
    for (const [path] of stale) {
      console.error(`${relative(PROJECT_ROOT, path)} is out of date: run npm run icons`);
    }
    if (stale.length > 0) process.exit(1);
    return;
  }
  for (const [path, bytes] of files) writeFileSync(path, bytes);
  console.log(
    `[Icons] ${relative(PROJECT_ROOT, GLYPHS_FILE)}: ${text.split('\n').length - 5} glyphs; ` +
      `${relative(PROJECT_ROOT, ICON_FONT_FILE)}: ${(font.length / 1024).toFixed(1)} KB`,
  );
}

if (require.main === module) void main();
