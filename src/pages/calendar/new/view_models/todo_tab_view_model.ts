import { DateTime } from 'luxon';

import { ChangeNotifier } from '@/base/change_notifier';
import { type EventDTO, getFinishTime } from '@/net/model/event_dto';
import { EventFilterManager, FilterMode } from '@/pages/calendar/filter/event_filter_manager';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import type { OnWriteFailure } from '@/repository/schedule_data_source';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { WeekStartManager } from '@/utils/week_start_manager';

import { type CalendarItem, type MemberCompletionItem, opaque } from '../calendar_models';

import { CalendarItemSorter } from './calendar_item_sorter';
import { CalendarTab, type CalendarViewModel } from './calendar_view_model';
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
import { toLocalDay } from './schedule_tab_view_model';

const DAY_MS = 86_400_000;

/** Tasks and habits (stored as tasks) carry calendar type 0 or none. */
export function isTaskType(entry: EventDTO | undefined): boolean {
  const t = entry?.calendar_type;
  return t === undefined || t === null || t === 0;
}

export interface TodoTabDependencies {
  schedule: ScheduleViewModel;
  calendar: CalendarViewModel;
  filter?: EventFilterManager;
  weekStart?: WeekStartManager;
}

function now(): DateTime {
  return DateTime.now().setZone(zoneContext.tzLocation);
}

/**
 * State of the to-do tab: the selected day's task rows, the member strip with each member's
 * done/total and stars, and a member selection remembered per frame.
 */
export class TodoTabViewModel extends ChangeNotifier {
  private _scheduleVm!: ScheduleViewModel;
  private _calendarVm!: CalendarViewModel;
  private _filter!: EventFilterManager;
  private _weekStart!: WeekStartManager;
  private _initialized = false;

  private readonly _scheduleCallback = () => this._onEventsChanged();
  private readonly _calendarCallback = () => this._onCalendarChanged();
  private readonly _filterCallback = () => this._onFilterChanged();
  private readonly _weekStartCallback = () => this._onWeekStartChanged();

  selectedDate: DateTime = now();
  focusedDay: DateTime = now();
  /** The rows shown: `allItems` narrowed by the member selection, with group headers. */
  items?: CalendarItem[];
  /** The day's task rows; absent until the first processing. */
  allItems?: CalendarItem[];
  memberItems?: MemberCompletionItem[];
  /** Selected in the strip; empty means every member. */
  selectedMemberIds = new Set<number>();

  private _isFetching = false;
  private readonly _counters = new HubCounters(CalendarTab.todo);

  get isFetching(): boolean {
    return this._isFetching;
  }

  /** Once: the shared state and the four listeners. Fetches nothing; the page asks for the first fetch. */
  init(deps: TodoTabDependencies): void {
    if (this._initialized) return;
    this._initialized = true;
    this._scheduleVm = deps.schedule;
    this._calendarVm = deps.calendar;
    this._filter = deps.filter ?? EventFilterManager.instance;
    this._weekStart = deps.weekStart ?? WeekStartManager.instance;
    this._restoreSelectedMembers();
    this._scheduleVm.addListener(this._scheduleCallback);
    this._calendarVm.addListener(this._calendarCallback);
    this._filter.filterVersion.addListener(this._filterCallback);
    this._weekStart.addListener(this._weekStartCallback);
  }

  override dispose(): void {
    if (this._initialized) {
      this._scheduleVm.removeListener(this._scheduleCallback);
      this._calendarVm.removeListener(this._calendarCallback);
      this._filter.filterVersion.removeListener(this._filterCallback);
      this._weekStart.removeListener(this._weekStartCallback);
    }
    super.dispose();
  }

  selectDate(day: DateTime): void {
    this.selectedDate = day;
    this.focusedDay = day;
    this.notifyListeners();
  }

  setFocusedDay(day: DateTime): void {
    this.focusedDay = day;
    this.notifyListeners();
  }

  async doFetchEventsBySelectDate(): Promise<void> {
    try {
      await this.realFetchEventsBySelectDate();
    } catch (e) {
      ALogger.e(`TodoTabVM doFetchEventsBySelectDate error: ${String(e)}`);
    }
  }

  /** One fetch at a time; a request made while one runs is dropped, since that one reprocesses. */
  async realFetchEventsBySelectDate(): Promise<void> {
    if (this._isFetching) return;
    this._isFetching = true;
    try {
      await this._scheduleVm.fetchEvents(this._calendarVm.selectedFrame?.frame_id);
      await this._processCurrentData();
    } catch (e) {
      ALogger.e(`TodoTabVM realFetchEventsBySelectDate error: ${String(e)}`);
    } finally {
      this._isFetching = false;
    }
  }

  toggleMemberFilter(memberId: number): void {
    if (this.selectedMemberIds.has(memberId)) this.selectedMemberIds.delete(memberId);
    else this.selectedMemberIds.add(memberId);
    this._saveSelectedMembers();
    this._applyFilter();
  }

