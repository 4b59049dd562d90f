import { DateTime } from 'luxon';

import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations_base';
import { EventDTO } from '@/net/model/event_dto';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { parseRule } from '@/utils/recurrence/recurrence_rule';
import { WeekStartManager } from '@/utils/week_start_manager';

import type { CalendarItem } from '../calendar_models';

import { CalendarTab, type CalendarViewModel } from './calendar_view_model';
import { HubCounters } from './hub_counters';
import { entryRow, groupEventsByAttendees, mergeByEntry, rowMemberInfos, withOwnerAttendee } from './day_rows';
import { toLocalDay } from './schedule_tab_view_model';

const DAY_MS = 86_400_000;
export const HABITS_PLAN = 'habits';
/** The colour of a habit without its own, and of the create template. */
export const HABIT_DEFAULT_COLOR = 0xff4b90ff;

/** The preset habit plans, in the order of their cards. */
const PRESETS: readonly { key: keyof AppLocalizations; icon: string; color: number }[] = [
  { key: 'dinner_family', icon: '🍷', color: 0xffffa23a },
  { key: 'with_housework', icon: '🏠', color: 0xffff6f6f },
  { key: 'exercise', icon: '🏃', color: 0xffd68acd },
  { key: 'hobbies', icon: '💃', color: 0xff66c1ff },
  { key: 'read', icon: '📖', color: 0xff8eba95 },
  { key: 'meditate', icon: '🧘', color: 0xffffa23a },
  { key: 'new_skill', icon: '💻', color: 0xff87cf45 },
  { key: 'drink_water', icon: '🍵', color: 0xff696969 },
];

/** The starting values of a habit made with the create button: all-day, no member. */
export function createHabitTemplate(): EventDTO {
  return new EventDTO({ allDay: 1, attendees: '', planIcon: '🏇', planBgColor: HABIT_DEFAULT_COLOR });
}

/** A date-time of a habit's instant: its UTC date for an all-day habit, else the local one; none when unset. */
export function habitProgressDate(ms: number | undefined | null, allDay: boolean): DateTime | undefined {
  if (ms === undefined || ms === null || ms <= 0) return undefined;
  return allDay ? DateTime.fromMillis(ms, { zone: 'utc' }) : DateTime.fromMillis(ms, { zone: zoneContext.tzLocation });
}

/** The UNTIL of the entry's rule as written (read as UTC), or none without a readable one. */
function untilOf(entry: EventDTO): number | undefined {
  const text = entry.rrule ?? '';
  if (text.trim() === '') return undefined;
  try {
    return parseRule(text).until;
  } catch (e) {
    ALogger.w(`HabitsTabVM rule of ${String(entry.id)}: ${String(e)}`);
    return undefined;
  }
}

/**
 * The days a habit runs, first and last included: from its start to the date of its UNTIL (else
 * its end), counted in calendar days, so a daylight-saving change between them counts nothing;
 * at least 1.
 */
export function habitTargetDays(entry: EventDTO): number {
  const allDay = entry.allDay === 1;
  const start = habitProgressDate(entry.dtstart, allDay);
  const until = untilOf(entry);
  const end = habitProgressDate(until ?? entry.dtend, allDay);
  if (start === undefined || end === undefined) return 1;
  const days = (Date.UTC(end.year, end.month - 1, end.day) - Date.UTC(start.year, start.month - 1, start.day)) / DAY_MS;
  return Math.max(1, days + 1);
}

/** The progress shown on a habit's card: done days clamped to 0 … target. */
export function habitProgress(entry: EventDTO): { done: number; target: number; isComplete: boolean } {
  const target = habitTargetDays(entry);
  const done = Math.min(target, Math.max(0, entry.progress ?? 0));
  return { done, target, isComplete: done >= target };
}

export interface HabitsTabDependencies {
  schedule: ScheduleViewModel;
  calendar: CalendarViewModel;
  weekStart?: WeekStartManager;
}

function now(): DateTime {
  return DateTime.now().setZone(zoneContext.tzLocation);
}

