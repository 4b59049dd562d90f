import type { WheelDate, WheelValue } from './types';

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function dateKey(d: WheelDate): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

/** The value with its date moved inside the bounds; the time of day stays. */
export function clampToBounds(v: WheelValue, min?: WheelDate, max?: WheelDate): WheelValue {
  if (min !== undefined && dateKey(v) < dateKey(min)) return { ...v, year: min.year, month: min.month, day: min.day };
  if (max !== undefined && dateKey(v) > dateKey(max)) return { ...v, year: max.year, month: max.month, day: max.day };
  return v;
}

/** The value with some fields changed; the day shrinks to the month's length, then the bounds apply. */
export function withFields(v: WheelValue, patch: Partial<WheelValue>, min?: WheelDate, max?: WheelDate): WheelValue {
  const next = { ...v, ...patch };
  next.day = Math.min(next.day, daysInMonth(next.year, next.month));
  return clampToBounds(next, min, max);
}

/** The local calendar fields of a Date. */
export function wheelValueOf(d: Date): WheelValue {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

/** The local Date of a wheel value (seconds 0). */
export function dateOfWheelValue(v: WheelValue): Date {
  return new Date(v.year, v.month - 1, v.day, v.hour, v.minute);
}
