import { type EventDTO, getFinishTime } from '@/net/model/event_dto';
import { EventFilterManager, FilterMode } from '@/pages/calendar/filter/event_filter_manager';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import type { OnWriteFailure } from '@/repository/schedule_data_source';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import type { WeekStartManager } from '@/utils/week_start_manager';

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
import { dayBounds, DayTabViewModel, type NoticeSource, toLocalDay } from './tab_view_model_base';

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

/**
 * State of the to-do tab: the selected day's task rows, the member strip with each member's
 * done/total and stars, and a member selection remembered per frame.
 */
export class TodoTabViewModel extends DayTabViewModel<TodoTabDependencies> {
  protected readonly _logTag = 'TodoTabVM';
  private _filter!: EventFilterManager;

  /** The rows shown: `allItems` narrowed by the member selection, with group headers. */
  items?: CalendarItem[];
  /** The day's task rows; absent until the first processing. */
  allItems?: CalendarItem[];
  memberItems?: MemberCompletionItem[];
  /** Selected in the strip; empty means every member. */
  selectedMemberIds = new Set<number>();

  private readonly _counters = new HubCounters(CalendarTab.todo);

  /** The filter store and the member selection saved for the frame; the page asks for the first fetch. */
  protected _setUp(deps: TodoTabDependencies): NoticeSource {
    this._counters.start(deps.calendar);
    this._filter = deps.filter ?? EventFilterManager.instance;
    this._restoreSelectedMembers();
    return this._filter.filterVersion;
  }

  async doFetchEventsBySelectDate(): Promise<void> {
    try {
      await this.realFetchEventsBySelectDate();
    } catch (e) {
      ALogger.e(`TodoTabVM doFetchEventsBySelectDate error: ${String(e)}`);
    }
  }

  /** One fetch at a time; a request made while one runs is dropped, since that one reprocesses. */
  realFetchEventsBySelectDate(): Promise<void> {
    return this._fetchAndProcess();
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

  protected _onEventsChanged(): void {
    this._reprocessUnlessFetching();
  }

  protected override _onFilterChanged(): void {
    this._reprocessUnlessFetching();
  }

  protected _onWeekStartChanged(): void {
    void this.doFetchEventsBySelectDate();
  }

  protected _onCalendarChanged(): void {
    const notice = this._counters.read(this._calendarVm);
    // Another frame brings back the selection saved for it.
    if (notice === 'frame') this._restoreSelectedMembers();
    if (notice !== 'other') void this.doFetchEventsBySelectDate();
    else this._reprocessUnlessFetching();
  }

  protected async _processCurrentData(): Promise<void> {
    try {
      const frameId = this._calendarVm.selectedFrame?.frame_id;
      const members = this._calendarVm.members ?? [];
      const raw = await this._scheduleVm.queryEventRaw(frameId);
      const criteria = this._filter.taskCriteria(frameId ?? '');
      const events = withOwnerAttendee(this._filter.filterEvents(raw.events, criteria));
      const day = dayBounds(this.selectedDate);
      let copies = await this._scheduleVm.filterEventsByRange(events, raw.finishedKeys, day.start, day.end);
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
