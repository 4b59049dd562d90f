import { ChangeNotifier } from '@/base/change_notifier';

import { GlobalSharedPreferences } from './global_shared_preferences';

export const WEEK_START_KEY = 'calendar_week_start_day';

/** The first day of the week (1 Monday … 7 Sunday), kept as a preference. */
export class WeekStartManager extends ChangeNotifier {
  private static _instance: WeekStartManager | null = null;

  /** Made on first use, after the preference store is open. */
  static get instance(): WeekStartManager {
    WeekStartManager._instance ??= new WeekStartManager();
    return WeekStartManager._instance;
  }

  private _weekStartDay: number;

  private constructor() {
    super();
    const stored = GlobalSharedPreferences.instance.sp.getInt(WEEK_START_KEY);
    this._weekStartDay = stored !== null && stored !== undefined && stored >= 1 && stored <= 7 ? stored : 7;
  }

  get weekStartDay(): number {
    return this._weekStartDay;
  }

  /** Stores a new first day; a day outside 1..7 or the current one changes nothing. */
  async setWeekStartDay(day: number): Promise<void> {
    if (!Number.isInteger(day) || day < 1 || day > 7 || day === this._weekStartDay) return;
    this._weekStartDay = day;
    await GlobalSharedPreferences.instance.sp.setInt(WEEK_START_KEY, day);
    this.notifyListeners();
  }

  /** Tests: as at process start. */
  static resetForTest(): void {
    WeekStartManager._instance = null;
  }
}
