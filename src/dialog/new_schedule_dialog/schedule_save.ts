/*
 * Turns the sheet's values into one calendar entry and sends it to the schedule view model.
 * `submitSchedule` drives the rest: it validates, uploads a new recording, fills a copy of the
 * opened entry and then adds or updates it. For a recurring update the chosen scope reshapes the
 * filled record just before the write, partly with series attributes fetched from the service.
 * Dates are handled as wall-clock fields and become milliseconds in the context zone, or in UTC
 * for all-day entries. Failures travel as exceptions, with `SaveStopped` marking those already
 * explained to the user.
 */
import { DateTime } from 'luxon';

import { CalendarType } from '@/enums/calendar_type';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { EventDTO, velmoraCalendarDisplayName, VELMORA_ACCOUNT_TYPE } from '@/net/model/event_dto';
import { isJsonMap } from '@/net/model/json_read';
import { HttpManager } from '@/net/http_manager';
import { sayWriteFailure } from '@/pages/calendar/new/tabs/meal/plan_meal_save';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import type { WriteFailure } from '@/repository/schedule_data_source';
import { uploadVoiceNote } from '@/services/voice_note_upload';
import { signedInUser } from '@/user/signed_in_user';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

import type { NewScheduleViewModel } from './new_schedule_view_model';
import {
  REPEAT_DAILY,
  REPEAT_MONTHLY,
  REPEAT_WEEKLY,
  REPEAT_YEARLY,
  type RuleOverrides,
  spliceUntil,
} from './repeat_rules';
import { PLAN_HABITS, PLAN_MEAL } from './schedule_kind';

/** Which part of a stored series a change covers. */
export type RecurringScope = '' | 'this' | 'thisAndFollowing' | 'all';

/**
 * The number sent with a recurring update; an empty scope counts as the whole series.
 */
export const MODIFY_TYPE: Readonly<Record<RecurringScope, number>> = { '': 3, this: 1, thisAndFollowing: 2, all: 3 };

/** What the sheet hands to a save, in the sheet's order. */
export interface SubmitInputs {
  frameId: string;
  /** As typed, not trimmed. */
  title: string;
  planType: string;
  isAdd: boolean;
  event?: EventDTO;
  /** The stored voice note's URL, a new recording's path, or none. */
  audioPath?: string;
  audioDuration?: number;
  calendarType?: CalendarType;
  emoji: string;
  /**
   * Empty for a new entry, a habit, a meal plan or an entry stored without a rule.
   */
  scope: RecurringScope;
}

/** A save that stopped: the user was told why, the sheet keeps every value. */
export class SaveStopped extends Error {
  override name = 'SaveStopped';
}

/**
 * Written only when an existing habit is saved, not when one is added.
 */
const HABIT_COLOR = 0xff4b90ff;
const DEFAULT_HABIT_EMOJI = '🏇';

/** The start and end in milliseconds: all-day from 01:00 UTC (09:00 for habits) to 23:59:59 UTC. */
export function savedTimes(vm: NewScheduleViewModel, planType: string): { s: number; e: number } {
  const st = vm.startTime;
  const en = vm.endTime;
  if (vm.allDayMode) {
    return {
      s: Date.UTC(st.year, st.month - 1, st.day, planType === PLAN_HABITS ? 9 : 1),
      e: Date.UTC(en.year, en.month - 1, en.day, 23, 59, 59),
    };
  }
  return { s: localMs(st, st.hour, st.minute), e: localMs(en, en.hour, en.minute) };
}

/**
 * Reads the date's fields as a wall clock in the context zone, whatever zone the date carries. A
 * UTC-flagged 12 March 2024 14:30 with New York as the context zone becomes 18:30 UTC. Seconds are
 * zero.
 */
function localMs(date: DateTime, hour: number, minute: number): number {
  return DateTime.fromObject(
    { year: date.year, month: date.month, day: date.day, hour, minute },
    { zone: zoneContext.tzLocation },
  ).toMillis();
}

const nonEmpty = (t: string | undefined | null): t is string => t !== undefined && t !== null && t !== '';

/** A whole number of a reply value: numbers truncated, texts read as decimal integers. */
function wholeOf(v: unknown): number | undefined {
  // NaN and infinities fall through to none; -3.7 becomes -3.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  // The pattern covers the entire trimmed text, so "12.5" and "" give none instead of a partial
  // number.
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return undefined;
}

