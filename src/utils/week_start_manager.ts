import { DateTime } from 'luxon';

import { ChangeNotifier } from '@/base/change_notifier';
import { type DateInput, toMillis, zoneContext } from '@/utils/zone/zone_context';

import { GlobalSharedPreferences } from './global_shared_preferences';

export const CALENDAR_WEEK_START_DAY = 'calendar_week_start_day';
const SUNDAY = 7;

/** A luxon date keeps its own fields (a UTC one its UTC fields); an instant is read in the phone's zone. */
function fieldsOf(d: DateInput): DateTime {
  return DateTime.isDateTime(d) ? d : DateTime.fromMillis(toMillis(d), { zone: zoneContext.tzLocation });
}

/**
 * Local midnight of (year, month, day) in the phone's zone; month and day may run outside their
 * ranges (day 0 is the last day of the month before). Calendar steps only, so a daylight-saving
 * change never moves the result off midnight.
 */
export function localDate(year: number, month: number, day: number): DateTime {
  return DateTime.fromObject({ year, month: 1, day: 1 }, { zone: zoneContext.tzLocation }).plus({
    months: month - 1,
    days: day - 1,
  });
}

/** The week's first day (1 Monday … 7 Sunday), kept as a preference, and the week and month grid dates. */
export class WeekStartManager extends ChangeNotifier {
  private static _instance: WeekStartManager | undefined;

  /** Created on first use, which comes after the preference store is open. */
  static get instance(): WeekStartManager {
    WeekStartManager._instance ??= new WeekStartManager();
    return WeekStartManager._instance;
  }

  /** Tests: the next `instance` reads the preference again. */
  static resetForTest(): void {
    WeekStartManager._instance = undefined;
  }

  private _weekStartDay: number;

  private constructor() {
    super();
    const stored = GlobalSharedPreferences.instance.sp.getInt(CALENDAR_WEEK_START_DAY);
    this._weekStartDay = stored !== null && stored >= 1 && stored <= 7 ? stored : SUNDAY;
  }

  get weekStartDay(): number {
    return this._weekStartDay;
  }

  /** Out-of-range or unchanged days are ignored; listeners hear of a change once it is stored. */
  async setWeekStartDay(day: number): Promise<void> {
    if (!Number.isInteger(day) || day < 1 || day > 7 || day === this._weekStartDay) return;
    this._weekStartDay = day;
    await GlobalSharedPreferences.instance.sp.setInt(CALENDAR_WEEK_START_DAY, day);
    this.notifyListeners();
  }

  /** Days from the week's first day to the date's weekday, 0..6. */
  offsetFromWeekStart(date: DateInput): number {
    return (fieldsOf(date).weekday - this._weekStartDay + 7) % 7;
  }

  startOfWeek(date: DateInput): DateTime {
    const d = fieldsOf(date);
    return localDate(d.year, d.month, d.day - this.offsetFromWeekStart(d));
  }

  weekDays(date: DateInput): DateTime[] {
    const s = this.startOfWeek(date);
    return Array.from({ length: 7 }, (_, i) => localDate(s.year, s.month, s.day + i));
  }

  /** First cell of the month grid of the date's month. */
  firstDisplayDayOfMonth(date: DateInput): DateTime {
    const d = fieldsOf(date);
    const first = localDate(d.year, d.month, 1);
    return localDate(first.year, first.month, 1 - this.offsetFromWeekStart(first));
  }

  /** Last cell of the month grid of the date's month. */
  lastDisplayDayOfMonth(date: DateInput): DateTime {
    const d = fieldsOf(date);
    const last = localDate(d.year, d.month + 1, 0);
    const toWeekEnd = (this._weekStartDay - last.weekday + 13) % 7;
    return localDate(last.year, last.month, last.day + toWeekEnd);
  }
}
