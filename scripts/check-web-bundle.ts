/**
 * Proves that an exported web build is a production build: the settings it carries say so and
 * pass the production rules, nothing of the development build is left in it (a stand-in key, a
 * development settings object), the app's own code names no plain-HTTP, loopback or private
 * origin, and it ships no source map. A stale transform cache once handed a production export an
 * earlier development export's settings; this check fails such a build.
 *
 * Origins are looked for in the app's own code only: the export's source maps, kept apart from
 * it, say which file each place in a bundle came from, and the text of the libraries (their
 * documentation links, XML namespaces, defaults the app replaces) is not the app's to answer for.
 * The origins the app calls are its settings, which the production rules check.
 *
 *   tsx scripts/check-web-bundle.ts <export folder> <source maps folder>
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

import {
  type CompleteSettings,
  ConfigError,
  ENV_NAMES,
  isLocalHost,
  type RawSettings,
  resolveSettings,
} from '../src/core/config';
import { DEVELOPMENT_DEFAULTS, STAND_IN_KEYS } from '../src/core/development-settings';
import { isLibrarySource, positionsOf, SourceLookup } from './source-map-origins';

const TEXT_FILES = new Set(['.js', '.mjs', '.html', '.json', '.css']);
const CODE_FILES = new Set(['.js', '.mjs']);

/** An origin as code spells it, also inside a JSON string (slashes escaped). */
const ORIGIN = /\b(https?|wss?):\\?\/\\?\/([a-z0-9][a-z0-9.-]*|\[[0-9a-f:.]+\])(:\d+)?/gi;

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/** The offsets of the origins the app's own code in `text` names; all of them without a map. */
function ownOrigins(
  text: string,
  map: SourceLookup | null,
): { origin: string; host: string; scheme: string }[] {
  const matches = [...text.matchAll(ORIGIN)];
  const positions = positionsOf(
    text,
    matches.map((match) => match.index),
  );
  return matches
    .filter((match, index) => {
      if (!map) return true;
      const [line, column] = positions[index]!;
      // Comments are not mapped; one that a bundle keeps (a licence) heads its module's code.
      const inComment = text.lastIndexOf('/*', match.index) > text.lastIndexOf('*/', match.index);
      const source = map.sourceAt(line, column, inComment ? 'next' : 'covering');
      // Code no mapping covers is the bundler's own wrapping: held to the app's rules.
      return source === null || !isLibrarySource(source);
    })
    .map((match) => ({
      origin: match[0].replace(/\\/g, ''),
      scheme: match[1]!,
      host: match[2]!,
    }));
}

function readMap(path: string): SourceLookup | null {
  try {
    return new SourceLookup(JSON.parse(readFileSync(path, 'utf8')) as object);
  } catch {
    return null;
  }
}

/** Undoes the escaping of JSON held in a string literal (the app's config is embedded so). */
function unescaped(text: string): string {
  let current = text;
  for (let pass = 0; pass < 3; pass++) {
    const next = current.replace(/\\+(["/])/g, '$1');
    if (next === current) break;
    current = next;
  }
  return current;
}

/** The JSON object that starts at `start` (a "{"), or null when it does not parse. */
function objectAt(text: string, start: number): unknown {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') depth++;
    else if (char === '}' && --depth === 0) {
      try {
        return JSON.parse(text.slice(start, i + 1)) as unknown;
      } catch {
        return null;
      }
    }
  }
  return null;
}

function settingsObjects(text: string): unknown[] {
  const found: unknown[] = [];
  for (const match of text.matchAll(/"settings"\s*:\s*\{/g)) {
    const value = objectAt(text, match.index + match[0].length - 1);
    if (typeof value === 'object' && value !== null && 'build' in value) found.push(value);
  }
  return found;
}

export interface BundleCheckOptions {
  /** The settings the export was made with: the bundle must carry exactly those. */
  readonly expected?: CompleteSettings;
  /**
   * The export's source maps, kept apart from it (each at its bundle's path plus ".map"). A
   * bundle without its map is held to the app's rules in all of its text.
   */
  readonly sourceMaps?: string;
}

/** What keeps the export in `dir` from being a production build; empty when nothing does. */
export function checkProductionBundle(dir: string, options: BundleCheckOptions = {}): string[] {
  const { expected, sourceMaps } = options;
  const problems = new Set<string>();
  const all = filesUnder(dir);
  const files = all.filter((file) => TEXT_FILES.has(extname(file)));
  if (!files.some((file) => CODE_FILES.has(extname(file)))) {
    problems.add('no JavaScript bundle found');
  }
  for (const file of all.filter((path) => extname(path) === '.map')) {
    problems.add(`${relative(dir, file)}: a source map ships with the export`);
  }
  let settingsFound = 0;

  for (const file of files) {
    const name = relative(dir, file);
    const raw = readFileSync(file, 'utf8');
    const text = unescaped(raw);

    for (const settings of settingsObjects(text)) {
      settingsFound++;
      try {
        const resolved = resolveSettings(settings as RawSettings, DEVELOPMENT_DEFAULTS);
        if (resolved.build !== 'production') {
          problems.add(`${name}: carries the settings of a "${resolved.build}" build`);
        }
        for (const [key, value] of Object.entries(expected ?? {})) {
          if (resolved[key as keyof CompleteSettings] !== value) {
            const envName = ENV_NAMES[key as keyof CompleteSettings];
            problems.add(`${name}: carries another ${envName} than this export was given`);
          }
        }
      } catch (error) {
        if (!(error instanceof ConfigError)) throw error;
        problems.add(`${name}: carries settings a production build refuses: ${error.message}`);
      }
    }
    if (/"build"\s*:\s*"development"/.test(text)) {
      problems.add(`${name}: holds "build":"development"`);
    }
    for (const setting of STAND_IN_KEYS) {
      if (text.includes(DEVELOPMENT_DEFAULTS[setting])) {
        problems.add(`${name}: holds the local stand-ins' value of ${ENV_NAMES[setting]}`);
      }
    }
    if (CODE_FILES.has(extname(file)) && /\/\/# sourceMappingURL=/.test(raw)) {
      problems.add(`${name}: points at a source map`);
    }
    const mapPath = sourceMaps ? join(sourceMaps, `${name}.map`) : null;
    const map =
      CODE_FILES.has(extname(file)) && mapPath && existsSync(mapPath) ? readMap(mapPath) : null;
    for (const { origin, scheme, host } of ownOrigins(raw, map)) {
      if (isLocalHost(host))
        problems.add(`${name}: holds the loopback or private origin ${origin}`);
      else if (/^(http|ws)$/i.test(scheme)) {
        problems.add(`${name}: holds the plain-text origin ${origin}`);
      }
    }
  }
  if (settingsFound === 0) problems.add('the bundle carries no build settings');
  return [...problems];
}

if (require.main === module) {
  const [dir, sourceMaps] = process.argv.slice(2);
  if (!dir) {
    console.error('Usage: tsx scripts/check-web-bundle.ts <export folder> [<source maps folder>]');
    process.exit(2);
  }
  const problems = checkProductionBundle(dir, { sourceMaps });
  for (const problem of problems) console.error(`[Build] ${problem}`);
  console.log(
    problems.length === 0
      ? `[Build] ${dir} is a production build.`
      : `[Build] ${dir} is not a production build.`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
