/**
 * Strict readers for host replies. The rules are the same for every record: a missing key or a
 * null reads as the record's default, a value of another type fails the whole reply with a
 * HostReplyFormatError naming where it was found. Nothing is coerced and nothing is skipped.
 */
import { HostReplyFormatError } from '@/models/host-reply-format-error';

export type WireMap = Readonly<Record<string, unknown>>;

export function describeWireType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'number' && !Number.isFinite(value)) return `the number ${String(value)}`;
  return `a ${typeof value}`;
}

function isWireMap(value: unknown): value is WireMap {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) || value instanceof Uint8Array) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Reads a reply that is a list (null reads as empty) and maps every element in order. */
export function readList<T>(
  reply: unknown,
  what: string,
  read: (entry: WireMap, where: string) => T,
): T[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) {
    throw new HostReplyFormatError(`${what}: expected a list, got ${describeWireType(reply)}`);
  }
  return reply.map((element: unknown, index) => {
    const where = `${what}[${index}]`;
    return read(expectMap(element, where), where);
  });
}

export function expectMap(value: unknown, where: string): WireMap {
  if (!isWireMap(value)) {
    throw new HostReplyFormatError(`${where}: expected a map, got ${describeWireType(value)}`);
  }
  return value;
}

function mismatch(
  where: string,
  key: string,
  expected: string,
  value: unknown,
): HostReplyFormatError {
  return new HostReplyFormatError(
    `${where}: "${key}" must be ${expected}, got ${describeWireType(value)}`,
  );
}

/** The own value under `key`; inherited properties ("constructor", ...) never count as present. */
function own(map: WireMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function requiredString(map: WireMap, key: string, where: string): string {
  const value = own(map, key);
  if (value === null || value === undefined) {
    throw new HostReplyFormatError(`${where}: "${key}" is required`);
  }
  if (typeof value !== 'string') throw mismatch(where, key, 'a string', value);
  return value;
}

export function optionalString(map: WireMap, key: string, where: string): string | undefined {
  const value = own(map, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw mismatch(where, key, 'a string', value);
  return value;
}

export function optionalBoolean(map: WireMap, key: string, where: string): boolean | undefined {
  const value = own(map, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw mismatch(where, key, 'a boolean', value);
  return value;
}

export function optionalNumber(map: WireMap, key: string, where: string): number | undefined {
  const value = own(map, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw mismatch(where, key, 'a number', value);
  return value;
}

export function optionalList(
  map: WireMap,
  key: string,
  where: string,
): readonly unknown[] | undefined {
  const value = own(map, key);
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw mismatch(where, key, 'a list', value);
  return value;
}

/** How a field shows in a record's text form: absent values read "null". */
export function showField(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(showField).join(', ')}]`;
  return String(value);
}
