/*
 * Holds the editable state of one schedule sheet and tells its listeners about changes. `init`
 * must run first: it reads the entry's rule, then the start, the end and the members, and finally
 * records a baseline. The setters change the state afterwards, and the `is…Modified` getters
 * compare it with that baseline. Start and repeat fields are linked, since a start on another date
 * rewrites weekday, month day or year date unless a stored rule supplied them. Times are mostly
 * wall-clock values flagged as UTC, so code here compares calendar fields rather than instants.
 */
import { DateTime } from 'luxon';

import { ChangeNotifier } from '@/base/change_notifier';
import { CalendarType } from '@/enums/calendar_type';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { EventDTO } from '@/net/model/event_dto';
import { MemberModel } from '@/net/model/member_model';
import { EventNameModel } from '@/net/model/schedule_event_state_entity';
import type { SyncCalendarPlatformDto } from '@/net/model/sync_calendar_dto';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ALogger } from '@/utils/a_logger';
import { WriteGuard } from '@/utils/write_guard';

import {
  convertRecurrenceRule,
  isRepeating,
  monthlyDayText,
  monthlyWeekdayText,
  readRule,
  REPEAT_MONTHLY,
  REPEAT_WEEKLY,
  REPEAT_YEARLY,
  repeatDesc,
  type RuleOverrides,
  yearlyDesc,
} from './repeat_rules';
import {
  availableSyncPlatforms,
  findSyncCalendar,
  resolveInitialSyncCalendar,
  type SyncCalendarResolvedItem,
  syncCalendarsByPlatform,
} from './sync_targets';
import {
  ALARM_SUGGESTION_KEYS,
  GENERAL_SUGGESTION_KEYS,
  MEAL_SUGGESTION_KEYS,
  PLAN_CLOCK,
  PLAN_HABITS,
  PLAN_MEAL,
} from './schedule_kind';

/**
 * The editor's clock in milliseconds since the epoch; tests replace it. Wall-clock values are
 * read in the schedule engine's zone, not the process's.
 */
export const editorClock = { now: (): number => Date.now() };

/** The current local time, as the editor sees it. */
export function editorNow(): DateTime {
  return DateTime.fromMillis(editorClock.now(), { zone: zoneContext.tzLocation });
}

/** A local wall-clock value (in the engine's zone). */
export function localDateTime(y: number, mo: number, d: number, h = 0, mi = 0): DateTime {
  return DateTime.fromObject({ year: y, month: mo, day: d, hour: h, minute: mi }, { zone: zoneContext.tzLocation });
}

/**
 * Compares the dates as each value displays them, not the instants. A local value and a
 * UTC-flagged one with the same digits therefore count as the same day.
 */
export function sameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The same moment with the same UTC flag; two absent values are equal. */
export function sameDateTimeValue(a: DateTime | undefined, b: DateTime | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  // Apart from UTC or not, the zone is ignored: the same instant in two different local zones is
  // equal, but local against UTC is not.
  return a.toMillis() === b.toMillis() && (a.zoneName === 'UTC') === (b.zoneName === 'UTC');
}

/** Weekday index with Sunday 0 … Saturday 6. */
export function sundayIndex(d: DateTime): number {
  // Luxon numbers Monday 1 to Sunday 7, so the remainder moves Sunday to 0 and leaves the other
  // days unchanged.
  return d.weekday % 7;
}

const DAY_SECONDS = 86400;

/**
 * The setters notify after storing, while a direct assignment to a field does not. Before `init`
 * has run there is no baseline, so `isRepeatRuleModified` reports true and `isStartDateModified`
 * false.
 */
