import { DateTime } from 'luxon';

import { CalendarType } from '@/enums/calendar_type';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { EventDTO } from '@/net/model/event_dto';
import { VELMORA_ACCOUNT_TYPE } from '@/net/model/event_dto';
import { sayWriteFailure } from '@/pages/calendar/new/tabs/meal/plan_meal_save';
import { zoneContext } from '@/utils/zone/zone_context';
import type { WriteFailure } from '@/repository/schedule_data_source';
import { ALogger } from '@/utils/a_logger';
import { AppHaptics } from '@/utils/app_haptics';
import { ClickDebouncer } from '@/utils/click_debouncer';
import { dismissLoading, showLoading } from '@/utils/overlay';
import { showAppConfirmDialog } from '@/widgets/app_dialogs';

import type { NewScheduleSheet } from './new_schedule_sheet';
import type { NewScheduleViewModel } from './new_schedule_view_model';
import { isRepeating, spliceUntil, utcUntilText } from './repeat_rules';
import { showDeleteRecurringEventDialog, showUpdateRecurringEventDialog } from './recurring_dialogs';
import { PLAN_CLOCK, PLAN_HABITS, PLAN_MEAL } from './schedule_kind';
import { MODIFY_TYPE, type RecurringScope, submitSchedule } from './schedule_save';

const nonEmpty = (t: string | undefined | null): t is string => t !== undefined && t !== null && t !== '';

/** The scope a save of a stored recurring entry takes; none when the user cancelled. */
export async function chooseSaveScope(
  l: AppLocalizations,
  vm: NewScheduleViewModel,
  isAdd: boolean,
  planType: string,
  event: EventDTO | undefined,
): Promise<RecurringScope | undefined> {
  if (isAdd || planType === PLAN_HABITS || planType === PLAN_MEAL || !nonEmpty(event?.rrule)) return '';
  if (!isRepeating(vm.repeatMode)) return 'all';
  const ruleChanged = vm.isRepeatRuleModified;
  const dateMoved = vm.isStartDateModified;
  if (ruleChanged && dateMoved) return 'thisAndFollowing';
  return showUpdateRecurringEventDialog(l, ruleChanged, dateMoved);
}

/** The primary button: asks for a scope where needed, saves, and closes the sheet with true. */
export async function saveSheet(sheet: NewScheduleSheet, l: AppLocalizations): Promise<void> {
  if (!ClickDebouncer.canClick()) return;
  await sheet.viewModel.writes.run(() => save(sheet, l));
}

async function save(sheet: NewScheduleSheet, l: AppLocalizations): Promise<void> {
  void AppHaptics.tap();
  sheet.dismissActiveInput();
  const { args, viewModel: vm } = sheet;
  const scope = await chooseSaveScope(l, vm, args.isAdd, args.planType, args.event);
  if (scope === undefined || !sheet.isShown()) return;
  try {
    await submitSchedule(vm, l, {
      frameId: args.frameId ?? '',
      title: sheet.title,
      planType: args.planType,
      isAdd: args.isAdd,
      event: args.event,
      audioPath: sheet.audioPath,
      audioDuration: sheet.audioDuration,
      calendarType: args.calendarType,
      emoji: sheet.leadingEmoji,
      scope,
    });
  } catch {
    // Already said to the user; the sheet keeps its values.
    return;
  }
  if (sheet.isShown()) sheet.close(true);
}

/** The question before a delete, by the kind of entry. */
export function deleteConfirmContent(l: AppLocalizations, planType: string, calendarType?: CalendarType): string {
  if (planType === PLAN_CLOCK) return l.deleteAlarmConfirmContent;
  if (planType === PLAN_HABITS) return l.deleteHabitPlanConfirmContent;
  if (planType === PLAN_MEAL) return l.deleteMealPlanConfirmContent;
  if (calendarType === CalendarType.task) return l.deleteTaskConfirmContent;
  return l.deleteEventConfirmContent;
}

/** Calendars whose recurring entries can lose single occurrences; compared exactly. */
const SCOPED_ACCOUNT_TYPES: readonly string[] = ['google', 'outlook', 'icloud', VELMORA_ACCOUNT_TYPE];

/** The Delete button: confirm, ask for a scope of a recurring entry, delete, and close with true. */
export async function deleteSheet(sheet: NewScheduleSheet, l: AppLocalizations): Promise<void> {
  await sheet.viewModel.writes.run(() => deleteOpened(sheet, l));
}