/** The series' first start and its end rule ("/v2/reevents/get-events-attr"); none when the service gave none. */
export async function getEventAttributes(seriesId: number): Promise<Record<string, unknown> | undefined> {
  try {
    const res = await HttpManager.instance.doRequest('/v2/reevents/get-events-attr', {
      parameters: { master_event_id: seriesId },
      showTost: false,
    });
    // A refused reply, a malformed one and a thrown error all end as none, so a failed lookup
    // leaves the record as filled and does not stop the save.
    if (res.code !== 0 || !isJsonMap(res.data)) return undefined;
    return res.data;
  } catch (e) {
    ALogger.e(`NewScheduleViewModel _getEventAttributes ${seriesId}: ${String(e)}`);
    return undefined;
  }
}

/** The new start's own values, for a series that continues from a moved start. */
function reanchored(vm: NewScheduleViewModel): RuleOverrides {
  const s = vm.startTime;
  switch (vm.repeatMode) {
    case REPEAT_WEEKLY:
      return { weeklyWeekdaysOverride: vm._singleWeekdaySelectionForDate(s) };
    case REPEAT_MONTHLY:
      // Mode 1 repeats on the nth weekday, with Sunday as 0. For Sunday 19 May 2024, floor(18 / 7)
      // + 1 gives week 3, and 7 % 7 gives weekday 0. Otherwise the day of the month is used.
      return vm.monthlyRepeatMode === 1
        ? {
            monthlyRepeatWeekNumberOverride: Math.floor((s.day - 1) / 7) + 1,
            monthlyRepeatWeekDayOverride: s.weekday % 7,
          }
        : { monthlyRepeatDayOverride: s.day };
    case REPEAT_YEARLY:
      return { yearlyRepeatMonthOverride: s.month, yearlyRepeatDayOverride: s.day };
    default:
      return {};
  }
}

/** Series attributes: the stored end spliced into an unchanged rule, and for "all" the series' first day. */
async function applySeriesAttributes(
  vm: NewScheduleViewModel,
  record: EventDTO,
  scope: RecurringScope,
  s: number,
  e: number,
): Promise<void> {
  if (record.id === undefined) return;
  // An occurrence points to its series through a non-zero `master_event_id`; without one the
  // record's own id names the series.
  const seriesId =
    record.master_event_id !== undefined && record.master_event_id !== 0 ? record.master_event_id : record.id;
  const attrs = await getEventAttributes(seriesId);
  if (attrs === undefined) return;
  // The rule was just rebuilt from the sheet's fields, so its end is taken from the service here.
  // A rule the user changed keeps the end chosen in the sheet.
  if (!vm.isRepeatRuleModified) {
    const until = attrs['until'];
    record.rrule = spliceUntil(record.rrule ?? '', typeof until === 'string' ? until : undefined);
  }
  if (scope !== 'all') return;
  // `dtstart` holds the opened occurrence's time at this point; for "all" it must go back to the
  // series' first day. Without a readable first start the record stays as it is.
  const first = wholeOf(attrs['dtstart']);
  if (first === undefined) return;
  let start: number;
  if (vm.allDayMode) {
    // All-day dates are read in UTC and start at 01:00 UTC, matching `savedTimes`.
    const d = DateTime.fromMillis(first, { zone: 'utc' });
    start = Date.UTC(d.year, d.month - 1, d.day, 1);
  } else {
    const d = DateTime.fromMillis(first, { zone: zoneContext.tzLocation });
    const at = DateTime.fromMillis(s, { zone: zoneContext.tzLocation });
    // First day from the series, clock time from the edit: a series begun 1 January at 09:00,
    // edited on 15 January to 10:00–11:30, gets 1 January 10:00.
    start = localMs(d, at.hour, at.minute);
  }
  record.dtstart = start;
  // Keeps the edited length, 90 minutes in that example.
  record.dtend = start + (e - s);
}

/** The scope's changes to the record before a recurring update. */
async function applyScope(
  vm: NewScheduleViewModel,
  record: EventDTO,
  scope: RecurringScope,
  s: number,
  e: number,
): Promise<void> {
  if (scope === 'this') {
    if (!nonEmpty(record.recurrence_id)) {
      // Uses `startTime`, which the save does not fill, because `dtstart` already holds the edited
      // start. An id already present is kept.
      record.recurrence_id = record.startTime === undefined ? undefined : String(record.startTime);
    }
    // A single changed occurrence must not carry the series' rule.
    record.rrule = '';
  } else if (scope === 'thisAndFollowing') {
    record.original_dtstart = record.startTime === undefined ? undefined : String(record.startTime);
    // With this scope only the rule's end can change; `dtstart` stays at the edited start, where
    // the continued series begins.
    await applySeriesAttributes(vm, record, scope, s, e);
  } else if (scope === 'all') {
    await applySeriesAttributes(vm, record, scope, s, e);
  }
}