export class NewScheduleViewModel extends ChangeNotifier {
  _scheduleViewModel: ScheduleViewModel | undefined;
  /** The sheet's save and delete: one at a time. */
  readonly writes = new WriteGuard();
  /**
   * A new to-do's copies the service took, by member id, kept while the sheet is open: when one
   * member's copy fails, the retry sends only the others.
   */
  readonly storedCopies = new Map<string, EventDTO>();
  /**
   * Undefined when the sheet was opened without a stored entry.
   */
  eventId: string | undefined;
  allDayMode = false;
  /**
   * A placeholder until `init`, but a valid date is needed: `setRepeatMode` seeds from it and
   * `setStarTime` compares against it before the real start is known.
   */
  startTime: DateTime = editorNow();
  endTime: DateTime = editorNow();
  planSubType = '';
  repeatMode = 0;
  /**
   * The latest mode that really repeats, kept apart from `repeatMode` so that it survives a switch
   * to no repetition.
   */
  lastRepeatMode = 1;
  repeatInterval = 1;
  remindOffset = 10;
  remindUnit = 0;
  reminderType = 1;
  /**
   * 0 means no end date, 1 means `repeatEndDate` applies.
   */
  repeatEndMode = 0;
  repeatEndDate: DateTime | undefined;
  /**
   * Index 0 is Sunday, matching `sundayIndex`.
   */
  weeklyWeekdays: boolean[] = [false, false, false, false, false, false, false];
  /**
   * True once a stored rule supplied the weekdays; a changed start date then leaves them alone.
   * The monthly and yearly flags work the same way.
   */
  weeklyFromRule = false;
  /**
   * 0 repeats on `monthlyRepeatDay`; 1 repeats on a weekday of a numbered week, using the two
   * fields after it.
   */
  monthlyRepeatMode = 0;
  monthlyRepeatDay = 1;
  monthlyRepeatWeekNumber = 1;
  monthlyRepeatWeekDay = 0;
  monthlyFromRule = false;
  yearlyRepeatMonth = 1;
  yearlyRepeatDay = 1;
  yearlyFromRule = false;
  planImg = '';
  planContent = '';
  description = '';
  showDescription = false;
  starPoint = 0;
  eventNameList: EventNameModel[] = [];
  syncCalendarLoading = false;
  syncCalendars: SyncCalendarPlatformDto[] = [];
  selectedSyncCalendar: SyncCalendarResolvedItem | undefined;
  calendarDisplayName = '';
  /**
   * The baseline fields stay undefined until `_saveInitialRepeatState` fills them at the end of
   * `init`.
   */
  initialRepeatMode: number | undefined;
  initialRepeatInterval: number | undefined;
  initialRepeatEndMode: number | undefined;
  initialRepeatEndDate: DateTime | undefined;
  initialWeeklyWeekdays: boolean[] | undefined;
  initialMonthlyRepeatMode: number | undefined;
  initialMonthlyRepeatDay: number | undefined;
  initialMonthlyRepeatWeekNumber: number | undefined;
  initialMonthlyRepeatWeekDay: number | undefined;
  initialYearlyRepeatMonth: number | undefined;
  initialYearlyRepeatDay: number | undefined;
  initialStartTime: DateTime | undefined;
  /** Copies of the caller's members: selecting here never touches the caller's records. */
  memberList: MemberModel[] = [];
  calendarType: CalendarType | undefined;
  isAdd = true;

