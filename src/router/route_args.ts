import { lenientInt } from '@/utils/lenient_int';

import type { RouteArguments } from './app_route';

/**
 * Readers of route arguments. A missing key (or a null value, or no map at all)
 * takes the default; a value of another type than the route lists is a
 * programming error and fails the page's construction.
 */
function raw(args: RouteArguments | undefined, key: string): unknown {
  const v = args?.[key];
  return v === null ? undefined : v;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`route argument "${key}" must be ${expected}, got ${typeof value}`);
}

export function isArgumentMap(value: unknown): value is RouteArguments {
  return Object.prototype.toString.call(value) === '[object Object]';
}

export function readText(args: RouteArguments | undefined, key: string, fallback = ''): string {
  const v = raw(args, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function readOptText(args: RouteArguments | undefined, key: string): string | undefined {
  const v = raw(args, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/** Any value, as its text ("" by default). */
export function readValueText(args: RouteArguments | undefined, key: string, fallback = ''): string {
  const v = raw(args, key);
  return v === undefined ? fallback : String(v);
}

export function readInt(args: RouteArguments | undefined, key: string, fallback: number): number {
  return readOptInt(args, key) ?? fallback;
}

export function readOptInt(args: RouteArguments | undefined, key: string): number | undefined {
  const v = raw(args, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

/** An integer taken unchanged; any other value is read as the decimal number its text spells, else the default. */
export function readLenientInt(args: RouteArguments | undefined, key: string, fallback: number): number {
  return lenientInt(raw(args, key)) ?? fallback;
}

/** True only for the boolean true; the text "true" or 1 do not count. */
export function readTrueOnly(args: RouteArguments | undefined, key: string): boolean {
  return args?.[key] === true;
}

export function readOptNumber(args: RouteArguments | undefined, key: string): number | undefined {
  const v = raw(args, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'a number', v);
  return v;
}

export function readOptBool(args: RouteArguments | undefined, key: string): boolean | undefined {
  const v = raw(args, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function readOptDate(args: RouteArguments | undefined, key: string): Date | undefined {
  const v = raw(args, key);
  if (v === undefined) return undefined;
  if (!(v instanceof Date)) throw wrongType(key, 'a date-time', v);
  return v;
}

export function readList<T>(args: RouteArguments | undefined, key: string): T[] {
  const v = raw(args, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v as T[];
}

/** Any value of the page's own type, or undefined. */
export function readOpt<T>(args: RouteArguments | undefined, key: string): T | undefined {
  return raw(args, key) as T | undefined;
}
