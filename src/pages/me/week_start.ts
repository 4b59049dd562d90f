/** The full weekday name of day 1 (Monday) … 7 (Sunday) in a locale: 1 January 2024 was a Monday. */
export function weekStartLabel(day: number, localeName: string): string {
  const date = new Date(2024, 0, day);
  try {
    return new Intl.DateTimeFormat(localeName.replace('_', '-'), { weekday: 'long' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { weekday: 'long' }).format(date);
  }
}

/** The sheet's days, Sunday first: position 0 is day 7, every other position its own day. */
export const WEEK_START_SHEET_DAYS = [7, 1, 2, 3, 4, 5, 6] as const;
