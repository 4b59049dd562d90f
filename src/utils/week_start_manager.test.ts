/*
 * Week and month grid dates are checked for several first days, across month ends, year ends and
 * daylight-saving changes, followed by the clock texts. Each manager case seeds the preference
 * store and then builds a fresh manager from it, while the zone context, shared by the whole
 * module graph, is put back to New York before each test.
 */
import { DateTime } from 'luxon';

import { zoneContext } from '@/utils/zone/zone_context';

import { GlobalSharedPreferences } from './global_shared_preferences';
import { formatTime, formatTimeWithSystem } from './time_util';
import { CALENDAR_WEEK_START_DAY, WeekStartManager } from './week_start_manager';

const iso = (d: DateTime) => d.toISODate();
/**
 * Reads the text as a wall clock in the phone's zone at call time, so a test that changes the zone
 * must do so first.
 */
const at = (text: string) => DateTime.fromISO(text, { zone: zoneContext.tzLocation });

async function managerStartingOn(day: number | null): Promise<WeekStartManager> {
  GlobalSharedPreferences.instance.resetForTest();
  await GlobalSharedPreferences.instance.init();
  const sp = GlobalSharedPreferences.instance.sp;
  if (day === null) await sp.remove(CALENDAR_WEEK_START_DAY);
  else await sp.setInt(CALENDAR_WEEK_START_DAY, day);
  // Comes after the store is written: the manager reads the preference once, in its constructor,
  // and the getter on the next line builds it.
  WeekStartManager.resetForTest();
  return WeekStartManager.instance;
}

beforeEach(() => {
  zoneContext.tzLocation = 'America/New_York';
});

describe('WeekStartManager', () => {
  it('starts weeks on Sunday without a stored day', async () => {
    const m = await managerStartingOn(null);
    expect(m.weekStartDay).toBe(7);
    expect(iso(m.startOfWeek(at('2024-03-13T15:00')))).toBe('2024-03-10');
  });

  // Columns are the first day of the week, a date in the month, and the first and last cells. For
  // March 2024 from Sunday, the 1st is a Friday, so the offset is (5 - 7 + 7) % 7 = 5 and day 1 -
  // 5 = -4 is 25 February. The 31st is a Sunday, so (7 - 7 + 13) % 7 = 6 more days reach 6 April.
  it.each<[string, number, string, string, string]>([
    ['March 2024 from Sunday', 7, '2024-03-15', '2024-02-25', '2024-04-06'],
    ['March 2024 from Monday', 1, '2024-03-15', '2024-02-26', '2024-03-31'],
    ['September 2024 from Sunday', 7, '2024-09-30', '2024-09-01', '2024-10-05'],
    ['December 2024 into January', 7, '2024-12-01', '2024-12-01', '2025-01-04'],
    ['December 2025 from Monday', 1, '2025-12-24', '2025-12-01', '2026-01-04'],
  ])('lays out the month grid of %s', async (_name, start, day, first, last) => {
    const m = await managerStartingOn(start);
    expect(iso(m.firstDisplayDayOfMonth(at(day)))).toBe(first);
    expect(iso(m.lastDisplayDayOfMonth(at(day)))).toBe(last);
  });

  // The Wednesday row gives (3 - 6 + 7) % 7 = 4 days back, from the 13th to the 9th.
  it.each<[string, number, string, string]>([
    ['its own first day', 7, '2024-03-10T00:00', '2024-03-10'],
    ['a Sunday with Monday starts', 1, '2024-03-10T23:59', '2024-03-04'],
    ['a Wednesday with Saturday starts', 6, '2024-03-13T08:00', '2024-03-09'],
  ])('starts the week of %s', async (_name, start, day, expected) => {
    const m = await managerStartingOn(start);
    expect(iso(m.startOfWeek(at(day)))).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['spring forward', 'America/New_York', '2024-03-10T12:00'],
    ['fall back', 'America/New_York', '2024-11-03T12:00'],
    ['a southern-hemisphere change', 'Australia/Sydney', '2024-04-07T12:00'],
  ])('gives seven distinct local midnights across a daylight-saving change (%s)', async (_name, zone, day) => {
    zoneContext.tzLocation = zone;
    const m = await managerStartingOn(7);
    const days = m.weekDays(at(day));
    expect(new Set(days.map(iso)).size).toBe(7);
    for (const d of days) expect([d.hour, d.minute, d.second, d.millisecond]).toEqual([0, 0, 0, 0]);
    // The tolerance is 0.05 day, so this checks order and spacing; the exact midnights are settled
    // by the line above.
    for (let i = 1; i < 7; i++) expect(days[i].diff(days[i - 1], 'days').days).toBeCloseTo(1, 1);
  });

  it('reads a UTC date by its own fields and an instant in the phone zone', async () => {
    const m = await managerStartingOn(1);
    // 2024-03-11 01:00 UTC is still Sunday evening in New York.
    const instant = Date.UTC(2024, 2, 11, 1);
    expect(m.offsetFromWeekStart(DateTime.fromMillis(instant, { zone: 'utc' }))).toBe(0);
    // The instant falls at 21:00 on Sunday in New York, giving (7 - 1 + 7) % 7 = 6, while the UTC
    // date is already Monday.
    expect(m.offsetFromWeekStart(instant)).toBe(6);
  });

  it('stores a new first day before telling listeners, and ignores bad or unchanged days', async () => {
    const m = await managerStartingOn(null);
    let heard = 0;
    m.addListener(() => {
      expect(GlobalSharedPreferences.instance.sp.getInt(CALENDAR_WEEK_START_DAY)).toBe(1);
      heard++;
    });
    // 7 is a valid day but already in force as the default; the others are out of range or not
    // whole.
    for (const bad of [0, 8, 7, 2.5]) await m.setWeekStartDay(bad);
    expect(heard).toBe(0);
    // Null, not 7, shows that the ignored calls wrote nothing to the store.
    expect(GlobalSharedPreferences.instance.sp.getInt(CALENDAR_WEEK_START_DAY)).toBeNull();
    await m.setWeekStartDay(1);
    expect(m.weekStartDay).toBe(1);
    expect(heard).toBe(1);
  });
});

describe('time texts', () => {
  it.each<[string, boolean, string]>([
    ['2024-03-13T13:05', false, '01:05 PM'],
    ['2024-03-13T13:05', true, '13:05'],
    ['2024-03-13T00:30', false, '12:30 AM'],
    ['2024-03-13T00:30', true, '00:30'],
  ])('%s with 24-hour %s reads %s', (text, use24Hour, expected) => {
    // Both functions must agree because `at` yields a date already in the phone's zone.
    expect(formatTimeWithSystem(use24Hour, at(text).toMillis())).toBe(expected);
    expect(formatTime(at(text), use24Hour)).toBe(expected);
  });
});
