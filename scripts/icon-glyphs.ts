/**
 * Writes src/core/icon-glyphs.ts: the glyphs of the Material Community icon font the app can
 * name, with their code points from the font's full map. The full map lists about 7,000 glyphs
 * (50 KB of gzip JavaScript on every launch); the app names a few dozen.
 *
 * A glyph counts as named when its name stands as a string literal anywhere in src/ (icon props
 * are plain strings, so no type can tell), plus the ones Paper's components draw themselves.
 *
 *   npm run icons            (rewrites the file)
 *   npm run icons -- --check (fails when the file is out of date)
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');
export const GLYPHS_FILE = join(PROJECT_ROOT, 'src', 'core', 'icon-glyphs.ts');
const FULL_MAP = join(
  PROJECT_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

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

export function glyphsFileText(root = PROJECT_ROOT): string {
  const full = fullGlyphMap();
  const texts = sourceFiles(join(root, 'src')).map((path) => readFileSync(path, 'utf8'));
  // Quoted only where a key needs it, as the formatter writes them.
  const key = (name: string) => (/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`);
  const lines = namedGlyphs(texts, full).map((name) => `  ${key(name)}: ${full[name]},`);
  return [
    '// Written by `npm run icons` (scripts/icon-glyphs.ts): the glyphs the app names, with their',
    '// code points in the Material Community icon font. Run it again after naming a new icon.',
    'export const ICON_GLYPHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  const text = glyphsFileText();
  const file = relative(PROJECT_ROOT, GLYPHS_FILE);
  if (process.argv.includes('--check')) {
    if (readFileSync(GLYPHS_FILE, 'utf8') !== text) {
      console.error(`${file} is out of date: run npm run icons`);
      process.exit(1);
    }
  } else {
    writeFileSync(GLYPHS_FILE, text);
    console.log(`[Icons] ${file}: ${text.split('\n').length - 5} glyphs`);
  }
}
