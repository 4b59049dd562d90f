import { DateTime } from 'luxon';

import { EventDTO } from '@/net/model/event_dto';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { WriteFailure } from '@/repository/schedule_data_source';
import { showToast } from '@/utils/overlay';

import { MEAL_KINDS } from './meal_types';
import type { TimeOfDay } from './meal_repeat';

/** What the meal editor writes into an entry. */
export interface MealFields {
  startDate: DateTime;
  startTime: TimeOfDay;
  rrule: string | null;
  mealType: number;
  memberIds: ReadonlySet<number>;
  recipeIds: ReadonlySet<number>;
}

/** A meal code outside 1..4 (a recipe with another meal_point) is planned as breakfast. */
export function planSubTypeOf(mealType: number): string {
  return (MEAL_KINDS.find((k) => k.mealType === mealType) ?? MEAL_KINDS[0]).key;
}

/** The entry a save sends: the edited entry's copy with the meal's fields, or a new meal entry. */
export function buildMealEntry(frameId: string, f: MealFields, zone: string, edited?: EventDTO): EventDTO {
  const start = DateTime.fromObject(
    {
      year: f.startDate.year,
      month: f.startDate.month,
      day: f.startDate.day,
      hour: f.startTime.hour,
      minute: f.startTime.minute,
    },
    { zone },
  ).toMillis();
  const fields = {
    dtstart: start,
    dtend: start + 3_600_000,
    rrule: f.rrule ?? undefined,
    attendees: [...f.memberIds].map(String).join(','),
    planSubType: planSubTypeOf(f.mealType),
    recipes: [...f.recipeIds].map(String),
  };
  if (edited !== undefined) {
    // A copy, so a refused save leaves the shown entry as it was.
    const copy = new EventDTO(edited);
    Object.assign(copy, fields);
    return copy;
  }
  const entry = new EventDTO({
    frame_id: frameId,
    allDay: 0,
    remind_offset: 0,
    remind_unit: 0,
    reminder_type: 1,
    finish: 0,
    sync: 1,
    action: 0,
    progress: 0,
    planBgColor: 0,
    score: 0,
    calendar_type: 2,
    todayFinish: 0,
    crossDayPosition: 0,
    ...fields,
  });
  entry.setupVelmoraCalendarType(true);
  return entry;
}

/**
 * Says why a write failed, once: a refusal with a message was shown by the HTTP client already;
 * a refusal without one, no answer, or an unreadable reply shows `netError`.
 */
export function sayWriteFailure(l: AppLocalizations, failure: WriteFailure | undefined): void {
  if (failure?.reason === 'refused' && (failure.msg ?? '') !== '') return;
  showToast(l.netError);
}
