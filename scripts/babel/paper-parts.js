/**
 * Rewrites the app's imports of the component library's index into imports of each part's own
 * file, as listed in src/core/paper-parts.js. The index brings four namespaces whole, and one
 * module re-exporting every part would bring every part wherever one is used: each screen's code
 * is to carry the parts it uses and no other. Type imports are left to TypeScript, which drops
 * them. A part without a line in the list fails the build with the file to add it to.
 */
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const LIBRARY = 'react-native-paper';
const SRC = join(__dirname, '..', '..', 'src');
const PARTS_FILE = join(SRC, 'core', 'paper-parts.js');

/** name → { source, imported } from the list's `export { … } from '…'` lines. */
function readParts() {
  const parts = new Map();
  const text = readFileSync(PARTS_FILE, 'utf8');
  for (const match of text.matchAll(/^export \{ (?:(default) as )?(\w+) \} from '([^']+)';$/gm)) {
    parts.set(match[2], { source: match[3], imported: match[1] ?? match[2] });
  }
  return parts;
}

module.exports = function paperParts({ types: t }) {
  let parts = null;
  return {
    name: 'orvanta-paper-parts',
    pre() {
      // Read once per file, so a part added to the list counts from the next file transformed.
      parts = null;
    },
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        if (node.source.value !== LIBRARY || node.importKind === 'type') return;
        // The app's code only; a package that imports the library keeps its own imports.
        if (!(state.filename ?? '').startsWith(SRC)) return;
        parts ??= readParts();
        const types = [];
        const imports = [];
        for (const specifier of node.specifiers) {
          if (specifier.type !== 'ImportSpecifier') {
            throw path.buildCodeFrameError(
              `Import the parts of ${LIBRARY} by name: a default or namespace import brings all of them.`,
            );
          }
          if (specifier.importKind === 'type') {
            types.push(specifier);
            continue;
          }
          const name =
            specifier.imported.type === 'Identifier'
              ? specifier.imported.name
              : specifier.imported.value;
          const part = parts.get(name);
          if (!part) {
            throw path.buildCodeFrameError(
              `${LIBRARY} part "${name}" has no line in src/core/paper-parts.js: add one.`,
            );
          }
          const local = t.identifier(specifier.local.name);
          imports.push(
            t.importDeclaration(
              [
                part.imported === 'default'
                  ? t.importDefaultSpecifier(local)
                  : t.importSpecifier(local, t.identifier(part.imported)),
              ],
              t.stringLiteral(part.source),
            ),
          );
        }
        if (types.length > 0) {
          const typeImport = t.importDeclaration(types, t.stringLiteral(LIBRARY));
          typeImport.importKind = 'type';
          imports.push(typeImport);
        }
        path.replaceWithMultiple(imports);
      },
    },
  };
};
