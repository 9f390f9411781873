/**
 * Which source file a place in a bundle came from, read from the bundle's source map: the check
 * of a production export looks at the app's own code for origins and leaves the text of the
 * libraries (their documentation links, XML namespaces, defaults the app replaces) alone.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One segment's fields (generated column, then source, line, column, name deltas). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map segment: "${segment}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

interface RawSourceMap {
  readonly sources?: unknown;
  readonly mappings?: unknown;
}

/** A bundle's source map, asked for the source file behind a line and column. */
export class SourceLookup {
  /** Per generated line: the starting columns of its segments and their source indexes. */
  private readonly lines: { columns: number[]; sources: number[] }[] = [];
  private readonly sources: readonly string[];

  constructor(map: RawSourceMap) {
    if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') {
      throw new Error('Not a source map: "sources" or "mappings" is missing.');
    }
    this.sources = map.sources.map(String);
    let source = 0;
    for (const line of map.mappings.split(';')) {
      const columns: number[] = [];
      const sources: number[] = [];
      let column = 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
        column += columnDelta;
        if (sourceDelta === undefined) {
          // A segment without a source maps that stretch to nothing.
          columns.push(column);
          sources.push(-1);
          continue;
        }
        source += sourceDelta;
        columns.push(column);
        sources.push(source);
      }
      this.lines.push({ columns, sources });
    }
  }

  /**
   * The source file at a zero-based line and column: that of the mapping that covers it, or,
   * for text no mapping covers (a kept licence comment heads its module's code) or when asked
   * for, that of the next mapped code. Null when nothing follows either.
   */
  sourceAt(line: number, column: number, prefer: 'covering' | 'next' = 'covering'): string | null {
    const entry = this.lines[line];
    if (!entry) return null;
    if (prefer === 'covering') {
      const covering = this.lastAtOrBefore(entry.columns, column);
      const index = covering < 0 ? -1 : entry.sources[covering]!;
      if (index >= 0) return this.sources[index] ?? null;
    }
    for (let at = line; at < this.lines.length; at++) {
      const { columns, sources } = this.lines[at]!;
      for (let i = 0; i < columns.length; i++) {
        if (at === line && columns[i]! <= column) continue;
        if (sources[i]! >= 0) return this.sources[sources[i]!] ?? null;
      }
    }
    return null;
  }

  private lastAtOrBefore(columns: readonly number[], column: number): number {
    let low = 0;
    let high = columns.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (columns[middle]! <= column) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found;
  }
}

/** Whether a source path is a library's (an installed package), not the app's own code. */
export function isLibrarySource(source: string): boolean {
  return /(^|[/\\])node_modules[/\\]/.test(source);
}

/** The zero-based line and column of each offset in `text`, for offsets given in order. */
export function positionsOf(text: string, offsets: readonly number[]): [number, number][] {
  const positions: [number, number][] = [];
  let line = 0;
  let lineStart = 0;
  let scanned = 0;
  for (const offset of offsets) {
    for (; scanned < offset; scanned++) {
      if (text.charCodeAt(scanned) === 10) {
        line++;
        lineStart = scanned + 1;
      }
    }
    positions.push([line, offset - lineStart]);
  }
  return positions;
}
