/**
 * Proves that an exported web build is a production build: its settings say so and pass the
 * production rules, and nothing of the development build is left anywhere in it (a stand-in key,
 * a plain-HTTP origin, a loopback or private origin). A stale transform cache once handed a
 * production export an earlier development export's settings; this check fails such a build.
 *
 *   tsx scripts/check-web-bundle.ts <export folder>
 */
import { readdirSync, readFileSync } from 'node:fs';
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

/**
 * Origins that libraries in the bundle spell out without ever connecting to them: XML namespace
 * names, the router's base for resolving relative paths, and the auth client's default server,
 * which the backend client replaces with the project's origin. A new one fails the check until
 * someone has looked at it and added it here.
 */
const LIBRARY_ORIGINS = new Set(['http://www.w3.org', 'http://hostname', 'http://localhost:9999']);

const TEXT_FILES = new Set(['.js', '.mjs', '.html', '.json', '.map', '.css']);

function textFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...textFiles(path));
    else if (entry.isFile() && TEXT_FILES.has(extname(entry.name))) files.push(path);
  }
  return files;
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

/**
 * What keeps the export in `dir` from being a production build; empty when nothing does. Given
 * the settings the export was made with, the bundle must carry exactly those.
 */
export function checkProductionBundle(dir: string, expected?: CompleteSettings): string[] {
  const problems = new Set<string>();
  const files = textFiles(dir);
  if (!files.some((file) => extname(file) === '.js')) problems.add('no JavaScript bundle found');
  let settingsFound = 0;

  for (const file of files) {
    const name = relative(dir, file);
    const text = unescaped(readFileSync(file, 'utf8'));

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
    const origins = text.matchAll(
      /\b(https?|wss?):\/\/([a-z0-9][a-z0-9.-]*|\[[0-9a-f:.]+\])(:\d+)?/gi,
    );
    for (const [origin, scheme, host] of origins) {
      if (LIBRARY_ORIGINS.has(origin)) continue;
      if (isLocalHost(host!))
        problems.add(`${name}: holds the loopback or private origin ${origin}`);
      else if (/^(http|ws)$/i.test(scheme!))
        problems.add(`${name}: holds the plain-text origin ${origin}`);
    }
  }
  if (settingsFound === 0) problems.add('the bundle carries no build settings');
  return [...problems];
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: tsx scripts/check-web-bundle.ts <export folder>');
    process.exit(2);
  }
  const problems = checkProductionBundle(dir);
  for (const problem of problems) console.error(`[Build] ${problem}`);
  console.log(
    problems.length === 0
      ? `[Build] ${dir} is a production build.`
      : `[Build] ${dir} is not a production build.`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
