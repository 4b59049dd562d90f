import { CalendarType } from '@/enums/calendar_type';
import type { AppLocalizationKey } from '@/gen_l10n/app_localizations';
import type { EventDTO } from '@/net/model/event_dto';

/** `planType` of an alarm, a habit and a meal plan; events and tasks have "". */
export const PLAN_CLOCK = 'clock';
export const PLAN_HABITS = 'habits';
export const PLAN_MEAL = 'meal';

/** A stored entry: an `event` with a non-empty `event_id` (a habit template has none). */
export function isStoredEntry(event: EventDTO | undefined): boolean {
  return event !== undefined && (event.event_id ?? '') !== '';
}

/** Title suggestions of alarms, in the order the chips show them. */
export const ALARM_SUGGESTION_KEYS = [
  'wake_up_call',
  'take_medicine',
  'dinner_reminder',
  'school_pickup',
  'meeting_alert',
  'coffee_break',
  'drink_the_water',
  'stretch_break',
  'call_back',
  'pay_bills',
  'pick_up_groceries',
  'feed_dog',
  'leave_for_work',
  'skincare_routine',
  'go_for_run',
  'clean_up',
  'mail_check',
  'study_time',
  'birthday_alert',
  'check_inbox',
] as const satisfies readonly AppLocalizationKey[];

/** Dish suggestions of meal plans; each has a recipe text under the key plus "_content". */
export const MEAL_SUGGESTION_KEYS = [
  'cook_spaghetti',
  'make_omelette',
  'prep_salad',
  'grill_burgers',
  'bake_pizza',
  'bake_bread',
  'make_pancakes',
  'roast_chicken',
  'bake_cookies',
  'slow_stew',
  'make_eggs',
  'make_cupcakes',
  'fry_shrimp',
  'make_lasagna',
  'grill_steak',
  'make_soup',
  'cook_curry',
  'make_tacos',
  'make_bread',
  'chop_vegetables',
] as const satisfies readonly AppLocalizationKey[];

/** Suggestions of events, tasks and habits. */
export const GENERAL_SUGGESTION_KEYS = [
  'grocery_shopping',
  'walk_dog',
  'work_schedule',
  'do_laundry',
  'vacuum_floors',
  'check_mail',
  'clean_house',
  'morning_workout',
  'pick_up_package',
  'car_maintenance',
  'doctor_appointment',
  'school_meeting',
  'wash_dishes',
  'change_bed_sheets',
  'take_medicine',
  'call_family',
  'birthday_reminder',
  'set_table',
] as const satisfies readonly AppLocalizationKey[];

export interface SheetKindArgs {
  planType: string;
  isAdd: boolean;
  calendarType?: CalendarType;
  supportPlan: boolean;
  event?: EventDTO;
}

/** Which sections the sheet shows; voice and reminder rows also depend on the sheet's own state. */
export interface SheetSections {
  nameChips: boolean;
  emojiButton: boolean;
  /** Offered while no voice note is shown. */
  voiceButton: boolean;
  starChip: boolean;
  deleteButton: boolean;
  allDayRow: boolean;
  startRow: boolean;
  endRow: boolean;
  repeatBlock: boolean;
  /** Shown only while the entry is not all-day. */
  reminderRows: boolean;
  /** The meal plan's content box. */
  contentBox: boolean;
}

export function sheetSections(a: SheetKindArgs, ownAccountType: string): SheetSections {
  const p = a.planType;
  const isTask = a.calendarType === CalendarType.task;
  const ownCalendar = a.event === undefined || a.event.accountType === ownAccountType;
  return {
    nameChips: a.supportPlan,
    emojiButton: p === PLAN_HABITS,
    voiceButton: a.supportPlan && p !== PLAN_MEAL && p !== PLAN_HABITS && p !== PLAN_CLOCK && ownCalendar,
    starChip: a.supportPlan && isTask,
    deleteButton: isStoredEntry(a.event),
    allDayRow: p !== PLAN_HABITS && p !== PLAN_CLOCK && p !== PLAN_MEAL,
    startRow: a.isAdd || p !== PLAN_HABITS,
    endRow: !(!a.isAdd && p === PLAN_HABITS) && p !== PLAN_CLOCK && p !== PLAN_MEAL,
    repeatBlock: p !== PLAN_HABITS,
    reminderRows: a.supportPlan && p !== PLAN_CLOCK && p !== PLAN_HABITS,
    contentBox: p === PLAN_MEAL,
  };
}