  /**
   * Fills every value the sheet starts with. The caller's members are copied first, so a sheet
   * that is cancelled leaves the caller's selection flags as they were.
   */
  init(
    calendarType: CalendarType | undefined,
    scheduleViewModel: ScheduleViewModel,
    l10n: AppLocalizations,
    event: EventDTO | undefined,
    isAdd: boolean,
    members: readonly MemberModel[],
    planType: string,
    initialDate: DateTime,
  ): void {
    this.calendarType = calendarType;
    // Stored early, because the choice of the default start below reads it.
    this.isAdd = isAdd;

    this.calendarDisplayName = (event?.calendarDisplayName ?? '').trim();
    this.eventId = event?.event_id;
    this.planImg = event?.planImg ?? '';
    this.planContent = event?.planContent ?? '';
    this.description = event?.description ?? '';
    this.showDescription = this.description.trim() !== '';
    this.starPoint = event?.score ?? 0;
    // `??` keeps a stored 0, which means "at the time of the event"; a plain truthiness test would
    // turn it into 10.
    this.remindOffset = event?.remind_offset ?? 10;
    this.remindUnit = event?.remind_unit ?? 0;
    this.reminderType = event?.reminder_type ?? 1;

    // Cleared before the rule is read: `_applyEntryRule` can just raise these flags, and
    // `setRepeatMode` already consults them.
    this.weeklyFromRule = false;
    this.monthlyFromRule = false;
    this.yearlyFromRule = false;
    try {
      this._applyEntryRule(event);
    } catch (e) {
      ALogger.e(`NewScheduleViewModel init: rule of ${String(event?.event_id)} not applied: ${String(e)}`);
      // A rule that cannot be read must not keep the sheet from opening, so the entry is shown
      // without repetition. Fields filled before the failure keep their values.
      this.setRepeatMode(5);
    }

    // Has to be settled before the first `_wallClockOf` call, which reads it to choose between UTC
    // date and local time.
    this.allDayMode = planType === PLAN_HABITS || event?.allDay === 1;

    // A stored habit or meal is edited as a whole series, so it takes `dtstart` and `dtend`. Other
    // entries prefer the times of the occurrence that was opened.
    const storedSeries = (planType === PLAN_HABITS || planType === PLAN_MEAL) && (event?.event_id ?? '') !== '';
    const startMs = event === undefined ? undefined : storedSeries ? event.dtstart : (event.startTime ?? event.dtstart);
    let start = startMs === undefined ? initialDate : this._wallClockOf(startMs);
    // Applies just when there is no entry, so it can replace the caller's date but not a stored
    // time.
    if (this._shouldUseRoundedCreateDefaultTime(planType, event, calendarType)) {
      start = this._buildRoundedCreateStartTime(initialDate);
    }
    // The rule was applied while `startTime` still held the current moment. If the real start lies
    // on another date, this call re-seeds the repeat values from it, unless the rule gave them.
    this.setStarTime(start);

    const endMs = event === undefined ? undefined : storedSeries ? event.dtend : (event.endTime ?? event.dtend);
    let end: DateTime;
    if (endMs !== undefined) {
      end = this._wallClockOf(endMs);
    } else {
      const oneHourLater = this._addOneHourWithoutCrossingDay(start);
      // A new habit spans 30 calendar days, both ends counted: from 10 March 09:10 to 8 April
      // 10:10. The clock time comes from the capped value, so a start at 23:20 ends at 23:59.
      end =
        planType === PLAN_HABITS
          ? start.plus({ seconds: 29 * DAY_SECONDS }).set({ hour: oneHourLater.hour, minute: oneHourLater.minute })
          : oneHourLater;
    }
    this.setEndTime(end);

    const attendees = event === undefined ? new Set<string>() : this._attendeeIds(event);
    this.setMemberList(
      members.map((m) => {
        const copy = new MemberModel(m);
        // Attendee ids are strings, hence the conversion. The flag copied from the caller's record
        // is overwritten, and a member without an id stays unselected.
        copy.isSelected = m.id !== undefined && attendees.has(String(m.id));
        return copy;
      }),
    );

    this._scheduleViewModel = scheduleViewModel;

    const keys: readonly string[] =
      planType === PLAN_CLOCK
        ? ALARM_SUGGESTION_KEYS
        : planType === PLAN_MEAL
          ? MEAL_SUGGESTION_KEYS
          : GENERAL_SUGGESTION_KEYS;
    // The keys are looked up by name at run time, so the compiler cannot catch a wrong one; a
    // missing text becomes an empty string.
    const texts = l10n as unknown as Record<string, string>;
    this.eventNameList = keys.map(
      (k) => new EventNameModel(texts[k] ?? '', planType === PLAN_MEAL ? (texts[`${k}_content`] ?? '') : ''),
    );

    // Must stay last. Taken before the start was set, the baseline would miss the re-seeded
    // weekday or day, and an untouched sheet would count as modified.
    this._saveInitialRepeatState();
  }

