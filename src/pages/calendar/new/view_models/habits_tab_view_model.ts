import { DateTime } from 'luxon';

import type { AppLocalizations } from '@/gen_l10n/app_localizations_base';
import { EventDTO } from '@/net/model/event_dto';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { parseRule } from '@/utils/recurrence/recurrence_rule';
import type { WeekStartManager } from '@/utils/week_start_manager';

import type { CalendarItem } from '../calendar_models';

import { CalendarTab, type CalendarViewModel } from './calendar_view_model';
import { HubCounters } from './hub_counters';
import { entryRow, groupEventsByAttendees, mergeByEntry, rowMemberInfos, withOwnerAttendee } from './day_rows';
import { dayBounds, DayTabViewModel } from './tab_view_model_base';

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

/** State of the habits tab: the habits that run on the selected day, and the preset plans. */
export class HabitsTabViewModel extends DayTabViewModel<HabitsTabDependencies> {
  protected readonly _logTag = 'HabitsTabVM';

  /** The day's habit rows; absent until the first processing. */
  items?: CalendarItem[];
  /** The presets, named in the language of the moment init ran. */
  defaultPlans: EventDTO[] = [];

  private readonly _counters = new HubCounters(CalendarTab.habits);

  /** The presets; the habits tab follows no filter. */
  protected _setUp(deps: HabitsTabDependencies): undefined {
    this._counters.start(deps.calendar);
    this._initDefaultPlan();
    return undefined;
  }

  /** One fetch at a time; never fails. */
  fetchEventsBySelectDate(): Promise<void> {
    return this._fetchAndProcess();
  }

  private _initDefaultPlan(): void {
    const l = appLocal();
    this.defaultPlans = PRESETS.map(
      (p) => new EventDTO({ planName: String(l[p.key]), planIcon: p.icon, planBgColor: p.color }),
    );
  }

  protected _onEventsChanged(): void {
    this._reprocessUnlessFetching();
  }

  protected _onWeekStartChanged(): void {
    void this.fetchEventsBySelectDate();
  }

  protected _onCalendarChanged(): void {
    if (this._counters.read(this._calendarVm) !== 'other') void this.fetchEventsBySelectDate();
    else this._reprocessUnlessFetching();
  }

  protected async _processCurrentData(): Promise<void> {
    try {
      const frameId = this._calendarVm.selectedFrame?.frame_id;
      const members = this._calendarVm.members ?? [];
      const raw = await this._scheduleVm.queryEventRaw(frameId);
      const day = dayBounds(this.selectedDate);
      const copies = await this._scheduleVm.filterEventsByRange(
        withOwnerAttendee(raw.events),
        raw.finishedKeys,
        day.start,
        day.end,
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
