/*
 * Checks the repeat and meal-time functions as pure functions, without rendering anything. States
 * are mostly built through the same setters the editor's fields rely on, then turned into a rule
 * text and compared as a whole string, so the order of the parts is tested too. Stored rules go
 * the other way: read into a state and written out again, which shows what survives a save. The
 * zone is passed explicitly to the reader and the writer, so the results do not depend on the
 * app's current zone.
 */
import { DateTime } from 'luxon';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';

import {
  chooseMonthlyOnWeekday,
  clampToWindow,
  convertRecurrenceRule,
  defaultTimeForCategory,
  INITIAL_REPEAT,
  initRepeatFromRule,
  monthlyRepeatDesc,
  type RepeatState,
  repeatDesc,
  setRepeatMode,
  setRepeatSwitch,
  timeRangeForMealCategory,
  toggleWeekday,
  yearlyRepeatDesc,
} from './meal_repeat';

const ZONE = 'Asia/Singapore'; // UTC+8, no daylight saving
/**
 * Local midnight in ZONE; weekday and day of month are read from this local date.
 */
const day = (y: number, m: number, d: number) => DateTime.fromObject({ year: y, month: m, day: d }, { zone: ZONE });
const en = lookupAppLocalizations('en');
const at = (hour: number, minute = 0) => ({ hour, minute });
// A Tuesday.
const START = day(2025, 3, 11);

describe('meal times', () => {
  // Code 9 stands for an unknown meal: the default time falls back to that of meal 1, while the
  // window has no fallback and stays undefined.
  it.each([
    [1, '06:30', '05:00-09:00'],
    [2, '11:30', '10:00-14:00'],
    [3, '17:00', '15:00-20:00'],
    [4, '15:00', 'none'],
    [9, '06:30', 'none'],
  ])('meal %i opens at %s and may be picked in %s', (meal, open, window) => {
    const t = defaultTimeForCategory(meal);
    const text = (x: { hour: number; minute: number }) =>
      `${String(x.hour).padStart(2, '0')}:${String(x.minute).padStart(2, '0')}`;
    expect(text(t)).toBe(open);
    const w = timeRangeForMealCategory(meal);
    expect(w === undefined ? 'none' : `${text(w[0])}-${text(w[1])}`).toBe(window);
  });

  // A time outside moves to the nearer end: 10:15 is past 09:00 and becomes 09:00, 04:59 becomes
  // 05:00. Without a window, as for meal 4, it passes through unchanged.
  it.each([
    [1, at(10, 15), at(9, 0)],
    [1, at(4, 59), at(5, 0)],
    [2, at(12, 0), at(12, 0)],
    [4, at(23, 30), at(23, 30)],
  ])('the picker of meal %i starts a time of %o at %o', (meal, t, expected) => {
    expect(clampToWindow(t, timeRangeForMealCategory(meal))).toEqual(expected);
  });
});

describe('the rule writer', () => {
  // Weekly mode ticks the start day only while no day is ticked, so from INITIAL_REPEAT this gives
  // Tuesday alone.
  const weekly = (s: RepeatState) => setRepeatMode(s, 2, START);
  // Weekday numbers start at 0 for Sunday, and BYDAY follows that order rather than the order of
  // the taps: ticking 6 and then 0 writes SU,SA. The second Tuesday comes from the 11th: floor((11
  // - 1) / 7) + 1 = 2.
  it.each<[string, RepeatState, string | null]>([
    ['off', INITIAL_REPEAT, null],
    ['switched off', setRepeatSwitch(setRepeatSwitch(INITIAL_REPEAT, true, START), false, START), null],
    ['first switch on is daily', setRepeatSwitch(INITIAL_REPEAT, true, START), 'FREQ=DAILY'],
    ['weekly ticks the start day', weekly(INITIAL_REPEAT), 'FREQ=WEEKLY;BYDAY=TU'],
    [
      'weekly with every day unticked writes the start day',
      toggleWeekday(weekly(INITIAL_REPEAT), 2),
      'FREQ=WEEKLY;BYDAY=TU',
    ],
    [
      'Saturday and Sunday, Sunday first',
      toggleWeekday(toggleWeekday(toggleWeekday(weekly(INITIAL_REPEAT), 2), 6), 0),
      'FREQ=WEEKLY;BYDAY=SU,SA',
    ],
    [
      'every other week',
      { ...toggleWeekday(setRepeatMode(INITIAL_REPEAT, 2, day(2025, 3, 9)), 3), repeatInterval: 2 },
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=SU,WE',
    ],
    ['monthly on the start day', setRepeatMode(INITIAL_REPEAT, 3, START), 'FREQ=MONTHLY;BYMONTHDAY=11'],
    [
      'monthly on the second Tuesday',
      chooseMonthlyOnWeekday(setRepeatMode(INITIAL_REPEAT, 3, START), START),
      'FREQ=MONTHLY;BYDAY=2TU',
    ],
    ['yearly', setRepeatMode(INITIAL_REPEAT, 4, day(2025, 3, 15)), 'FREQ=YEARLY;BYMONTHDAY=15;BYMONTH=3'],
    [
      'until, interval and days in part order',
      {
        ...weekly(INITIAL_REPEAT),
        repeatInterval: 3,
        repeatEndMode: 1,
        repeatUntil: day(2025, 3, 31),
      },
      'FREQ=WEEKLY;UNTIL=20250330T230000Z;INTERVAL=3;BYDAY=TU',
    ],
  ])('%s', (_, state, expected) => {
    // START is needed by the writer only when a weekly state has no day ticked. The 07:00 start
    // sets the time in UNTIL: 31 March 07:00 at UTC+8 is 30 March 23:00 UTC.
    expect(convertRecurrenceRule(state, START, at(7), ZONE)).toBe(expected);
  });

  it('choosing monthly again resets it to the start day of the month', () => {
    const onWeekday = chooseMonthlyOnWeekday(setRepeatMode(INITIAL_REPEAT, 3, START), START);
    // Leaving monthly and coming back goes through setRepeatMode, which puts monthlyMode back to 0
    // and takes the day from the start date, so the earlier weekday choice is gone.
    const back = setRepeatMode(setRepeatMode(onWeekday, 2, START), 3, START);
    expect(convertRecurrenceRule(back, START, at(7), ZONE)).toBe('FREQ=MONTHLY;BYMONTHDAY=11');
  });

  it('a start on the 30th offers the fifth weekday', () => {
    // 30 May 2025 is a Friday and floor((30 - 1) / 7) + 1 = 5. The text reads the monthly fields
    // alone, so repeatMode may stay 0 here.
    const s = chooseMonthlyOnWeekday(INITIAL_REPEAT, day(2025, 5, 30));
    expect(monthlyRepeatDesc(s, en, 'en')).toBe('Monthly on the fifth Friday');
  });
});

