import { DateTime } from 'luxon';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { zoneContext } from '@/utils/zone/zone_context';
import { parseRule, type WeekdayCode } from '@/utils/recurrence/recurrence_rule';

/** A time of day, 24-hour. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** 0 no rule, 1 daily, 2 weekly, 3 monthly, 4 yearly, 5 switched off by the user. */
export type RepeatMode = 0 | 1 | 2 | 3 | 4 | 5;

/** The repeat fields of the meal editor; replaced whole on every change. */
export interface RepeatState {
  repeatMode: RepeatMode;
  /** What turning the switch on restores. */
  lastRepeatMode: RepeatMode;
  repeatInterval: number;
  /** 0 never ends, 1 ends on repeatUntil. */
  repeatEndMode: 0 | 1;
  /** Local date of the last day of the repetition. */
  repeatUntil?: DateTime;
  /** Index 0 Sunday … 6 Saturday. */
  weeklyDays: readonly boolean[];
  /** 0 on a day of the month, 1 on the n-th weekday. */
  monthlyMode: 0 | 1;
  monthlyDay: number;
  monthlyWeekNumber: number;
  /** 0 Sunday … 6 Saturday. */
  monthlyWeekday: number;
  yearlyMonth: number;
  yearlyDay: number;
}

export const INITIAL_REPEAT: RepeatState = {
  repeatMode: 0,
  lastRepeatMode: 1,
  repeatInterval: 1,
  repeatEndMode: 0,
  repeatUntil: undefined,
  weeklyDays: [false, false, false, false, false, false, false],
  monthlyMode: 0,
  monthlyDay: 1,
  monthlyWeekNumber: 1,
  monthlyWeekday: 0,
  yearlyMonth: 1,
  yearlyDay: 1,
};

