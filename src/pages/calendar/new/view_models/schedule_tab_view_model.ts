import { DateTime } from 'luxon';

import type { EventDTO } from '@/net/model/event_dto';
import type { MemberModel } from '@/net/model/member_model';
import type { RecipeDTO } from '@/net/model/recipe_dto';
import type { FilterCriteria } from '@/pages/calendar/filter/event_filter_manager';
import { EventFilterManager } from '@/pages/calendar/filter/event_filter_manager';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ApiScheduleDataSource } from '@/repository/schedule_data_source';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { localDate, type WeekStartManager } from '@/utils/week_start_manager';

import type { CalendarItem } from '../calendar_models';

import { CalendarItemSorter } from './calendar_item_sorter';
import type { CalendarViewModel } from './calendar_view_model';
import { HubCounters } from './hub_counters';
import {
  addGroupTitles,
  entryRow,
  groupEventsByAttendees,
  mergeByEntry,
  parseSubtitle,
  rowMemberInfos,
  withOwnerAttendee,
} from './day_rows';
import { type NoticeSource, TabViewModelBase, tabNow, toLocalDay } from './tab_view_model_base';

export { toLocalDay } from './tab_view_model_base';

/** The last chosen view of the schedule tab. */
export const CALENDAR_SCHEDULE_SHOW_MODE = 'calendar_schedule_show_mode';

export const ShowMode = { day: 0, week: 1, month: 2 } as const;

const DAY_MS = 86_400_000;
const MEAL_PLAN = 2;
const MAX_SUBTITLES = 4000;

/** What the tab needs of the filter store; `filterVersion` grows after every saved filter setting. */
export interface ScheduleFilterSource {
  calendarCriteria(frameId: string): FilterCriteria;
  filterEvents(events: readonly EventDTO[], criteria: FilterCriteria): EventDTO[];
  readonly filterVersion?: NoticeSource;
}

export interface ScheduleTabDependencies {
  schedule: ScheduleViewModel;
  calendar: CalendarViewModel;
  filter?: ScheduleFilterSource;
  weekStart?: WeekStartManager;
  /** The frame's recipes; a failure gives an empty list. */
  fetchRecipes?: (frameId: string) => Promise<RecipeDTO[]>;
}

/**
 * State of the schedule tab: the view (day, week, month), a selected date per view and the rows
 * drawn for them. Fetches are numbered, and so are processing runs: only the latest of each may
 * set the rows, so a slow run can never overwrite what a newer one produced.
 */
export class ScheduleTabViewModel extends TabViewModelBase<ScheduleTabDependencies> {
  private _filter!: ScheduleFilterSource;
  private _fetchRecipes!: (frameId: string) => Promise<RecipeDTO[]>;

  selectedDayDate: DateTime = tabNow();
  selectedWeekDate: DateTime = tabNow();
  selectedMonthDate: DateTime = tabNow();
  showMode: number = ShowMode.day;
  dayItems?: CalendarItem[];
  /** Keyed by the day's local midnight in milliseconds, in date order. */
  weekItems: Map<number, CalendarItem[]> = new Map();
  /** The shown week's rows are not read yet (its days would say "no events" too early). */
  weekLoading = false;
  monthItems: Map<number, CalendarItem[]> = new Map();

  private _fetchGeneration = 0;
  private _finishedGeneration = 0;
  private _processGeneration = 0;
  private readonly _counters = new HubCounters(0);
  private _recipes: RecipeDTO[] = [];
  private readonly _subtitles = new Map<string, string>();

  get isIdle(): boolean {
    return this._fetchGeneration === this._finishedGeneration;
  }

  /** The selected date of the current view. */
  get modeSelectedDate(): DateTime {
    if (this.showMode === ShowMode.week) return this.selectedWeekDate;
    if (this.showMode === ShowMode.month) return this.selectedMonthDate;
    return this.selectedDayDate;
  }

  /** The stored view, the filter and the recipes' source; the week's days when the view is the week. */
  protected _setUp(deps: ScheduleTabDependencies): NoticeSource | undefined {
    this._counters.start(deps.calendar);
    const stored = GlobalSharedPreferences.instance.sp.getInt(CALENDAR_SCHEDULE_SHOW_MODE);
    if (stored !== null && stored >= 0 && stored <= 2) this.showMode = stored;
    this._filter = deps.filter ?? EventFilterManager.instance;
    this._fetchRecipes = deps.fetchRecipes ?? ((frameId) => new ApiScheduleDataSource().fetchRecipes(frameId));
    if (this.showMode === ShowMode.week) this._resetWeekItems(this.selectedWeekDate);
    return this._filter.filterVersion;
  }

