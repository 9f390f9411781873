/**
 * The small piece of PostgREST's query language this stand-in understands, parsed the way
 * PostgREST parses it, with its error texts. Only whitelisted column names ever reach SQL;
 * every value travels as a query parameter.
 */

export class PostgrestRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  toBody(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

function describe(char: string | undefined): string {
  return char === undefined ? 'end of input' : JSON.stringify(char);
}

/** A parse error located the way PostgREST's parser reports it (1-based column). */
function parseError(
  what: string,
  text: string,
  index: number,
  expecting: string,
): PostgrestRequestError {
  return new PostgrestRequestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${text})" (line 1, column ${index + 1})`,
    `unexpected ${describe(text[index])} expecting ${expecting}`,
  );
}

/**
 * Reads the list of `in.(…)`: values separated by commas, each either in double quotes (a
 * backslash takes the next character as it is) or bare up to the next comma or parenthesis.
 * `filterText` is the whole filter ("in.(…)") for the error message; `start` is where "(" is.
 */
export function parseInList(filterText: string, start: number): string[] {
  const text = filterText;
  let i = start;
  if (text[i] !== '(') throw parseError('filter', text, i, '"("');
  i += 1;
  const values: string[] = [];
  if (text[i] === ')') {
    if (i + 1 !== text.length) throw parseError('filter', text, i + 1, 'end of input');
    return values;
  }
  for (;;) {
    let value = '';
    if (text[i] === '"') {
      i += 1;
      for (;;) {
        const char = text[i];
        if (char === undefined) throw parseError('filter', text, i, '"\\"" or "\\\\"');
        if (char === '\\') {
          const next = text[i + 1];
          if (next === undefined) throw parseError('filter', text, i + 1, 'any character');
          value += next;
          i += 2;
        } else if (char === '"') {
          i += 1;
          break;
        } else {
          value += char;
          i += 1;
        }
      }
    } else {
      while (i < text.length && text[i] !== ',' && text[i] !== ')' && text[i] !== '"') {
        value += text[i];
        i += 1;
      }
      // A bare value is trimmed, as PostgREST does; a quoted one keeps its spaces.
      value = value.trim();
    }
    values.push(value);
    const separator = text[i];
    if (separator === ',') {
      i += 1;
      continue;
    }
    if (separator === ')') {
      if (i + 1 !== text.length) throw parseError('filter', text, i + 1, 'end of input');
      return values;
    }
    throw parseError('filter', text, i, '"," or ")"');
  }
}

/** The comparison operators and the SQL each stands for. */
export const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
} as const;
export type Comparison = keyof typeof COMPARISONS;

const IS_VALUES = ['null', 'true', 'false', 'unknown'] as const;

export type Filter =
  | { readonly column: string; readonly op: 'in'; readonly values: readonly string[] }
  | { readonly column: string; readonly op: Comparison; readonly value: string }
  | { readonly column: string; readonly op: 'is'; readonly value: (typeof IS_VALUES)[number] };

/** One column filter ("in.(…)", "eq.value", "is.null", …), parsed as PostgREST reads it. */
export function parseFilter(column: string, text: string): Filter {
  const dot = text.indexOf('.');
  if (dot < 0) throw parseError('filter', text, text.length, '"." ');
  const op = text.slice(0, dot);
  const rest = text.slice(dot + 1);
  if (op === 'in') return { column, op, values: parseInList(text, dot + 1) };
  if (op === 'is') {
    const value = IS_VALUES.find((v) => v === rest.toLowerCase());
    if (value === undefined) throw parseError('filter', text, dot + 1, 'null or trilean value');
    return { column, op, value };
  }
  if (Object.hasOwn(COMPARISONS, op)) return { column, op: op as Comparison, value: rest };
  throw parseError(
    'filter',
    text,
    0,
    'an operator this stand-in knows (eq, neq, gt, gte, lt, lte, in, is)',
  );
}

/** A non-negative whole number for "limit" and "offset". */
export function parseCount(name: string, text: string): number {
  if (!/^\d+$/.test(text)) throw parseError(name, text, 0, 'digit');
  return Number(text);
}

export interface OrderTerm {
  readonly column: string;
  readonly descending: boolean;
  /** undefined: Postgres's default for the direction. */
  readonly nullsFirst: boolean | undefined;
}

/** "col[.asc|.desc][.nullsfirst|.nullslast]", comma separated. */
export function parseOrder(text: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  let offset = 0;
  for (const part of text.split(',')) {
    const pieces = part.split('.');
    const column = pieces[0] ?? '';
    if (!/^[a-z_][a-z0-9_]*$/.test(column))
      throw parseError('order', text, offset, 'a column name');
    let descending = false;
    let nullsFirst: boolean | undefined;
    let position = offset + column.length;
    for (const modifier of pieces.slice(1)) {
      position += 1;
      if (modifier === 'asc' || modifier === 'desc') descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        nullsFirst = modifier === 'nullsfirst';
      else throw parseError('order', text, position, '"asc", "desc", "nullsfirst" or "nullslast"');
      position += modifier.length;
    }
    terms.push({ column, descending, nullsFirst });
    offset += part.length + 1;
  }
  return terms;
}

/** The "Prefer" header's tokens, e.g. "resolution=merge-duplicates,return=minimal". */
export function parsePrefer(values: readonly string[]): Map<string, string> {
  const prefer = new Map<string, string>();
  for (const value of values) {
    for (const token of value.split(',')) {
      const [key, setting] = token.trim().split('=');
      if (key) prefer.set(key.trim(), (setting ?? '').trim());
    }
  }
  return prefer;
}