  /** Reads the entry's rule into the repeat fields; always ends with `setRepeatMode`. */
  protected _applyEntryRule(event: EventDTO | undefined): void {
    const r = readRule(event?.rrule, event?.allDay === 1);
    // A rule without a usable interval leaves the current one in place.
    if (r.interval !== undefined) this.setRepeatInterval(r.interval);
    if (r.weekly !== undefined) {
      this.weeklyWeekdays = r.weekly;
      this.weeklyFromRule = true;
    }
    if (r.monthly !== undefined) {
      this.monthlyRepeatMode = r.monthly.mode;
      // Just the fields of the rule's own form are written; those of the other form keep their
      // previous values.
      if (r.monthly.mode === 0) this.monthlyRepeatDay = r.monthly.day;
      else {
        this.monthlyRepeatWeekNumber = r.monthly.weekNumber;
        this.monthlyRepeatWeekDay = r.monthly.weekDay;
      }
      this.monthlyFromRule = true;
    }
    if (r.yearly !== undefined) {
      this.yearlyRepeatMonth = r.yearly.month;
      this.yearlyRepeatDay = r.yearly.day;
      this.yearlyFromRule = true;
    }
    if (r.endDate !== undefined) {
      this.setRepeatEndMode(1);
      this.setRepeatEndDate(r.endDate);
    } else {
      // Also drops any end date left from before.
      this.setRepeatEndMode(0);
    }
    if (isRepeating(r.mode)) this.lastRepeatMode = r.mode;
    // Comes after the flags are set: without them `setRepeatMode` would overwrite the rule's month
    // day or year date with those of the start.
    this.setRepeatMode(r.mode);
  }

  /**
   * Without repetition this does nothing, so the previously remembered mode stays.
   */
  saveLastRepeatMode(): void {
    if (isRepeating(this.repeatMode)) this.lastRepeatMode = this.repeatMode;
  }

  setRepeatInterval(n: number): void {
    // Zero, negative and fractional numbers are ignored silently: the old interval stays and no
    // listener is called.
    if (!Number.isInteger(n) || n < 1) return;
    this.repeatInterval = n;
    this.notifyListeners();
  }

  setRepeatEndMode(m: number): void {
    this.repeatEndMode = m;
    // Going back to "no end" forgets the date, so choosing an end again starts without one.
    if (m === 0) this.repeatEndDate = undefined;
    this.notifyListeners();
  }

  setRepeatEndDate(date: DateTime): void {
    this.repeatEndDate = date;
    this.repeatEndMode = 1;
    this.notifyListeners();
  }

  /**
   * Builds a new array instead of changing the old one. It leaves `weeklyFromRule` alone, so on a
   * new entry a later date change replaces the days picked here. Nothing stops the last selected
   * day from being switched off.
   */
  toggleWeekday(index: number): void {
    if (index < 0 || index > 6) return;
    this.weeklyWeekdays = this.weeklyWeekdays.map((v, i) => (i === index ? !v : v));
    this.notifyListeners();
  }

  /**
   * Picking a day also selects the day form; the week number and weekday remain stored but unused
   * until the other form is chosen.
   */
  setMonthlyRepeatDay(day: number): void {
    this.monthlyRepeatMode = 0;
    this.monthlyRepeatDay = day;
    this.notifyListeners();
  }

  setMonthlyRepeatWeekday(weekNumber: number, weekDay: number): void {
    this.monthlyRepeatMode = 1;
    this.monthlyRepeatWeekNumber = weekNumber;
    this.monthlyRepeatWeekDay = weekDay;
    this.notifyListeners();
  }

  setYearlyRepeatDate(month: number, day: number): void {
    this.yearlyRepeatMonth = month;
    this.yearlyRepeatDay = day;
    this.notifyListeners();
  }

  repeatDesc(l: AppLocalizations): string {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return repeatDesc(l, this.repeatMode, this.repeatInterval);
  }

  monthlyRepeatDesc(l: AppLocalizations): string {
    return this.monthlyRepeatMode === 1
      ? monthlyWeekdayText(l, this.monthlyRepeatWeekNumber, this.monthlyRepeatWeekDay)
      : monthlyDayText(l, this.monthlyRepeatDay);
  }

  yearlyRepeatDesc(l: AppLocalizations): string {
    return yearlyDesc(l, this.yearlyRepeatMonth, this.yearlyRepeatDay);
  }

  _singleWeekdaySelectionForDate(date: DateTime): boolean[] {
    return [0, 1, 2, 3, 4, 5, 6].map((i) => i === sundayIndex(date));
  }

  /** The rule body of the sheet's repeat fields (or of the overrides), none without repetition. */
  _convertRecurrenceRule(allDay: boolean, mode: number, overrides: RuleOverrides = {}): string | undefined {
    // Passes the view model itself, so the rule reflects the repeat fields at the moment of the
    // call.
    return convertRecurrenceRule(this, allDay, mode, overrides);
  }