  selectDate(date: DateTime): void {
    if (this.showMode === ShowMode.week) {
      this.selectedWeekDate = date;
      this._resetWeekItems(date);
    } else if (this.showMode === ShowMode.month) {
      this.selectedMonthDate = date;
    } else {
      this.selectedDayDate = date;
    }
    this.focusedDay = date;
    this.notifyListeners();
  }

  chooseShowMode(mode: number): void {
    this.showMode = mode;
    GlobalSharedPreferences.instance.sp
      .setInt(CALENDAR_SCHEDULE_SHOW_MODE, mode)
      .catch((e: unknown) => ALogger.e(`ScheduleTabVM store ${CALENDAR_SCHEDULE_SHOW_MODE}: ${String(e)}`));
    if (mode === ShowMode.week) this._resetWeekItems(this.selectedWeekDate);
    this.notifyListeners();
  }

  async doFetchEventsBySelectDate(): Promise<void> {
    try {
      await this.realFetchEventsBySelectDate();
    } catch (e) {
      ALogger.e(`ScheduleTabVM doFetchEventsBySelectDate error: ${String(e)}`);
    }
  }

  /** Only the latest fetch processes its result and marks the view model idle. */
  async realFetchEventsBySelectDate(): Promise<void> {
    const generation = ++this._fetchGeneration;
    const moved = () => generation !== this._fetchGeneration;
    try {
      await this._scheduleVm.fetchEvents(this._calendarVm.selectedFrame?.frame_id);
      if (moved()) return;
      const frameId = this._calendarVm.selectedFrame?.frame_id ?? '';
      if (frameId !== '') this._recipes = await this._fetchRecipes(frameId);
      if (moved()) return;
      await this._processCurrentData();
    } catch (e) {
      if (!moved()) ALogger.e(`ScheduleTabVM realFetchEventsBySelectDate error: ${String(e)}`);
    } finally {
      if (!moved()) {
        this._finishedGeneration = generation;
        // A failed fetch leaves the week as it is rather than loading for ever.
        if (this.weekLoading && !this.isDisposed) {
          this.weekLoading = false;
          this.notifyListeners();
        }
      }
    }
  }

  protected _onEventsChanged(): void {
    this._reprocessWhenIdle();
  }

  protected override _onFilterChanged(): void {
    this._reprocessWhenIdle();
  }

  protected _onWeekStartChanged(): void {
    this._reprocessWhenIdle();
  }

  protected _onCalendarChanged(): void {
    if (this._counters.read(this._calendarVm) !== 'other') void this.doFetchEventsBySelectDate();
    else this._reprocessWhenIdle();
  }

  private _reprocessWhenIdle(): void {
    if (this.isIdle) void this._processCurrentData();
  }

  private _resetWeekItems(date: DateTime): void {
    const start = this._weekStart.startOfWeek(date);
    const map = new Map<number, CalendarItem[]>();
    for (let i = 0; i < 7; i++) map.set(localDate(start.year, start.month, start.day + i).toMillis(), []);
    this.weekItems = map;
    this.weekLoading = true;
  }