  /** Completes the occurrence on the selected day; true when the service recorded it. */
  async finishEvent(entry: EventDTO, onFailure?: OnWriteFailure): Promise<boolean> {
    const ok = await this._scheduleVm.finishEventWithTimestamp(entry, this._finishTime(entry), onFailure);
    await this.doFetchEventsBySelectDate();
    return ok;
  }

  async unfinishEvent(entry: EventDTO, onFailure?: OnWriteFailure): Promise<boolean> {
    const ok = await this._scheduleVm.unfinishEventWithTimestamp(entry, this._finishTime(entry), onFailure);
    await this.doFetchEventsBySelectDate();
    return ok;
  }

  /** Every day of a spanning occurrence shares the completion of its first day. */
  private _finishTime(entry: EventDTO): Date {
    return getFinishTime(entry, toLocalDay(this.selectedDate));
  }

  private get _frameId(): string {
    return this._calendarVm.selectedFrame?.frame_id ?? '';
  }

  private _restoreSelectedMembers(): void {
    const frameId = this._frameId;
    this.selectedMemberIds = frameId === '' ? new Set() : this._filter.getTodoSelectedMemberIds(frameId);
  }

  private _saveSelectedMembers(): void {
    const frameId = this._frameId;
    if (frameId !== '') this._filter.saveTodoSelectedMemberIds(this.selectedMemberIds, frameId);
  }

  private _onEventsChanged(): void {
    if (!this._isFetching) void this._processCurrentData();
  }

  private _onFilterChanged(): void {
    if (!this._isFetching) void this._processCurrentData();
  }

  private _onWeekStartChanged(): void {
    void this.doFetchEventsBySelectDate();
  }

  private _onCalendarChanged(): void {
    const notice = this._counters.read(this._calendarVm);
    // Another frame brings back the selection saved for it.
    if (notice === 'frame') this._restoreSelectedMembers();
    if (notice !== 'other') void this.doFetchEventsBySelectDate();
    else if (!this._isFetching) void this._processCurrentData();
  }

  private async _processCurrentData(): Promise<void> {
    try {
      const frameId = this._calendarVm.selectedFrame?.frame_id;
      const members = this._calendarVm.members ?? [];
      const raw = await this._scheduleVm.queryEventRaw(frameId);
      const criteria = this._filter.taskCriteria(frameId ?? '');
      const events = withOwnerAttendee(this._filter.filterEvents(raw.events, criteria));
      const dayStart = toLocalDay(this.selectedDate);
      const dayEnd = dayStart.plus({ milliseconds: DAY_MS - 1 });
      let copies = await this._scheduleVm.filterEventsByRange(events, raw.finishedKeys, dayStart, dayEnd);
      if (this.isDisposed) return;
      if (criteria.hideCompleted) copies = copies.filter((c) => c.todayFinish !== 1);

      const strip = (tasksOf: (id: number | undefined) => EventDTO[] | undefined): MemberCompletionItem[] =>
        members.map((m) => {
          const tasks = (tasksOf(m.id) ?? []).filter(isTaskType);
          const done = tasks.filter((t) => t.todayFinish === 1).length;
          return {
            name: m.name ?? '',
            color: opaque(m.color),
            avatarUrl: m.url,
            progressText: tasks.length > 0 ? `${done}/${tasks.length}` : undefined,
            score: m.score,
            memberId: m.id,
          };
        });

      if (copies.length === 0) {
        this.memberItems = strip(() => undefined).map((item) => ({ ...item, progressText: '' }));
        this._removeHiddenMembers(frameId ?? '');
        this.allItems = [];
        this._applyFilter();
        return;
      }
      const groups = groupEventsByAttendees(copies);
      this.memberItems = strip((id) => (id === undefined ? undefined : groups.get(id)));
      this._removeHiddenMembers(frameId ?? '');
      const is24 = this._calendarVm.is24Hour;
      const rows = mergeByEntry(groups).map(({ entry, memberIds }) =>
        entryRow(entry, rowMemberInfos(memberIds, members), entry.title, parseSubtitle(entry, is24)),
      );
      CalendarItemSorter.sortByStatusAllDayAndLocalTime(rows);
      this.allItems = rows.filter((r) => isTaskType(r.event));
      this._applyFilter();
    } catch (e) {
      ALogger.e(`TodoTabVM _processCurrentData error: ${String(e)}`);
    }
  }

  /** Members hidden in the task filter leave the strip and the selection (without saving it). */
  private _removeHiddenMembers(frameId: string): void {
    const hidden = this._filter.getHiddenMemberIds(FilterMode.task, frameId);
    if (hidden.size === 0) return;
    this.memberItems = this.memberItems?.filter((m) => m.memberId === undefined || !hidden.has(m.memberId));
    for (const id of hidden) this.selectedMemberIds.delete(id);
  }

  private _applyFilter(): void {
    if (this.allItems === undefined) return;
    const selected = this.selectedMemberIds;
    const rows =
      selected.size === 0
        ? [...this.allItems]
        : this.allItems.filter((r) => (r.members ?? []).some((m) => selected.has(m.id)));
    addGroupTitles(rows, appLocal().todo, appLocal().completed);
    this.items = rows;
    this.notifyListeners();
  }
}
