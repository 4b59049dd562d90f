import { DateTime, Info } from 'luxon';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { zoneContext } from '@/utils/zone/zone_context';
import { ALogger } from '@/utils/a_logger';
import {
  type ByDay,
  formatRule,
  parseRule,
  type RecurrenceRule,
  WEEKDAY_CODES,
  type WeekdayCode,
} from '@/utils/recurrence/recurrence_rule';

/** Repeat modes of the editor. */
export const REPEAT_DAILY = 1;
export const REPEAT_WEEKLY = 2;
export const REPEAT_MONTHLY = 3;
export const REPEAT_YEARLY = 4;
export const REPEAT_NEVER = 5;

export const MAX_REPEAT_INTERVAL = 99;

export function isRepeating(mode: number): boolean {
  return mode >= REPEAT_DAILY && mode <= REPEAT_YEARLY;
}

/** Editor weekday (0 Sunday … 6 Saturday) of a rule weekday. */
export function editorWeekdayOf(code: WeekdayCode): number {
  return (WEEKDAY_CODES.indexOf(code) + 1) % 7;
}

/** Rule weekday of an editor weekday (0 Sunday … 6 Saturday). */
export function ruleWeekdayOf(index: number): WeekdayCode {
  return WEEKDAY_CODES[(index + 6) % 7];
}

/** The repeat values as read from a rule; absent values are seeded from the start by the caller. */
export interface RuleReading {
  mode: number;
  interval?: number;
  weekly?: boolean[];
  monthly?: { mode: 0; day: number } | { mode: 1; weekNumber: number; weekDay: number };
  yearly?: { month: number; day: number };
  /** The last day of the repetition, a date-only value. */
  endDate?: DateTime;
}

const FREQ_MODES: Readonly<Record<string, number>> = {
  DAILY: REPEAT_DAILY,
  WEEKLY: REPEAT_WEEKLY,
  MONTHLY: REPEAT_MONTHLY,
  YEARLY: REPEAT_YEARLY,
};

/** An occurrence of a monthly weekday held to 1 … 5; the last ones count from the fifth. */
function weekNumberOf(n: number): number {
  if (n >= 1 && n <= 5) return n;
  if (n >= -5 && n <= -1) return n + 6;
  ALogger.w(`Invalid occurrence value: ${n}, defaulting to 1`);
  return 1;
}

function monthlyByDay(rule: RecurrenceRule, first: ByDay): RuleReading['monthly'] {
  let n = first.n;
  if (n === undefined) {
    const pos = rule.bySetPos;
    n = pos !== undefined && pos.length === 1 && Math.abs(pos[0]) >= 1 && Math.abs(pos[0]) <= 5 ? pos[0] : 1;
  }
  return { mode: 1, weekNumber: weekNumberOf(n), weekDay: editorWeekdayOf(first.weekday) };
}

/**
 * Reads a stored rule body. A rule that cannot be read gives no repetition and no end; one
 * without a known frequency keeps its end date. INTERVAL=0 reads as no interval.
 */