  /** The start moved to another date; the clock time does not count. */
  get isStartDateModified(): boolean {
    return this.initialStartTime !== undefined && !sameDate(this.startTime, this.initialStartTime);
  }

  get isRepeatRuleModified(): boolean {
    if (this.repeatMode !== this.initialRepeatMode) return true;
    // The mode is unchanged and does not repeat, so leftover interval or weekday values have no
    // effect and must not count as a change.
    if (!isRepeating(this.repeatMode)) return false;
    if (this.repeatInterval !== this.initialRepeatInterval) return true;
    if (this.repeatEndMode !== this.initialRepeatEndMode) return true;
    if (!sameDateTimeValue(this.repeatEndDate, this.initialRepeatEndDate)) return true;
    switch (this.repeatMode) {
      case REPEAT_WEEKLY: {
        // Days absent from the baseline count as not selected.
        const before = this.initialWeeklyWeekdays ?? [];
        return this.weeklyWeekdays.some((v, i) => v !== (before[i] ?? false));
      }
      case REPEAT_MONTHLY:
        // All four fields count, whichever of the two monthly forms is active.
        return !(
          this.monthlyRepeatMode === this.initialMonthlyRepeatMode &&
          this.monthlyRepeatDay === this.initialMonthlyRepeatDay &&
          this.monthlyRepeatWeekNumber === this.initialMonthlyRepeatWeekNumber &&
          this.monthlyRepeatWeekDay === this.initialMonthlyRepeatWeekDay
        );
      case REPEAT_YEARLY:
        return !(
          this.yearlyRepeatMonth === this.initialYearlyRepeatMonth &&
          this.yearlyRepeatDay === this.initialYearlyRepeatDay
        );
      default:
        return false;
    }
  }

  _saveInitialRepeatState(): void {
    this.initialRepeatMode = this.repeatMode;
    this.initialRepeatInterval = this.repeatInterval;
    this.initialRepeatEndMode = this.repeatEndMode;
    this.initialRepeatEndDate = this.repeatEndDate;
    // Copied, so that the baseline does not share its array with the live selection.
    this.initialWeeklyWeekdays = [...this.weeklyWeekdays];
    this.initialMonthlyRepeatMode = this.monthlyRepeatMode;
    this.initialMonthlyRepeatDay = this.monthlyRepeatDay;
    this.initialMonthlyRepeatWeekNumber = this.monthlyRepeatWeekNumber;
    this.initialMonthlyRepeatWeekDay = this.monthlyRepeatWeekDay;
    this.initialYearlyRepeatMonth = this.yearlyRepeatMonth;
    this.initialYearlyRepeatDay = this.yearlyRepeatDay;
    this.initialStartTime = this.startTime;
  }

  /** New events, tasks and alarms opened without an entry record. */
  _shouldUseRoundedCreateDefaultTime(
    planType: string,
    event: EventDTO | undefined,
    _calendarType: CalendarType | undefined,
  ): boolean {
    // The missing record is what counts: an empty `EventDTO` already turns the rounding off.
    // Habits and meals keep the date and time they were given.
    return this.isAdd && event === undefined && (planType === PLAN_CLOCK || planType === '');
  }

  /** The next half or full hour at or after now + 30 minutes, on the day of `initialDate`; 23:59 from 23:00 on. */
  _buildRoundedCreateStartTime(initialDate: DateTime | undefined): DateTime {
    const now = editorNow();
    // Supplies the date alone. Opened at 09:10 for 14 March, the result is 14 March 10:00.
    const day = initialDate ?? now;
    let hour: number;
    let minute: number;
    if (now.hour > 22) {
      hour = 23;
      minute = 59;
    } else {
      // The clock reads 22:59 at most here, so `t` is 23:29 at the latest. Adding an hour below
      // happens just for minutes past 30, which keeps the hour at 23 or less.
      const t = now.plus({ minutes: 30 });
      if (t.minute === 0) [hour, minute] = [t.hour, 0];
      else if (t.minute <= 30) [hour, minute] = [t.hour, 30];
      else [hour, minute] = [t.hour + 1, 0];
    }
    return localDateTime(day.year, day.month, day.day, hour, minute);
  }