async function deleteOpened(sheet: NewScheduleSheet, l: AppLocalizations): Promise<void> {
  void AppHaptics.tap();
  sheet.dismissActiveInput();
  const { args, viewModel: vm } = sheet;
  const entry = args.event;
  if (entry === undefined) return;
  const sure = await showAppConfirmDialog(l, deleteConfirmContent(l, args.planType, args.calendarType), {
    title: l.tips,
  });
  if (!sure || !sheet.isShown()) return;
  let ok: boolean;
  if (
    args.planType !== PLAN_HABITS &&
    nonEmpty(entry.rrule) &&
    SCOPED_ACCOUNT_TYPES.includes(entry.accountType ?? '')
  ) {
    const scope = await showDeleteRecurringEventDialog(l);
    if (scope === undefined || !sheet.isShown()) return;
    ok = await deleteRecurringEvent(vm, l, entry, scope);
  } else {
    ok = await deleteEntry(vm, l, entry);
  }
  if (ok && sheet.isShown()) sheet.close(true);
}

/**
 * Runs a delete under the loading overlay; false (after telling the user) when the service did
 * not take it or it failed.
 */
async function deleteWithOverlay(
  l: AppLocalizations,
  name: string,
  write: (onFailure: (f: WriteFailure) => void) => Promise<boolean>,
): Promise<boolean> {
  showLoading({ mask: true });
  let failure: WriteFailure | undefined;
  try {
    const ok = await write((f) => (failure ??= f));
    if (!ok) sayWriteFailure(l, failure);
    return ok;
  } catch (e) {
    ALogger.e(`NewScheduleViewModel ${name}: ${String(e)}`);
    sayWriteFailure(l, undefined);
    return false;
  } finally {
    dismissLoading();
  }
}

/** Deletes the whole entry. */
export async function deleteEntry(vm: NewScheduleViewModel, l: AppLocalizations, entry: EventDTO): Promise<boolean> {
  const schedule = vm._scheduleViewModel;
  if (schedule === undefined) return false;
  return deleteWithOverlay(l, 'delete', (onFailure) => schedule.delete([entry], onFailure));
}

/**
 * The end of a series that stops before the occurrence starting at `o`: the day before, as the
 * rule's UNTIL (all-day entries on their UTC dates, timed ones at their start the day before).
 */
export function untilBefore(o: number, allDay: boolean): string {
  if (allDay) {
    const d = DateTime.fromMillis(o, { zone: 'utc' }).minus({ days: 1 });
    return utcUntilText(Date.UTC(d.year, d.month - 1, d.day, 23, 59, 59));
  }
  return utcUntilText(DateTime.fromMillis(o, { zone: zoneContext.tzLocation }).minus({ hours: 24 }).toMillis());
}

/**
 * Deletes by scope. "this" adds the occurrence to the deleted ones; "thisAndFollowing" ends the
 * stored rule the day before (the whole series on its own first day); "all" removes the series.
 * The opened entry itself is not changed.
 */
export async function deleteRecurringEvent(
  vm: NewScheduleViewModel,
  l: AppLocalizations,
  entry: EventDTO,
  scope: RecurringScope,
): Promise<boolean> {
  const schedule = vm._scheduleViewModel;
  if (schedule === undefined) return false;
  return deleteWithOverlay(l, 'deleteRecurringEvent', async (onFailure) => {
    const copy = entry.copyWithMap();
    const o = entry.startTime ?? entry.dtstart ?? 0;
    let modifyType = MODIFY_TYPE.all;
    if (scope === 'this') {
      copy.delete_exdate = nonEmpty(entry.delete_exdate) ? `${entry.delete_exdate},${o}` : String(o);
      modifyType = MODIFY_TYPE.this;
    } else if (scope === 'thisAndFollowing') {
      copy.dtstart = o;
      copy.dtend = entry.endTime ?? entry.dtend ?? 0;
      const zone = zoneContext.tzLocation;
      const l0 = DateTime.fromMillis(o, { zone });
      const f0 = DateTime.fromMillis(entry.dtstart ?? 0, { zone });
      if (l0.hasSame(f0, 'day') && entry.master_event_id === 0) {
        modifyType = MODIFY_TYPE.all;
      } else {
        vm.repeatEndDate = l0.minus({ hours: 24 });
        vm.repeatEndMode = 1;
        // The rule as stored, ended: never one rebuilt from the sheet's unsaved fields.
        copy.rrule = spliceUntil(entry.rrule ?? '', untilBefore(o, entry.allDay === 1));
        modifyType = MODIFY_TYPE.thisAndFollowing;
      }
    }
    return schedule.updateRecurringEvents([copy], modifyType, 'delete', onFailure);
  });
}