describe('reading a stored rule', () => {
  // A negative occurrence n from -5 to -1 is read as n + 6, so -1 gives 5; -6 is out of range and
  // gives 1. Monthly rules keep just the first BYDAY entry, and a yearly rule needs both BYMONTH
  // and BYMONTHDAY, or 1 January stays.
  it.each<[string, string, string | null]>([
    ['WKST=SU is read and not written back', 'FREQ=WEEKLY;WKST=SU;BYDAY=MO,TH', 'FREQ=WEEKLY;BYDAY=MO,TH'],
    ['a last Friday becomes the fifth', 'FREQ=MONTHLY;BYDAY=-1FR', 'FREQ=MONTHLY;BYDAY=5FR'],
    ['an occurrence out of range becomes the first', 'FREQ=MONTHLY;BYDAY=-6FR', 'FREQ=MONTHLY;BYDAY=1FR'],
    ['yearly without a month is 1 January', 'FREQ=YEARLY;BYMONTHDAY=15', 'FREQ=YEARLY;BYMONTHDAY=1;BYMONTH=1'],
    ['two BYDAY parts: no repetition', 'FREQ=WEEKLY;BYDAY=MO;BYDAY=TU', null],
    ['an hourly rule: no repetition', 'FREQ=HOURLY', null],
    ['nonsense: no repetition', 'FREQ=WEEKLY;BYDAY=XX', null],
    ['COUNT and BYSETPOS are dropped', 'FREQ=MONTHLY;COUNT=4;BYDAY=MO,TU;BYSETPOS=1', 'FREQ=MONTHLY;BYDAY=1MO'],
    ['a large interval is kept', 'FREQ=DAILY;INTERVAL=120', 'FREQ=DAILY;INTERVAL=120'],
    ['the end date round trips', 'FREQ=DAILY;UNTIL=20250330T230000Z', 'FREQ=DAILY;UNTIL=20250330T230000Z'],
  ])('%s', (_, stored, saved) => {
    // The end date round trips because the same start time is used again: only the local date is
    // kept from UNTIL, and the writer adds 07:00 back.
    expect(convertRecurrenceRule(initRepeatFromRule(stored, ZONE), START, at(7), ZONE)).toBe(saved);
  });

  it('UNTIL reads back as the local end date', () => {
    expect(initRepeatFromRule('FREQ=DAILY;UNTIL=20250330T230000Z', ZONE).repeatUntil?.toISODate()).toBe('2025-03-31');
  });
});

describe('row texts', () => {
  // The plural "s" is added for English alone; German expects the localized word unchanged for
  // both intervals.
  it.each([
    ['en', 1, 'Week'],
    ['en', 2, 'Weeks'],
    ['de', 1, lookupAppLocalizations('de').newScheduleDialogRepeatModeWeek],
    ['de', 2, lookupAppLocalizations('de').newScheduleDialogRepeatModeWeek],
  ])('%s weekly with interval %i reads %s', (lang, interval, text) => {
    const s = { ...setRepeatMode(INITIAL_REPEAT, 2, START), repeatInterval: interval };
    expect(repeatDesc(s, lookupAppLocalizations(lang), lang)).toBe(text);
  });

  it('yearly reads as a short month and day', () => {
    expect(yearlyRepeatDesc(setRepeatMode(INITIAL_REPEAT, 4, day(2025, 3, 15)), 'en')).toBe('Mar 15');
  });
});