  /** One hour later on the same date, else 23:59 of the start's date. */
  _addOneHourWithoutCrossingDay(start: DateTime): DateTime {
    // 22:30 gives 23:30 on the same date; 23:30 would give 00:30 the next day and is replaced by
    // 23:59.
    const t = start.plus({ hours: 1 });
    if (sameDate(t, start)) return t;
    return DateTime.utc(start.year, start.month, start.day, 23, 59);
  }

  /**
   * Takes the array and its members over as they are, so the caller has to pass copies, as `init`
   * does.
   */
  setMemberList(list: MemberModel[]): void {
    this.memberList = list;
    this.notifyListeners();
  }

  /** New entries and non-tasks toggle; an edited task keeps exactly one member. */
  selectMember(index: number): void {
    if (index >= 0 && index < this.memberList.length) {
      if (this.calendarType !== CalendarType.task || this.isAdd) {
        this.memberList[index].isSelected = !this.memberList[index].isSelected;
      } else {
        // Tapping the member who is already selected keeps the selection, so an edited task cannot
        // lose its last member this way.
        this.memberList.forEach((m, i) => (m.isSelected = i === index));
      }
    }
    // A new array lets reference comparisons notice the change, although the member objects inside
    // are the same ones, altered in place. This happens for an index out of range too.
    this.memberList = [...this.memberList];
    this.notifyListeners();
  }

  setAllDayMode(value: boolean): void {
    // Just the flag changes; start and end keep their clock times, so switching back shows them
    // again.
    this.allDayMode = value;
    this.notifyListeners();
  }

  /** A start on another date re-seeds the repeat values that no rule gave. */
  setStarTime(t: DateTime): void {
    // Must be worked out before `startTime` is overwritten. A new clock time on the same date
    // leaves the repeat choices untouched.
    const dateChanged = !sameDate(t, this.startTime);
    this.startTime = t;
    if (dateChanged) {
      if (this.repeatMode === 2 && !this.weeklyFromRule) {
        this.weeklyWeekdays = this.weeklyWeekdays.map((_v, i) => i === sundayIndex(t));
      } else if (this.repeatMode === 3 && !this.monthlyFromRule) {
        // A choice such as "second Tuesday" is dropped as well: the form goes back to the plain
        // day of the month.
        this.monthlyRepeatMode = 0;
        this.monthlyRepeatDay = t.day;
      } else if (this.repeatMode === 4 && !this.yearlyFromRule) {
        this.yearlyRepeatMonth = t.month;
        this.yearlyRepeatDay = t.day;
      }
    }
    this.notifyListeners();
  }

  setEndTime(t: DateTime): void {
    this.endTime = t;
    this.notifyListeners();
  }

  /** Stores the mode and seeds what it needs from the start. */
  setRepeatMode(mode: number): void {
    this.repeatMode = mode;
    const t = this.startTime;
    // Weekdays are seeded just when none is selected, so leaving weekly and coming back keeps the
    // picks. Monthly and yearly values are seeded anew on each call unless a rule gave them.
    if (mode === REPEAT_WEEKLY && !this.weeklyWeekdays.some((v) => v)) {
      this.weeklyWeekdays = this._singleWeekdaySelectionForDate(t);
    } else if (mode === REPEAT_MONTHLY && !this.monthlyFromRule) {
      this.monthlyRepeatMode = 0;
      this.monthlyRepeatDay = t.day;
    } else if (mode === REPEAT_YEARLY && !this.yearlyFromRule) {
      this.yearlyRepeatMonth = t.month;
      this.yearlyRepeatDay = t.day;
    }
    this.notifyListeners();
  }

  setPlanSubType(value: string): void {
    this.planSubType = value;
    this.notifyListeners();
  }

  setPlanImg(url: string): void {
    this.planImg = url;
    this.notifyListeners();
  }

  setPlanContent(value: string): void {
    this.planContent = value;
    this.notifyListeners();
  }

  setDescription(value: string): void {
    this.description = value;
    this.notifyListeners();
  }

