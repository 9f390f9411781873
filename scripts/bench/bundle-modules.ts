/**
 * Which source files the bytes of a minified bundle come from, read from its source map: every
 * generated segment is charged to the source it maps to, up to the next segment of its line.
 */
import { gzipSync } from 'node:zlib';

import { decodeSegment } from '../source-map-origins';

interface SourceMapV3 {
  readonly sources: readonly string[];
  readonly mappings: string;
}

export interface ModuleSize {
  /** The source path as the map names it, relative to the project. */
  readonly source: string;
  /** Bytes of generated code charged to it. */
  readonly bytes: number;
  /** Its generated code alone, gzipped at level 9 (an upper bound of its share). */
  readonly gzipBytes: number;
}

/** The generated code of `code`, split by the source each byte maps to. */
export function generatedBySource(code: string, map: SourceMapV3): Map<string, string> {
  const lines = code.split('\n');
  const parts = new Map<number, string[]>();
  let source = 0;
  const mappingLines = map.mappings.split(';');
  mappingLines.forEach((mappingLine, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const segments = mappingLine === '' ? [] : mappingLine.split(',');
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1]!;
        starts.push({ column, source });
      } else {
        starts.push({ column, source: null });
      }
    }
    starts.forEach((start, index) => {
      if (start.source === null) return;
      const end = starts[index + 1]?.column ?? line.length;
      const list = parts.get(start.source) ?? [];
      list.push(line.slice(start.column, end));
      parts.set(start.source, list);
    });
  });
  const bySource = new Map<string, string>();
  for (const [index, chunks] of parts) {
    const name = map.sources[index] ?? `#${index}`;
    bySource.set(name, (bySource.get(name) ?? '') + chunks.join(''));
  }
  return bySource;
}

/** The package a source path belongs to ("react-dom", "@supabase/auth-js"), or "(app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

function sizes(groups: Map<string, string>): ModuleSize[] {
  return [...groups]
    .map(([source, text]) => ({
      source,
      bytes: Buffer.byteLength(text),
      gzipBytes: gzipSync(text, { level: 9 }).length,
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** Every source file with its share, largest first. */
export function moduleSizes(code: string, map: SourceMapV3): ModuleSize[] {
  return sizes(generatedBySource(code, map));
}

/** The same shares summed per package, largest first. */
export function packageSizes(code: string, map: SourceMapV3): ModuleSize[] {
  const groups = new Map<string, string>();
  for (const [source, text] of generatedBySource(code, map)) {
    const name = packageOf(source);
    groups.set(name, (groups.get(name) ?? '') + text);
  }
  return sizes(groups);
}

/** Finds the source of a generated position (0-based line and column) of a bundle. */
export function sourceLocator(map: SourceMapV3): (line: number, column: number) => string | null {
  const lines: { columns: number[]; sources: (number | null)[] }[] = [];
  let source = 0;
  for (const mappingLine of map.mappings.split(';')) {
    let column = 0;
    const columns: number[] = [];
    const sources: (number | null)[] = [];
    for (const segment of mappingLine === '' ? [] : mappingLine.split(',')) {
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1]!;
      columns.push(column);
      sources.push(values.length >= 4 ? source : null);
    }
    lines.push({ columns, sources });
  }
  return (line, column) => {
    const entry = lines[line];
    if (!entry || entry.columns.length === 0) return null;
    let low = 0;
    let high = entry.columns.length - 1;
    if (column < entry.columns[0]!) return null;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (entry.columns[mid]! <= column) low = mid;
      else high = mid - 1;
    }
    const index = entry.sources[low];
    return index === null || index === undefined ? null : (map.sources[index] ?? null);
  };
}