/** Sunday first, as the weekdays row and the Sunday-0 indexes. */
const DAY_CODES: readonly WeekdayCode[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

const DEFAULT_TIMES: Readonly<Record<number, TimeOfDay>> = {
  1: { hour: 6, minute: 30 },
  2: { hour: 11, minute: 30 },
  3: { hour: 17, minute: 0 },
  4: { hour: 15, minute: 0 },
};

const WINDOWS: Readonly<Record<number, readonly [TimeOfDay, TimeOfDay]>> = {
  1: [
    { hour: 5, minute: 0 },
    { hour: 9, minute: 0 },
  ],
  2: [
    { hour: 10, minute: 0 },
    { hour: 14, minute: 0 },
  ],
  3: [
    { hour: 15, minute: 0 },
    { hour: 20, minute: 0 },
  ],
};

export function defaultTimeForCategory(mealType: number): TimeOfDay {
  return DEFAULT_TIMES[mealType] ?? DEFAULT_TIMES[1];
}

/** The times a meal may be picked at, both ends included; none for a snack. */
export function timeRangeForMealCategory(mealType: number): readonly [TimeOfDay, TimeOfDay] | undefined {
  return WINDOWS[mealType];
}

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

/** Where the time picker starts: the time moved into the window. */
export function clampToWindow(t: TimeOfDay, window: readonly [TimeOfDay, TimeOfDay] | undefined): TimeOfDay {
  if (window === undefined) return t;
  if (minutesOf(t) < minutesOf(window[0])) return window[0];
  if (minutesOf(t) > minutesOf(window[1])) return window[1];
  return t;
}

/** Sunday 0 … Saturday 6 of a date. */
export function sundayIndex(d: DateTime): number {
  return d.weekday % 7;
}

/** Sets the mode and seeds the anchors that it reads from the start date. */
export function setRepeatMode(s: RepeatState, mode: RepeatMode, startDate: DateTime): RepeatState {
  const next: RepeatState = { ...s, repeatMode: mode };
  if (mode === 2 && !s.weeklyDays.some(Boolean)) {
    const days = [...s.weeklyDays];
    days[sundayIndex(startDate)] = true;
    next.weeklyDays = days;
  }
  if (mode === 3) {
    next.monthlyMode = 0;
    next.monthlyDay = startDate.day;
  }
  if (mode === 4) {
    next.yearlyMonth = startDate.month;
    next.yearlyDay = startDate.day;
  }
  return next;
}

export function isRepeating(s: RepeatState): boolean {
  return s.repeatMode >= 1 && s.repeatMode <= 4;
}

export function setRepeatSwitch(s: RepeatState, on: boolean, startDate: DateTime): RepeatState {
  if (on) return setRepeatMode(s, s.lastRepeatMode, startDate);
  const last = isRepeating(s) ? s.repeatMode : s.lastRepeatMode;
  return setRepeatMode({ ...s, lastRepeatMode: last }, 5, startDate);
}

export const clampInterval = (n: number): number => Math.min(99, Math.max(1, n));

export function toggleWeekday(s: RepeatState, index: number): RepeatState {
  const days = [...s.weeklyDays];
  days[index] = !days[index];
  return { ...s, weeklyDays: days };
}

/** Switch on: ends 30 days from now when no end was set; off: never ends. */
export function setRepeatUntilSwitch(s: RepeatState, on: boolean, now: DateTime): RepeatState {
  if (!on) return { ...s, repeatEndMode: 0, repeatUntil: undefined };
  return { ...s, repeatEndMode: 1, repeatUntil: s.repeatUntil ?? now.plus({ seconds: 2_592_000 }) };
}

export function chooseMonthlyOnDay(s: RepeatState, startDate: DateTime): RepeatState {
  return { ...s, monthlyMode: 0, monthlyDay: startDate.day };
}

export function chooseMonthlyOnWeekday(s: RepeatState, startDate: DateTime): RepeatState {
  return {
    ...s,
    monthlyMode: 1,
    monthlyWeekNumber: Math.floor((startDate.day - 1) / 7) + 1,
    monthlyWeekday: sundayIndex(startDate),
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * The rule body of the fields (no "RRULE:"), parts in the order FREQ, UNTIL, INTERVAL, BYDAY,
 * BYMONTHDAY, BYMONTH; null when the meal does not repeat. UNTIL is the meal's start time on the
 * end date, in UTC, so a meal on the end date still belongs to the series.
 */
export function convertRecurrenceRule(
  s: RepeatState,
  startDate: DateTime,
  startTime: TimeOfDay,
  zone: string = zoneContext.tzLocation,
): string | null {
  if (!isRepeating(s)) return null;
  const parts: string[] = [];
  const freq = ({ 1: 'DAILY', 2: 'WEEKLY', 3: 'MONTHLY', 4: 'YEARLY' } as const)[s.repeatMode as 1 | 2 | 3 | 4];
  parts.push(`FREQ=${freq}`);
  if (s.repeatEndMode === 1 && s.repeatUntil !== undefined) {
    const u = DateTime.fromObject(
      {
        year: s.repeatUntil.year,
        month: s.repeatUntil.month,
        day: s.repeatUntil.day,
        hour: startTime.hour,
        minute: startTime.minute,
      },
      { zone },
    ).toUTC();
    parts.push(`UNTIL=${pad(u.year, 4)}${pad(u.month)}${pad(u.day)}T${pad(u.hour)}${pad(u.minute)}${pad(u.second)}Z`);
  }
  if (s.repeatInterval >= 2) parts.push(`INTERVAL=${s.repeatInterval}`);
  if (s.repeatMode === 2) {
    const days = DAY_CODES.filter((_, i) => s.weeklyDays[i]);
    parts.push(`BYDAY=${(days.length > 0 ? days : [DAY_CODES[sundayIndex(startDate)]]).join(',')}`);
  } else if (s.repeatMode === 3) {
    parts.push(
      s.monthlyMode === 0 ? `BYMONTHDAY=${s.monthlyDay}` : `BYDAY=${s.monthlyWeekNumber}${DAY_CODES[s.monthlyWeekday]}`,
    );
  } else if (s.repeatMode === 4) {
    parts.push(`BYMONTHDAY=${s.yearlyDay}`, `BYMONTH=${s.yearlyMonth}`);
  }
  return parts.join(';');
}

const FREQ_MODES: Readonly<Record<string, RepeatMode>> = { DAILY: 1, WEEKLY: 2, MONTHLY: 3, YEARLY: 4 };

/**
 * The fields of a stored rule body. A body that does not parse, repeats a part or has another
 * frequency gives the initial fields: the switch shows off and a save writes no rule.
 */
export function initRepeatFromRule(
  rrule: string | undefined | null,
  zone: string = zoneContext.tzLocation,
): RepeatState {
  if (rrule === undefined || rrule === null || rrule === '') return INITIAL_REPEAT;
  let rule;
  try {
    rule = parseRule(`RRULE:${rrule.replace('WKST=SU', 'WKST=MO')}`);
  } catch {
    return INITIAL_REPEAT;
  }
  const mode = rule.freq === undefined ? undefined : FREQ_MODES[rule.freq];
  if (mode === undefined) return INITIAL_REPEAT;
  const s: RepeatState = { ...INITIAL_REPEAT, repeatMode: mode, lastRepeatMode: mode };
  const interval = rule.interval ?? 1;
  if (interval > 0) s.repeatInterval = interval;
  const byDay = rule.byDay ?? [];
  if (mode === 2 && byDay.length > 0) {
    const days = [false, false, false, false, false, false, false];
    for (const d of byDay) days[DAY_CODES.indexOf(d.weekday)] = true;
    s.weeklyDays = days;
  }
  if (mode === 3) {
    if ((rule.byMonthDay ?? []).length > 0) {
      s.monthlyMode = 0;
      s.monthlyDay = rule.byMonthDay![0];
    } else if (byDay.length > 0) {
      const n = byDay[0].n ?? 1;
      s.monthlyMode = 1;
      s.monthlyWeekday = DAY_CODES.indexOf(byDay[0].weekday);
      s.monthlyWeekNumber = n >= 1 && n <= 5 ? n : n >= -5 && n <= -1 ? n + 6 : 1;
    }
  }
  if (mode === 4 && (rule.byMonth ?? []).length > 0 && (rule.byMonthDay ?? []).length > 0) {
    s.yearlyMonth = rule.byMonth![0];
    s.yearlyDay = rule.byMonthDay![0];
  }
  if (rule.until !== undefined) {
    // The parser gives the UNTIL fields as written; they are UTC.
    const local = DateTime.fromMillis(rule.until, { zone: 'utc' }).setZone(zone);
    s.repeatEndMode = 1;
    s.repeatUntil = DateTime.fromObject({ year: local.year, month: local.month, day: local.day }, { zone });
  }
  return s;
}

/** The seven weekday names, Sunday first, in the locale: "E" short or "EEEE" full. */
export function weekdayNames(locale: string, pattern: 'EEE' | 'EEEE'): string[] {
  // 7 January 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    DateTime.utc(2024, 1, 7 + i)
      .setLocale(locale)
      .toFormat(pattern),
  );
}

export function monthShortName(locale: string, month: number): string {
  return DateTime.utc(2024, month, 1).setLocale(locale).toFormat('MMM');
}

const UNIT_KEYS = {
  1: 'newScheduleDialogRepeatModeDay',
  2: 'newScheduleDialogRepeatModeWeek',
  3: 'newScheduleDialogRepeatModeMonth',
  4: 'newScheduleDialogRepeatModeYear',
} as const;

/** The unit button: the word of the mode, with an "s" in English for an interval above 1. */
export function repeatDesc(s: RepeatState, l: AppLocalizations, languageCode: string): string {
  const key = UNIT_KEYS[s.repeatMode as 1 | 2 | 3 | 4] as (typeof UNIT_KEYS)[1] | undefined;
  const word = key === undefined ? l.newScheduleDialogRepeatModeNever : l[key];
  return languageCode === 'en' && s.repeatInterval > 1 ? `${word}s` : word;
}

function ordinal(l: AppLocalizations, n: number): string {
  return [l.ordinal_first, l.ordinal_second, l.ordinal_third, l.ordinal_fourth, l.ordinal_fifth][n - 1] ?? '';
}

export function monthlyWeekdayDesc(l: AppLocalizations, locale: string, weekNumber: number, weekday: number): string {
  return l.monthly_on_weekday_format.replace(
    '%s',
    `${ordinal(l, weekNumber)} ${weekdayNames(locale, 'EEEE')[weekday]}`,
  );
}

export function monthlyRepeatDesc(s: RepeatState, l: AppLocalizations, locale: string): string {
  return s.monthlyMode === 0
    ? l.monthly_on_day_format.replace('%d', String(s.monthlyDay))
    : monthlyWeekdayDesc(l, locale, s.monthlyWeekNumber, s.monthlyWeekday);
}

/** The monthly sheet's second choice for the start date. */
export function getMonthlyWeekdayText(l: AppLocalizations, locale: string, startDate: DateTime): string {
  return monthlyWeekdayDesc(l, locale, Math.floor((startDate.day - 1) / 7) + 1, sundayIndex(startDate));
}

export function yearlyRepeatDesc(s: RepeatState, locale: string): string {
  return `${monthShortName(locale, s.yearlyMonth)} ${s.yearlyDay}`;
}
