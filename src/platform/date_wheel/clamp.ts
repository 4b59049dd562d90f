export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Local midnight of a date, moved inside the bounds. */
export function clampDate(date: Date, min: Date, max: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (day.getTime() < min.getTime()) return new Date(min.getFullYear(), min.getMonth(), min.getDate());
  if (day.getTime() > max.getTime()) return new Date(max.getFullYear(), max.getMonth(), max.getDate());
  return day;
}

/** The date with one field changed; the day shrinks to the month's length, then the bounds apply. */
export function withField(date: Date, field: 'year' | 'month' | 'day', value: number, min: Date, max: Date): Date {
  const year = field === 'year' ? value : date.getFullYear();
  const month = field === 'month' ? value : date.getMonth() + 1;
  const day = Math.min(field === 'day' ? value : date.getDate(), daysInMonth(year, month));
  return clampDate(new Date(year, month - 1, day), min, max);
}