/** State of the habits tab: the habits that run on the selected day, and the preset plans. */
export class HabitsTabViewModel extends ChangeNotifier {
  private _scheduleVm!: ScheduleViewModel;
  private _calendarVm!: CalendarViewModel;
  private _weekStart!: WeekStartManager;
  private _initialized = false;

  private readonly _scheduleCallback = () => this._onEventsChanged();
  private readonly _calendarCallback = () => this._onCalendarChanged();
  private readonly _weekStartCallback = () => void this.fetchEventsBySelectDate();

  selectedDate: DateTime = now();
  private _focusedDay: DateTime = now();
  /** The day's habit rows; absent until the first processing. */
  items?: CalendarItem[];
  /** The presets, named in the language of the moment init ran. */
  defaultPlans: EventDTO[] = [];

  private _isFetching = false;
  private readonly _counters = new HubCounters(CalendarTab.habits);

  get focusedDay(): DateTime {
    return this._focusedDay;
  }

  set focusedDay(day: DateTime) {
    this.setFocusedDay(day);
  }

  setFocusedDay(day: DateTime): void {
    this._focusedDay = day;
    this.notifyListeners();
  }

  init(deps: HabitsTabDependencies): void {
    if (this._initialized) return;
    this._initialized = true;
    this._scheduleVm = deps.schedule;
    this._calendarVm = deps.calendar;
    this._weekStart = deps.weekStart ?? WeekStartManager.instance;
    this._scheduleVm.addListener(this._scheduleCallback);
    this._calendarVm.addListener(this._calendarCallback);
    this._weekStart.addListener(this._weekStartCallback);
    this._initDefaultPlan();
  }

  override dispose(): void {
    if (this._initialized) {
      this._scheduleVm.removeListener(this._scheduleCallback);
      this._calendarVm.removeListener(this._calendarCallback);
      this._weekStart.removeListener(this._weekStartCallback);
    }
    super.dispose();
  }

  selectDate(day: DateTime): void {
    this.selectedDate = day;
    this._focusedDay = day;
    this.notifyListeners();
  }

  async fetchEventsBySelectDate(): Promise<void> {
    try {
      await this._doFetch();
    } catch (e) {
      ALogger.e(`HabitsTabVM fetchEventsBySelectDate error: ${String(e)}`);
    }
  }

  private async _doFetch(): Promise<void> {
    if (this._isFetching) return;
    this._isFetching = true;
    try {
      await this._scheduleVm.fetchEvents(this._calendarVm.selectedFrame?.frame_id);
      await this._processCurrentData();
    } catch (e) {
      ALogger.e(`HabitsTabVM _doFetch error: ${String(e)}`);
    } finally {
      this._isFetching = false;
    }
  }

  private _initDefaultPlan(): void {
    const l = appLocal();
    this.defaultPlans = PRESETS.map(
      (p) => new EventDTO({ planName: String(l[p.key]), planIcon: p.icon, planBgColor: p.color }),
    );
  }

  private _onEventsChanged(): void {
    if (!this._isFetching) void this._processCurrentData();
  }

  private _onCalendarChanged(): void {
    if (this._counters.read(this._calendarVm) !== 'other') void this.fetchEventsBySelectDate();
    else if (!this._isFetching) void this._processCurrentData();
  }

  private async _processCurrentData(): Promise<void> {
    try {
      const frameId = this._calendarVm.selectedFrame?.frame_id;
      const members = this._calendarVm.members ?? [];
      const raw = await this._scheduleVm.queryEventRaw(frameId);
      const dayStart = toLocalDay(this.selectedDate);
      const dayEnd = dayStart.plus({ milliseconds: DAY_MS - 1 });
      const copies = await this._scheduleVm.filterEventsByRange(
        withOwnerAttendee(raw.events),
        raw.finishedKeys,
        dayStart,
        dayEnd,
      );
      if (this.isDisposed) return;
      if (copies.length === 0) {
        this.items = [];
        this.notifyListeners();
        return;
      }
      this.items = mergeByEntry(groupEventsByAttendees(copies))
        .filter(({ entry }) => entry.planType === HABITS_PLAN)
        .map(({ entry, memberIds }) => entryRow(entry, rowMemberInfos(memberIds, members), entry.title));
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`HabitsTabVM _processCurrentData error: ${String(e)}`);
    }
  }
}
