import { DateTime } from 'luxon';

import type { EventDTO } from '@/net/model/event_dto';

import { localDateTime, type NewScheduleViewModel } from './new_schedule_view_model';
import { PLAN_CLOCK, PLAN_HABITS, PLAN_MEAL } from './schedule_kind';

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface PickedTime {
  hour: number;
  minute: number;
}

const DAY_MS = 86400000;
const MAX_HABIT_SPAN_DAYS = 3650;

// Calendar dates counted on UTC midnights, so a change of daylight saving time in between
// never takes a day off the span.
function dateMs(d: DateTime): number {
  return Date.UTC(d.year, d.month - 1, d.day);
}

/** A new start date; the end follows: a habit keeps its length in days, any other entry its time of day. */
export function moveStartDate(vm: NewScheduleViewModel, planType: string, picked: PickedDate): void {
  const oldStart = vm.startTime;
  const oldEnd = vm.endTime;
  vm.setStarTime(oldStart.set(picked));
  if (planType === PLAN_HABITS) {
    const raw = Math.trunc((dateMs(oldEnd) - dateMs(oldStart)) / DAY_MS);
    const span = Math.min(MAX_HABIT_SPAN_DAYS, Math.max(0, raw));
    const end = DateTime.utc(picked.year, picked.month, picked.day, oldEnd.hour, oldEnd.minute).plus({
      hours: span * 24,
    });
    vm.setEndTime(end);
  } else {
    vm.setEndTime(oldEnd.set(picked));
  }
}

/** A new start time; an alarm ends at its start, any other entry an hour later on the end's own day (at most 23:59). */
export function moveStartTime(vm: NewScheduleViewModel, planType: string, picked: PickedTime): void {
  if (planType === PLAN_MEAL) return;
  const oldEnd = vm.endTime;
  const s = vm.startTime.set(picked);
  vm.setStarTime(s);
  if (planType === PLAN_CLOCK) {
    vm.setEndTime(s);
    return;
  }
  const t = s.plus({ hours: 1 });
  const laterDay = t.startOf('day') > s.startOf('day');
  vm.setEndTime(laterDay ? oldEnd.set({ hour: 23, minute: 59 }) : oldEnd.set({ hour: t.hour, minute: t.minute }));
}

export function moveEndDate(vm: NewScheduleViewModel, picked: PickedDate): void {
  vm.setEndTime(vm.endTime.set(picked));
}

/** No check against the start here: saving refuses an end before the start. */
export function moveEndTime(vm: NewScheduleViewModel, planType: string, picked: PickedTime): void {
  if (planType === PLAN_MEAL) return;
  vm.setEndTime(vm.endTime.set(picked));
}

export const MEAL_SLOT_DEFAULT = 'breakfast';

export interface MealDefaults {
  start: DateTime;
  end: DateTime;
  planSubType: string;
}

/** The meal slot and, for a new meal plan, 06:30 to 08:00 on the start's day; none for other kinds. */
export function mealDefaults(
  vm: NewScheduleViewModel,
  planType: string,
  isAdd: boolean,
  event: EventDTO | undefined,
): MealDefaults | undefined {
  if (planType !== PLAN_MEAL) return undefined;
  const slot = isAdd ? MEAL_SLOT_DEFAULT : event?.planSubType || MEAL_SLOT_DEFAULT;
  const s = vm.startTime;
  if (event === undefined || event.dtstart === 0) {
    return {
      start: localDateTime(s.year, s.month, s.day, 6, 30),
      end: localDateTime(s.year, s.month, s.day, 8, 0),
      planSubType: slot,
    };
  }
  return { start: vm.startTime, end: vm.endTime, planSubType: slot };
}

/** The date-time whose hour and minute a time button shows (seconds dropped, as a local value). */
export function shownTime(d: DateTime, isStart: boolean, meal?: MealDefaults): DateTime {
  const v = meal === undefined ? d : isStart ? meal.start : meal.end;
  return localDateTime(v.year, v.month, v.day, v.hour, v.minute);
}

/** Applies the meal defaults once they differ from what the view model holds. */
export function applyMealDefaults(vm: NewScheduleViewModel, meal: MealDefaults | undefined): void {
  if (meal === undefined) return;
  if (!meal.start.equals(vm.startTime)) vm.setStarTime(meal.start);
  if (!meal.end.equals(vm.endTime)) vm.setEndTime(meal.end);
  if (meal.planSubType !== vm.planSubType) vm.setPlanSubType(meal.planSubType);
}