export function readRule(rrule: string | undefined, allDay: boolean): RuleReading {
  if (rrule === undefined || rrule.trim() === '') return { mode: REPEAT_NEVER };
  let rule: RecurrenceRule;
  try {
    const text = rrule.replace(/WKST=SU/, 'WKST=MO').replace(/(^|;)INTERVAL=0+(?=;|$)/i, '');
    rule = parseRule(`RRULE:${text}`);
  } catch (e) {
    ALogger.e(`NewScheduleViewModel rule ${rrule}: ${String(e)}`);
    return { mode: REPEAT_NEVER };
  }
  const reading: RuleReading = { mode: FREQ_MODES[rule.freq ?? ''] ?? REPEAT_NEVER };
  if (rule.interval !== undefined && rule.interval > 0) reading.interval = rule.interval;
  if (reading.mode === REPEAT_WEEKLY && (rule.byDay?.length ?? 0) > 0) {
    const flags = [false, false, false, false, false, false, false];
    for (const d of rule.byDay ?? []) flags[editorWeekdayOf(d.weekday)] = true;
    reading.weekly = flags;
  }
  if (reading.mode === REPEAT_MONTHLY) {
    if ((rule.byMonthDay?.length ?? 0) > 0) reading.monthly = { mode: 0, day: rule.byMonthDay![0] };
    else if ((rule.byDay?.length ?? 0) > 0) reading.monthly = monthlyByDay(rule, rule.byDay![0]);
  }
  if (reading.mode === REPEAT_YEARLY && (rule.byMonth?.length ?? 0) > 0 && (rule.byMonthDay?.length ?? 0) > 0) {
    reading.yearly = { month: rule.byMonth![0], day: rule.byMonthDay![0] };
  }
  if (rule.until !== undefined) {
    // An all-day entry's UNTIL is its last date; a timed one's the moment of its last start.
    reading.endDate = allDay
      ? DateTime.fromMillis(rule.until, { zone: 'utc' })
      : DateTime.fromMillis(rule.until, { zone: zoneContext.tzLocation }).startOf('day');
  }
  return reading;
}

/** The values a rule is written from. */
export interface RuleFields {
  repeatInterval: number;
  repeatEndMode: number;
  repeatEndDate?: DateTime;
  startTime: DateTime;
  weeklyWeekdays: readonly boolean[];
  monthlyRepeatMode: number;
  monthlyRepeatDay: number;
  monthlyRepeatWeekNumber: number;
  monthlyRepeatWeekDay: number;
  yearlyRepeatMonth: number;
  yearlyRepeatDay: number;
}

export interface RuleOverrides {
  /** A new habit's last day. */
  endDate?: DateTime;
  isAdd?: boolean;
  weeklyWeekdaysOverride?: readonly boolean[];
  monthlyRepeatDayOverride?: number;
  monthlyRepeatWeekNumberOverride?: number;
  monthlyRepeatWeekDayOverride?: number;
  yearlyRepeatMonthOverride?: number;
  yearlyRepeatDayOverride?: number;
}

/** The UTC instant (as floating fields) of a date at a local clock time, or 23:59:59 UTC for all-day. */
function untilOf(date: DateTime, allDay: boolean, hour: number, minute: number): number {
  if (allDay) return Date.UTC(date.year, date.month - 1, date.day, 23, 59, 59);
  return DateTime.fromObject(
    { year: date.year, month: date.month, day: date.day, hour, minute },
    { zone: zoneContext.tzLocation },
  ).toMillis();
}

/**
 * The rule body for a mode, none without repetition. Parts come in the codec's order; the until
 * row's UNTIL carries "Z", a new habit's last day does not.
 */
export function convertRecurrenceRule(
  f: RuleFields,
  allDay: boolean,
  mode: number,
  o: RuleOverrides = {},
): string | undefined {
  let until: number | undefined;
  const hasEnd = f.repeatEndMode === 1 && f.repeatEndDate !== undefined;
  if (o.endDate !== undefined && mode === REPEAT_DAILY && o.isAdd === true) {
    until = untilOf(o.endDate, allDay, o.endDate.hour, o.endDate.minute);
  } else if (hasEnd) {
    until = untilOf(f.repeatEndDate!, allDay, f.startTime.hour, f.startTime.minute);
  }
  const rule: RecurrenceRule = { until };
  if (f.repeatInterval >= 2) rule.interval = f.repeatInterval;
  switch (mode) {
    case REPEAT_DAILY:
      rule.freq = 'DAILY';
      break;
    case REPEAT_WEEKLY: {
      rule.freq = 'WEEKLY';
      const flags = o.weeklyWeekdaysOverride ?? f.weeklyWeekdays;
      const days = flags.flatMap((on, i) => (on ? [i] : []));
      if (days.length === 0) days.push(f.startTime.weekday % 7);
      rule.byDay = days.map((i) => ({ weekday: ruleWeekdayOf(i) }));
      break;
    }
    case REPEAT_MONTHLY:
      rule.freq = 'MONTHLY';
      if (f.monthlyRepeatMode === 1) {
        const n = o.monthlyRepeatWeekNumberOverride ?? f.monthlyRepeatWeekNumber;
        const day = o.monthlyRepeatWeekDayOverride ?? f.monthlyRepeatWeekDay;
        rule.byDay = [{ weekday: ruleWeekdayOf(day), n }];
      } else {
        rule.byMonthDay = [o.monthlyRepeatDayOverride ?? f.monthlyRepeatDay];
      }
      break;
    case REPEAT_YEARLY:
      rule.freq = 'YEARLY';
      rule.byMonth = [o.yearlyRepeatMonthOverride ?? f.yearlyRepeatMonth];
      rule.byMonthDay = [o.yearlyRepeatDayOverride ?? f.yearlyRepeatDay];
      break;
    default:
      return undefined;
  }
  const text = formatRule(rule).slice(6);
  return hasEnd ? text.replace(/UNTIL=(\d{8}T\d{6})(?!Z)/g, 'UNTIL=$1Z') : text;
}