  /**
   * Filter, expansion, grouping and sorting of the cached entries for the current view. A run
   * that a newer one has overtaken drops its result.
   */
  private async _processCurrentData(): Promise<void> {
    const run = ++this._processGeneration;
    const stale = () => run !== this._processGeneration || this.isDisposed;
    try {
      const frameId = this._calendarVm.selectedFrame?.frame_id;
      const members = this._calendarVm.members ?? [];
      const raw = await this._scheduleVm.queryEventRaw(frameId);
      if (stale()) return;
      // The recipes come with the fetch: a redraw of what is cached reads nothing.
      const criteria = this._filter.calendarCriteria(frameId ?? '');
      const entries = withOwnerAttendee(this._filter.filterEvents(raw.events, criteria));
      const input: DayInput = { entries, finishedKeys: raw.finishedKeys, members, criteria };
      if (this.showMode === ShowMode.week) {
        const items = await this._getWeekItems(this.selectedWeekDate, input);
        if (stale()) return;
        this.weekItems = items;
        this.weekLoading = false;
      } else if (this.showMode === ShowMode.month) {
        const items = await this._getMonthItems(this.selectedMonthDate, input);
        if (stale()) return;
        this.monthItems = items;
      } else {
        const rows = await this._rowsOfDay(this.selectedDayDate, input);
        if (stale()) return;
        if (rows.length > 0) this._addGroupTitles(rows, appLocal().schedule, appLocal().completed);
        this.dayItems = rows;
      }
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`ScheduleTabVM _processCurrentData error: ${String(e)}`);
    }
  }

  private _getWeekItems(date: DateTime, input: DayInput): Promise<Map<number, CalendarItem[]>> {
    return this._rowsOfDays(this._weekStart.weekDays(date), input);
  }

  private _getMonthItems(date: DateTime, input: DayInput): Promise<Map<number, CalendarItem[]>> {
    const first = this._weekStart.firstDisplayDayOfMonth(date);
    const last = this._weekStart.lastDisplayDayOfMonth(date).toMillis();
    const days: DateTime[] = [];
    for (let d = first; d.toMillis() <= last; d = localDate(d.year, d.month, d.day + 1)) days.push(d);
    return this._rowsOfDays(days, input);
  }

  private async _rowsOfDays(days: DateTime[], input: DayInput): Promise<Map<number, CalendarItem[]>> {
    const rows = await Promise.all(days.map((d) => this._rowsOfDay(d, input)));
    const map = new Map<number, CalendarItem[]>();
    days.forEach((d, i) => map.set(toLocalDay(d).toMillis(), rows[i]));
    return map;
  }

  /** The sorted rows of one day, without group titles. */
  private async _rowsOfDay(day: DateTime, input: DayInput): Promise<CalendarItem[]> {
    const start = toLocalDay(day);
    const end = start.plus({ milliseconds: DAY_MS - 1 });
    let copies = await this._scheduleVm.filterEventsByRange(input.entries, input.finishedKeys, start, end);
    if (input.criteria.hideCompleted) copies = copies.filter((c) => c.todayFinish !== 1);
    if (copies.length === 0) return [];
    const rows = this._processCalendarItems(this._groupEventsByAttendees(copies), input.members);
    CalendarItemSorter.sortByStatusAllDayAndLocalTime(rows);
    return rows;
  }

  _groupEventsByAttendees(copies: readonly EventDTO[]): Map<number, EventDTO[]> {
    return groupEventsByAttendees(copies);
  }

  /** One row per entry with the members that list it; meal rows need a known recipe. */
  _processCalendarItems(byMember: Map<number, EventDTO[]>, members: readonly MemberModel[]): CalendarItem[] {
    const recipeIds = new Set(this._recipes.map((r) => String(r.id)));
    const rows: CalendarItem[] = [];
    for (const { entry, memberIds } of mergeByEntry(byMember)) {
      if (entry.calendar_type === MEAL_PLAN) {
        const ids = entry.recipes ?? [];
        if (ids.length === 0 || !ids.some((id) => recipeIds.has(id))) continue;
      }
      const infos = rowMemberInfos(memberIds, members);
      const title = entry.calendar_type === MEAL_PLAN ? this._buildMealTitle(entry) : entry.title;
      rows.push(entryRow(entry, infos, title, this._subtitleOf(entry)));
    }
    return rows;
  }

  _buildMealTitle(entry: EventDTO): string | undefined {
    const base = entry.planName !== undefined && entry.planName !== '' ? entry.planName : entry.planSubType;
    const ids = entry.recipes ?? [];
    if (ids.length === 0) return base;
    const names: string[] = [];
    for (const id of ids) {
      const name = this._recipes.find((r) => String(r.id) === id)?.recipe_name;
      if (name !== undefined && name !== '') names.push(name);
    }
    if (names.length === 0) return base;
    if (names.length === 1) return names[0];
    return `${names[0]}+${names.length - 1}more`;
  }

  _parseSubtitle(entry: EventDTO): string {
    return parseSubtitle(entry, this._calendarVm.is24Hour);
  }

  /**
   * The time line, kept per start, end, kind and day position: a recurring entry shows the same
   * one on every day of a week or month.
   */
  private _subtitleOf(entry: EventDTO): string {
    const key =
      `${appLocal().localeName}|${zoneContext.tzLocation}|${this._calendarVm.is24Hour ? 1 : 0}|${entry.allDay ?? 0}|` +
      `${entry.dtstart ?? 0}|${entry.dtend ?? 0}|${entry.crossDayPosition ?? 0}|${entry.planType === 'clock' ? 1 : 0}`;
    let text = this._subtitles.get(key);
    if (text === undefined) {
      if (this._subtitles.size >= MAX_SUBTITLES) this._subtitles.clear();
      text = this._parseSubtitle(entry);
      this._subtitles.set(key, text);
    }
    return text;
  }

  _addGroupTitles(rows: CalendarItem[], scheduleTitle: string, completedTitle: string): void {
    addGroupTitles(rows, scheduleTitle, completedTitle);
  }
}

interface DayInput {
  entries: EventDTO[];
  finishedKeys: ReadonlySet<string>;
  members: readonly MemberModel[];
  criteria: FilterCriteria;
}