function requireSchedule(vm: NewScheduleViewModel): ScheduleViewModel {
  if (vm._scheduleViewModel === undefined) throw new Error('NewScheduleViewModel: init has not run');
  return vm._scheduleViewModel;
}

/**
 * Validates, uploads a new voice note, fills one entry and writes it. Completes when the service
 * took the write; fails (after telling the user) when validation stops it, the upload fails or
 * the write is refused or lost. The opened entry is filled on a copy, so a failed save leaves
 * what the tabs show unchanged.
 */
export async function submitSchedule(vm: NewScheduleViewModel, l: AppLocalizations, inp: SubmitInputs): Promise<void> {
  const { event, planType } = inp;
  // A voice note, newly attached or already stored, can stand in for the title.
  const hasVoice = nonEmpty(inp.audioPath) || (!nonEmpty(inp.audioPath) && nonEmpty(event?.audio_url));
  if (inp.title.length === 0 && !hasVoice) {
    showToast(l.newScheduleTitleTips);
    throw new SaveStopped('title empty');
  }
  const selected = vm.memberList.filter((m) => m.isSelected);
  if (selected.length === 0) {
    showToast(l.newScheduleChooseMemberTips);
    throw new SaveStopped('memberList empty');
  }
  const { s, e } = savedTimes(vm, planType);
  // Equal times pass; only an end before the start is refused.
  if (e < s) {
    showToast(l.endTimeLessThanStart);
    throw new SaveStopped('End time must be later than start time');
  }
  // Runs before the overlay opens, so a throw here leaves no overlay behind.
  const schedule = requireSchedule(vm);

  showLoading({ mask: true });
  try {
    let audioUrl: string | undefined;
    if (nonEmpty(inp.audioPath)) {
      // A path equal to the stored URL means the note is unchanged, so it is not uploaded again.
      if (nonEmpty(event?.audio_url) && event.audio_url === inp.audioPath) audioUrl = inp.audioPath;
      else {
        // The upload comes before any write, so a failed one leaves the service's entries
        // untouched.
        const uploaded = await uploadVoiceNote(inp.audioPath);
        if (!('url' in uploaded)) {
          ALogger.e(`NewScheduleViewModel _uploadAudio: ${uploaded.failure}`);
          showToast(l.upload_failed);
          throw new SaveStopped('upload failed');
        }
        audioUrl = uploaded.url;
      }
    }

    const record = event === undefined ? new EventDTO() : new EventDTO(event);
    // The list gets its own array, so adding or removing recipes on the record cannot alter the
    // opened entry.
    if (event?.recipes !== undefined) record.recipes = [...event.recipes];
    const emoji = nonEmpty(inp.emoji)
      ? inp.emoji
      : nonEmpty(record.planIcon)
        ? record.planIcon
        : planType === PLAN_HABITS
          ? DEFAULT_HABIT_EMOJI
          : undefined;
    const isPlainKind = planType !== PLAN_HABITS && planType !== PLAN_MEAL;
    // Moving a weekly series from Monday 13 May to Wednesday 15 May must also move the rule's
    // weekday, or the rule would not match its new start.
    const reanchor = !inp.isAdd && inp.scope === 'thisAndFollowing' && isPlainKind && vm.isStartDateModified;

    record.frame_id = inp.frameId;
    record.title = inp.title;
    record.dtstart = s;
    // A habit's `dtend` closes its first day, while its last day goes into the rule as `endDate`.
    // For 1–30 June, 08:00–08:30, `dtend` is 1 June 08:30 and the daily rule ends on 30 June. An
    // all-day habit ends at its own start.
    record.dtend =
      planType === PLAN_HABITS ? (vm.allDayMode ? s : localMs(vm.startTime, vm.endTime.hour, vm.endTime.minute)) : e;
    record.remind_offset = vm.remindOffset;
    record.remind_unit = vm.remindUnit;
    record.reminder_type = vm.reminderType;
    record.description = vm.showDescription ? vm.description : '';
    // Member ids joined by commas, such as "3,7"; tasks replace this with one id per copy when
    // added.
    record.attendees = selected.map((m) => String(m.id)).join(',');
    record.rrule =
      planType === PLAN_HABITS
        ? vm._convertRecurrenceRule(vm.allDayMode, REPEAT_DAILY, { endDate: vm.endTime, isAdd: inp.isAdd })
        : vm._convertRecurrenceRule(vm.allDayMode, vm.repeatMode, reanchor ? reanchored(vm) : {});
    record.allDay = vm.allDayMode ? 1 : 0;
    if (!inp.isAdd && planType === PLAN_HABITS) record.planBgColor = HABIT_COLOR;
    record.planName = inp.title;
    record.planContent = vm.planContent;
    record.planIcon = emoji;
    record.planImg = vm.planImg;
    record.planType = planType;
    record.planSubType = vm.planSubType;
    record.score = vm.starPoint;
    record.audio_url = audioUrl;
    record.audio_duration = inp.audioDuration;
    record.calendar_type = inp.calendarType?.value ?? record.calendar_type ?? 1;

    const target = vm.selectedSyncCalendar;
    // An edited entry that already has a sync user keeps its stored calendar fields when no target
    // calendar is selected.
    const syncedBack = !inp.isAdd && (event?.reverse_sync_user ?? 0) > 0;
    if (target !== undefined) {
      const user = signedInUser();
      record.reverse_sync_user =
        !inp.isAdd && event?.reverse_sync_user !== undefined ? event.reverse_sync_user : (user.getId() ?? undefined);
      record.calendar_id = target.calendarId;
      record.accountType = target.platform;
      record.accountName = user.getEmail() ?? undefined;
      record.calendarDisplayName = target.name;
    } else if (!syncedBack) {
      record.reverse_sync_user = undefined;
      record.calendar_id = undefined;
    }
    if (inp.audioPath === undefined && inp.audioDuration === undefined) {
      record.audio_url = undefined;
      record.audio_duration = undefined;
    }

    let failure: WriteFailure | undefined;
    // Keeps the first failure reported, since parallel adds may report several and one message is
    // shown.
    const onFailure = (f: WriteFailure) => (failure ??= f);
    let ok: boolean;
    // The view model's `eventId` decides between update and add, not `isAdd`.
    if (nonEmpty(vm.eventId)) {
      if (target === undefined && !syncedBack) record.setupVelmoraCalendarType(false);
      // The rule is tested before `applyScope`, which empties it for "this"; testing afterwards
      // would send a single occurrence down the plain update path.
      if (isPlainKind && nonEmpty(record.rrule)) {
        await applyScope(vm, record, inp.scope, s, e);
        ok = await schedule.updateRecurringEvents([record], MODIFY_TYPE[inp.scope], 'update', onFailure);
      } else {
        ok = await schedule.update(record, onFailure);
      }
    } else {
      if (target === undefined) record.setupVelmoraCalendarType(true);
      if (inp.calendarType === CalendarType.task) {
        // One copy per member; a retry after a partial failure sends only the members still missing.
        const stored = vm.storedCopies;
        const missing = selected.filter((m) => !stored.has(String(m.id)));
        const copies = missing.map((m) => {
          const c = record.copyWithMap({ attendees: String(m.id) });
          if (target === undefined) {
            c.accountType = VELMORA_ACCOUNT_TYPE;
            c.accountName = signedInUser().getEmail() ?? undefined;
            c.calendarDisplayName = velmoraCalendarDisplayName();
          }
          return c;
        });
        const results = await Promise.all(
          copies.map(async (c) => {
            const added = await schedule.add(c, onFailure);
            // Noted as soon as each add succeeds, under the member id that the filter above looks
            // up. If members 3 and 9 succeed and 7 fails, the next attempt sends only 7.
            if (added) stored.set(c.attendees ?? '', c);
            return added;
          }),
        );
        // With no member left to send the list is empty and this is true, so the save completes.
        ok = results.every(Boolean);
      } else {
        ok = await schedule.add(record, onFailure);
      }
    }
    if (!ok) {
      sayWriteFailure(l, failure);
      throw new SaveStopped('write failed');
    }
  } catch (err) {
    // A `SaveStopped` has had its message already; other errors get the general network one. Both
    // are rethrown, so the caller keeps the sheet open.
    if (!(err instanceof SaveStopped)) {
      ALogger.e(`NewScheduleViewModel submit: ${String(err)}`);
      showToast(l.netError);
    }
    throw err;
  } finally {
    dismissLoading();
  }
}