/**
 * A stored rule with another end: every UNTIL part takes `until`, or one is put right after the
 * first part; an empty `until` drops the end.
 */
export function spliceUntil(rule: string, until: string | undefined): string {
  if (until !== undefined && until !== '') {
    if (rule.includes('UNTIL=')) return rule.replace(/UNTIL=[^;]*/g, `UNTIL=${until}`);
    if (rule.includes(';')) return rule.replace(';', `;UNTIL=${until};`);
    return `${rule};UNTIL=${until}`;
  }
  if (!rule.includes('UNTIL=')) return rule;
  return rule
    .split(';')
    .filter((p) => !p.startsWith('UNTIL='))
    .join(';');
}

/** "YYYYMMDDTHHMMSSZ" of an instant. */
export function utcUntilText(ms: number): string {
  return DateTime.fromMillis(ms, { zone: 'utc' }).toFormat("yyyyMMdd'T'HHmmss'Z'");
}

/** Weekday names Sunday first, short ("E") or long ("EEEE"). */
export function weekdayNames(locale: string, form: 'short' | 'long'): string[] {
  const mondayFirst = Info.weekdays(form, { locale });
  return [mondayFirst[6], ...mondayFirst.slice(0, 6)];
}

const ORDINAL_KEYS = ['ordinal_first', 'ordinal_second', 'ordinal_third', 'ordinal_fourth', 'ordinal_fifth'] as const;

export function ordinalText(l: AppLocalizations, weekNumber: number): string {
  return l[ORDINAL_KEYS[Math.min(5, Math.max(1, weekNumber)) - 1]];
}

/** "Monthly on the second Tuesday". */
export function monthlyWeekdayText(l: AppLocalizations, weekNumber: number, weekDay: number): string {
  const name = weekdayNames(l.localeName, 'long')[((weekDay % 7) + 7) % 7];
  return l.monthly_on_weekday_format.replace('%s', `${ordinalText(l, weekNumber)} ${name}`);
}

export function monthlyDayText(l: AppLocalizations, day: number): string {
  return l.monthly_on_day_format.replace('%d', String(day));
}

/** The unit of a mode, with an "s" in English for intervals above 1. */
export function repeatDesc(l: AppLocalizations, mode: number, interval: number): string {
  const unit =
    mode === REPEAT_DAILY
      ? l.newScheduleDialogRepeatModeDay
      : mode === REPEAT_WEEKLY
        ? l.newScheduleDialogRepeatModeWeek
        : mode === REPEAT_MONTHLY
          ? l.newScheduleDialogRepeatModeMonth
          : mode === REPEAT_YEARLY
            ? l.newScheduleDialogRepeatModeYear
            : l.newScheduleDialogRepeatModeNever;
  return l.localeName.split(/[-_]/)[0] === 'en' && interval > 1 ? `${unit}s` : unit;
}

/** "Mar 5". */
export function yearlyDesc(l: AppLocalizations, month: number, day: number): string {
  const name = Info.months('short', { locale: l.localeName })[Math.min(12, Math.max(1, month)) - 1];
  return `${name} ${day}`;
}
