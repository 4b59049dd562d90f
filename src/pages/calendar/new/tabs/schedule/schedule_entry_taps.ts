import { DateTime } from 'luxon';

import { CalendarType } from '@/enums/calendar_type';
import type { EventDTO } from '@/net/model/event_dto';
import type { CalendarItem } from '@/pages/calendar/new/calendar_models';
import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { ALogger } from '@/utils/a_logger';

import { scheduleTabOpeners } from '../schedule_tab_openers';

const MEAL_SLOTS: Readonly<Record<string, number>> = { breakfast: 1, lunch: 2, dinner: 3, snack: 4 };

/** The meal slot of a meal entry's sub-type, breakfast for anything unknown. */
export function mealSlotOf(planSubType: string | undefined): number {
  return MEAL_SLOTS[(planSubType ?? '').toLowerCase()] ?? 1;
}

/** The selected day's date at the current local clock time. */
function dayAtNow(day: DateTime): DateTime {
  const now = DateTime.now().setZone(zoneContext.tzLocation);
  return DateTime.fromObject(
    { year: day.year, month: day.month, day: day.day, hour: now.hour, minute: now.minute },
    { zone: zoneContext.tzLocation },
  );
}

/** The add sheet of the editor for the selected day. */
export function showNewScheduleDialog(
  hub: CalendarViewModel,
  selectedDate: DateTime,
  planType?: string,
  calendarType?: CalendarType,
): void {
  scheduleTabOpeners().openEditor({
    frameId: hub.selectedFrame?.frame_id,
    planType: planType ?? '',
    isAdd: true,
    members: hub.members ?? [],
    supportPlan: hub.supportPlan,
    calendarType,
    initialDate: dayAtNow(selectedDate),
    event: undefined,
  });
}

function showEditScheduleDialog(hub: CalendarViewModel, selectedDate: DateTime, entry: EventDTO): void {
  let calendarType: CalendarType | undefined;
  try {
    calendarType = CalendarType.fromValue(entry.calendar_type ?? 0);
  } catch (e) {
    // Only tasks and events have an editor kind; another number opens nothing.
    ALogger.w(`ScheduleTabPage edit: ${String(e)}`);
    return;
  }
  const local = dayAtNow(selectedDate);
  scheduleTabOpeners().openEditor({
    frameId: hub.selectedFrame?.frame_id,
    planType: entry.planType ?? '',
    isAdd: false,
    members: hub.members ?? [],
    supportPlan: hub.supportPlan,
    calendarType,
    initialDate: DateTime.utc(local.year, local.month, local.day, local.hour, local.minute),
    event: entry,
  });
}

function openMealPage(hub: CalendarViewModel, selectedDate: DateTime, entry: EventDTO): void {
  const frameId = hub.selectedFrame?.frame_id ?? '';
  if (frameId === '') return;
  const recipeIds = new Set<number>();
  for (const text of entry.recipes ?? []) {
    if (/^[+-]?\d+$/.test(text.trim())) recipeIds.add(Number.parseInt(text, 10));
  }
  scheduleTabOpeners().openMealPage({
    frameId,
    initialDate:
      entry.dtstart !== undefined ? DateTime.fromMillis(entry.dtstart, { zone: zoneContext.tzLocation }) : selectedDate,
    mealType: mealSlotOf(entry.planSubType),
    members: hub.members ?? [],
    recipeIds,
    fromRecipeDetail: false,
    event: entry,
  });
}

/** A tap on an entry row or a month cell's entry: meal plans open the meal editor, open entries the editor. */
export function onEntryTap(hub: CalendarViewModel, selectedDate: DateTime, row: CalendarItem): void {
  const entry = row.event;
  if (entry === undefined) return;
  if (entry.calendar_type === CalendarType.mealPlanValue) {
    openMealPage(hub, selectedDate, entry);
    return;
  }
  if (entry.todayFinish === 1) return;
  showEditScheduleDialog(hub, selectedDate, entry);
}