  setShowDescription(value: boolean): void {
    this.showDescription = value;
    this.notifyListeners();
  }

  setStarPoint(value: number): void {
    this.starPoint = value;
    this.notifyListeners();
  }

  /**
   * Stores both values before the single notification, so listeners do not see a new offset with
   * the old unit.
   */
  setReminderConfig(offset: number, unit: number): void {
    this.remindOffset = offset;
    this.remindUnit = unit;
    this.notifyListeners();
  }

  setReminderType(type: number): void {
    this.reminderType = type;
    this.notifyListeners();
  }

  /** Stores the loaded targets and picks the entry's own, or keeps the choice when it is still offered. */
  setSyncCalendars(list: SyncCalendarPlatformDto[], entry: EventDTO | undefined): void {
    // With nothing to offer, an earlier choice would point at a calendar that is no longer listed,
    // so it is cleared too.
    if (list.length === 0) {
      this.syncCalendars = [];
      this.selectedSyncCalendar = undefined;
      this.notifyListeners();
      return;
    }
    this.syncCalendars = list;
    const initial = resolveInitialSyncCalendar(list, entry);
    // The entry's own target takes precedence over a choice already made in the sheet. Otherwise
    // that choice is looked up again in the new list.
    if (initial !== undefined) this.selectedSyncCalendar = initial;
    else if (this.selectedSyncCalendar !== undefined) {
      this.selectedSyncCalendar = findSyncCalendar(list, this.selectedSyncCalendar);
    }
    this.notifyListeners();
  }

  get availableSyncPlatforms(): string[] {
    return availableSyncPlatforms(this.syncCalendars);
  }

  get hasSyncCalendars(): boolean {
    return this.availableSyncPlatforms.length > 0;
  }

  get firstAvailableSyncPlatform(): string | undefined {
    return this.availableSyncPlatforms[0];
  }

  get selectedSyncPlatform(): string | undefined {
    return this.selectedSyncCalendar?.platform;
  }

  get selectedSyncCalendarName(): string | undefined {
    // Without a selected target the name stored with the entry is shown; a blank one was trimmed
    // to empty in `init` and gives undefined.
    return this.selectedSyncCalendar?.name ?? (this.calendarDisplayName !== '' ? this.calendarDisplayName : undefined);
  }

  syncCalendarsByPlatform(platform: string): SyncCalendarResolvedItem[] {
    return syncCalendarsByPlatform(this.syncCalendars, platform);
  }

  get shouldLoadSyncCalendarsOnTap(): boolean {
    // Concerns new entries alone. The loading flag keeps a second tap from starting another load,
    // while a load that brought nothing can be repeated by tapping again.
    return this.isAdd && this.syncCalendars.length === 0 && !this.syncCalendarLoading;
  }

  setSelectedSyncCalendar(item: SyncCalendarResolvedItem | undefined): void {
    this.selectedSyncCalendar = item;
    this.notifyListeners();
  }

  setSyncCalendarLoading(value: boolean): void {
    // Repeating the current state causes no notification.
    if (value === this.syncCalendarLoading) return;
    this.syncCalendarLoading = value;
    this.notifyListeners();
  }

  /** An all-day value is the UTC date of the milliseconds; a timed one its local wall clock, UTC-flagged. */
  private _wallClockOf(ms: number): DateTime {
    if (this.allDayMode) return DateTime.fromMillis(ms, { zone: 'utc' });
    const l = DateTime.fromMillis(ms, { zone: zoneContext.tzLocation });
    // Rebuilding from the local fields drops seconds and keeps the digits: 10:00:42 in Berlin
    // becomes 10:00 flagged as UTC. Later date arithmetic then has no summer-time gaps.
    return DateTime.utc(l.year, l.month, l.day, l.hour, l.minute);
  }

  private _attendeeIds(event: EventDTO): Set<string> {
    try {
      // The set removes duplicates and makes the lookup per member cheap. If the attendees cannot
      // be read, nobody is preselected and the sheet still opens.
      return new Set(event.memberList);
    } catch (e) {
      ALogger.w(`NewScheduleViewModel init: attendees of ${String(event.event_id)} unknown: ${String(e)}`);
      return new Set();
    }
  }
}
