import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '..', '..', '..', 'src');

function sourceTexts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceTexts(path);
    return /\.tsx?$/.test(entry.name) ? [readFileSync(path, 'utf8')] : [];
  });
}

/** The values (not types) the app's code imports from the component library's index. */
function importedValues(texts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (match[1]) continue;
      for (const part of match[2]!.split(',')) {
        const name = part.trim();
        if (name !== '' && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]!);
      }
    }
    if (
      /import\s+(?!type\s)(\w+|\*\s+as\s+\w+)\s*,?\s*(\{[^}]*\})?\s*from\s+'react-native-paper'/.test(
        text,
      )
    ) {
      names.add('(a default or namespace import)');
    }
  }
  return names;
}

describe('the component library barrel', () => {
  it('exports every part the app imports from the library', () => {
    const barrel = readFileSync(join(SRC, 'core', 'paper-barrel.js'), 'utf8');
    const exported = new Set(
      [...barrel.matchAll(/export \{ (?:default as )?(\w+) \}/g)].map((match) => match[1]!),
    );
    const missing = [...importedValues(sourceTexts(SRC))].filter((name) => !exported.has(name));
    // A part missing here is undefined on the web: add its line to src/core/paper-barrel.js.
    expect(missing).toEqual([]);
  });

  it('reads value imports and skips type imports', () => {
    expect([
      ...importedValues([
        "import { Button, type MD3Theme, Text as Label } from 'react-native-paper';",
        "import type { MD3Theme } from 'react-native-paper';",
        "import {\n  Chip,\n  IconButton,\n} from 'react-native-paper';",
        "import Paper from 'react-native-paper';",
      ]),
    ]).toEqual(['Button', 'Text', 'Chip', 'IconButton', '(a default or namespace import)']);
  });
});
