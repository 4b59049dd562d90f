import { DateTime } from 'luxon';

import { ChangeNotifier } from '@/base/change_notifier';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ALogger } from '@/utils/a_logger';
import { localDate, WeekStartManager } from '@/utils/week_start_manager';

import type { CalendarViewModel } from './calendar_view_model';

const DAY_MS = 86_400_000;

/** Now, in the phone's zone. */
export function tabNow(): DateTime {
  return DateTime.now().setZone(zoneContext.tzLocation);
}

/** Local midnight of the date's year, month and day. */
export function toLocalDay(d: DateTime): DateTime {
  return localDate(d.year, d.month, d.day);
}

/** The first and last millisecond of the date's local day. */
export function dayBounds(d: DateTime): { start: DateTime; end: DateTime } {
  const start = toLocalDay(d);
  return { start, end: start.plus({ milliseconds: DAY_MS - 1 }) };
}

/** Something a tab listens to (the filter store's version, the week start). */
export interface NoticeSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What every calendar tab is started with. */
export interface TabDependencies {
  schedule: ScheduleViewModel;
  calendar: CalendarViewModel;
  weekStart?: WeekStartManager;
}

/**
 * What the schedule, to-do and habits tabs share: the schedule, the hub, the week start (and the
 * filter store where the tab has one) that init takes once and listens to until dispose, and the
 * day the strip shows focused. A tab adds its own state in `_setUp` and its answers to the notices.
 */
export abstract class TabViewModelBase<D extends TabDependencies = TabDependencies> extends ChangeNotifier {
  protected _scheduleVm!: ScheduleViewModel;
  protected _calendarVm!: CalendarViewModel;
  protected _weekStart!: WeekStartManager;
  private _filterNotices: NoticeSource | undefined;
  private _initialized = false;

  private readonly _scheduleCallback = () => this._onEventsChanged();
  private readonly _calendarCallback = () => this._onCalendarChanged();
  private readonly _filterCallback = () => this._onFilterChanged();
  private readonly _weekStartCallback = () => this._onWeekStartChanged();

  focusedDay: DateTime = tabNow();

  /** Once: the shared state, the tab's own, then the listeners. Fetches nothing. */
  init(deps: D): void {
    if (this._initialized) return;
    this._initialized = true;
    this._scheduleVm = deps.schedule;
    this._calendarVm = deps.calendar;
    this._weekStart = deps.weekStart ?? WeekStartManager.instance;
    this._filterNotices = this._setUp(deps);
    this._scheduleVm.addListener(this._scheduleCallback);
    this._calendarVm.addListener(this._calendarCallback);
    this._filterNotices?.addListener(this._filterCallback);
    this._weekStart.addListener(this._weekStartCallback);
  }

  override dispose(): void {
    if (this._initialized) {
      this._scheduleVm.removeListener(this._scheduleCallback);
      this._calendarVm.removeListener(this._calendarCallback);
      this._filterNotices?.removeListener(this._filterCallback);
      this._weekStart.removeListener(this._weekStartCallback);
    }
    super.dispose();
  }

  setFocusedDay(day: DateTime): void {
    this.focusedDay = day;
    this.notifyListeners();
  }

  /** The tab's own part of init; returns the filter store's notices when the tab follows them. */
  protected abstract _setUp(deps: D): NoticeSource | undefined;
  protected abstract _onEventsChanged(): void;
  protected abstract _onCalendarChanged(): void;
  protected _onFilterChanged(): void {}
  protected abstract _onWeekStartChanged(): void;
}

/**
 * A tab that shows one selected day (to-do, habits): one fetch at a time; a request made while one
 * runs is dropped, since that one processes what it brings.
 */
export abstract class DayTabViewModel<D extends TabDependencies = TabDependencies> extends TabViewModelBase<D> {
  selectedDate: DateTime = tabNow();
  private _isFetching = false;

  /** The tab's name in log lines. */
  protected abstract readonly _logTag: string;

  get isFetching(): boolean {
    return this._isFetching;
  }

  selectDate(day: DateTime): void {
    this.selectedDate = day;
    this.focusedDay = day;
    this.notifyListeners();
  }

  /** Fetches the selected frame's entries, then processes the day; never fails. */
  protected async _fetchAndProcess(): Promise<void> {
    if (this._isFetching) return;
    this._isFetching = true;
    try {
      await this._scheduleVm.fetchEvents(this._calendarVm.selectedFrame?.frame_id);
      await this._processCurrentData();
    } catch (e) {
      ALogger.e(`${this._logTag} fetch error: ${String(e)}`);
    } finally {
      this._isFetching = false;
    }
  }

  /** Processes the cached entries again, unless a fetch runs (it processes when it ends). */
  protected _reprocessUnlessFetching(): void {
    if (!this._isFetching) void this._processCurrentData();
  }

  protected abstract _processCurrentData(): Promise<void>;
}
