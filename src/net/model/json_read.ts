/**
 * Strict readers for wire records: a missing key or null gives undefined, a value of
 * another type throws a TypeError naming the key, so a malformed reply never turns
 * into a silently guessed value.
 */
export type JsonMap = Record<string, unknown>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw typeError(key, 'integer', v);
}

export function readNum(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw typeError(key, 'number', v);
}

export function readStr(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw typeError(key, 'text', v);
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw typeError(key, 'flag', v);
}

/** A list or null/missing; anything else throws. */
export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v;
  throw typeError(key, 'list', v);
}

/** A JSON object or null/missing; anything else throws. */
export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (isJsonMap(v)) return v;
  throw typeError(key, 'object', v);
}

/** Every list item must be an object. */
export function asMapItem(value: unknown, key: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw typeError(`${key}[]`, 'object', value);
}

/** The text form of any JSON value, as the server's numbers and texts are shown. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A record's wire form: these keys in this order, absent values as null. */
export function mapOfKeys<T extends object>(record: T, keys: readonly (keyof T & string)[]): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) out[k] = record[k] ?? null;
  return out;
}
