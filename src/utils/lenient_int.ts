const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The integer a decimal text spells (a sign and surrounding blanks allowed); undefined for any
 * other text and for values beyond the safe integer range, which would not survive as numbers.
 */
export function intFromText(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_INTEGER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An integer as given, else the integer its text spells ("12" as the wire sometimes sends it); undefined otherwise. */
export function lenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string') return intFromText(value);
  return undefined;
}
