/*
 * Holds the questionnaire for an AI meal plan and the conversions around it, without any UI.
 * Answers are collected in an immutable style, checked step by step and turned into the wire
 * payload by walking one question table. In the other direction, a loosely typed reply is reduced
 * to plain entries, which are then grouped into preview days or given a default attendee before
 * being sent back. Dates depend on the shared zone context and week start manager, so both must be
 * set up before the functions that use them are called.
 */
import { DateTime } from 'luxon';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { MemberModel } from '@/net/model/member_model';
import { getTimeZoneName } from '@/platform/device';
import { WeekStartManager } from '@/utils/week_start_manager';
import { zoneContext } from '@/utils/zone/zone_context';

type LabelKey = keyof AppLocalizations;

/**
 * One row of the question table. The step doubles as the index into SECTION_NAMES, so it decides
 * which section of the payload the question lands in.
 */
export interface AiMealQuestion {
  step: 0 | 1 | 2;
  answer: keyof AiMealAnswers;
  title: LabelKey;
  /** The fixed English description sent for it. */
  wire: string;
  /**
   * Must agree with the type of the matching answer: a set for true, a string for false. The
   * payload builder looks at the stored answer, not at this flag.
   */
  multiple: boolean;
  columns: number;
  /**
   * The value is what gets stored as the answer and sent, so editing it changes the wire text; the
   * label is just a localization key.
   */
  options: ReadonlyArray<{ value: string; label?: LabelKey }>;
}

/**
 * An empty string or an empty set means unanswered. The sets hold option values exactly as the
 * table spells them, because the payload drops a member it cannot find there.
 */
export interface AiMealAnswers {
  children: string;
  dailyCalories: string;
  dietGoal: string;
  foodPreferences: ReadonlySet<string>;
  foodRestrictions: ReadonlySet<string>;
  cookingTime: string;
  planDuration: string;
}

/**
 * The two sets in here are shared by whoever starts from this constant. The toggle functions copy
 * before changing, which keeps it empty.
 */
export const EMPTY_ANSWERS: AiMealAnswers = {
  children: '',
  dailyCalories: '',
  dietGoal: '',
  foodPreferences: new Set(),
  foodRestrictions: new Set(),
  cookingTime: '',
  planDuration: '',
};

/**
 * Row order is the order of questions within a section, and option order is the order of multiple
 * choices on the wire. A new row also needs a field in AiMealAnswers and a condition in
 * isStepComplete, which names its fields by hand.
 */
export const AI_MEAL_QUESTIONS: readonly AiMealQuestion[] = [
  {
    step: 0,
    answer: 'children',
    title: 'aiMealQuestionChildrenCount',
    wire: 'Number of Children (Single Choice)',
    multiple: false,
    columns: 4,
    options: [{ value: '0' }, { value: '1' }, { value: '2' }, { value: '≥3' }],
  },
  {
    step: 0,
    answer: 'dailyCalories',
    title: 'aiMealQuestionDailyCalories',
    wire: 'Daily calorie consumption (Single Choice)',
    multiple: false,
    columns: 2,
    options: [
      { value: '1200~1500 kcal' },
      { value: '1500~1800 kcal' },
      { value: '1800~2200 kcal' },
      { value: 'Over 2200 kcal', label: 'aiMealOptionCaloriesOver2200' },
    ],
  },
  {
    step: 0,
    answer: 'dietGoal',
    title: 'aiMealQuestionDietGoal',
    wire: 'Diet Goal (Single Choice)',
    multiple: false,
    columns: 2,
    options: [
      { value: 'Weight Loss', label: 'aiMealOptionWeightLoss' },
      { value: 'Muscle Gain & Toning', label: 'aiMealOptionMuscleGainToning' },
      { value: 'Weight Maintenance', label: 'aiMealOptionWeightMaintenance' },
      { value: 'Sugar & Fat Control', label: 'aiMealOptionSugarFatControl' },
    ],
  },
  {
    step: 1,
    answer: 'foodPreferences',
    title: 'aiMealQuestionFoodPreferences',
    wire: 'Food Preferences (Multiple Choice)',
    multiple: true,
    columns: 3,
    options: [
      { value: 'Meat', label: 'aiMealOptionMeat' },
      { value: 'Fish & Seafood', label: 'aiMealOptionFishSeafood' },
      { value: 'Vegetables', label: 'aiMealOptionVegetables' },
      { value: 'Dairy', label: 'aiMealOptionDairy' },
      { value: 'Fruits', label: 'aiMealOptionFruits' },
    ],
  },
  {
    step: 1,
    answer: 'foodRestrictions',
    title: 'aiMealQuestionFoodRestrictions',
    wire: 'Food Restrictions (Multiple Choice)',
    multiple: true,
    columns: 2,
    options: [
      { value: 'Nuts', label: 'aiMealOptionNuts' },
      { value: 'Seafood', label: 'aiMealOptionSeafood' },
      { value: 'Lactose Intolerance', label: 'aiMealOptionLactoseIntolerance' },
      { value: 'Gluten Intolerance', label: 'aiMealOptionGlutenIntolerance' },
      { value: 'None', label: 'aiMealOptionNone' },
    ],
  },
  {
    step: 2,
    answer: 'cookingTime',
    title: 'aiMealQuestionCookingTime',
    wire: 'Cooking Time (Single Choice)',
    multiple: false,
    columns: 2,
    options: [
      { value: 'Quick (10-15 mins)', label: 'aiMealOptionCookingQuick' },
      { value: 'Standard (15-25 mins)', label: 'aiMealOptionCookingStandard' },
      { value: 'Relaxed (25-40 mins)', label: 'aiMealOptionCookingRelaxed' },
      { value: 'No time limit', label: 'aiMealOptionCookingNoLimit' },
    ],
  },
  {
    step: 2,
    answer: 'planDuration',
    title: 'aiMealQuestionMealPlanDuration',
    wire: 'Meal Plan Duration (Single Choice)',
    multiple: false,
    columns: 2,
    options: [
      { value: 'This Week', label: 'aiMealOptionThisWeek' },
      { value: 'Next Week', label: 'aiMealOptionNextWeek' },
    ],
  },
];

const SECTION_NAMES = ['Family information', 'Diet and Health', 'Lifestyle Habits'] as const;

/**
 * Works on a copy, so the caller's set is unchanged and the result is a new reference each time.
 */
export function toggleFoodPreference(set: ReadonlySet<string>, value: string): Set<string> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

/** "None" stands alone: choosing it clears the others, choosing another clears it. */
export function toggleFoodRestriction(set: ReadonlySet<string>, value: string): Set<string> {
  // Tapping None a second time leaves an empty set, which isStepComplete treats as unanswered.
  if (value === 'None') return set.has('None') ? new Set() : new Set(['None']);
  const others = new Set(set);
  // Removed before the toggle, so None followed by Nuts gives only Nuts and the two can't coexist.
  others.delete('None');
  return toggleFoodPreference(others, value);
}

/**
 * Any step other than 0 or 1 is judged by the conditions of the last step.
 */
export function isStepComplete(step: number, a: AiMealAnswers): boolean {
  if (step === 0) return a.children !== '' && a.dailyCalories !== '' && a.dietGoal !== '';
  // Having no restrictions must be stated by choosing None; leaving the question untouched keeps
  // the step incomplete.
  if (step === 1) return a.foodPreferences.size > 0 && a.foodRestrictions.size > 0;
  return a.cookingTime !== '' && a.planDuration !== '';
}

export function normalizeQuestionnaireOption(value: string): string {
  return value === '≥3' ? '>=3' : value;
}

export interface QuestionnaireSection {
  name: string;
  questions: { description: string; options: string[] }[];
}

/** The three sections of the wire: single answers as one-element lists, multiple ones in table order. */
export function buildQuestionnairePayload(a: AiMealAnswers): QuestionnaireSection[] {
  return SECTION_NAMES.map((name, step) => ({
    name,
    questions: AI_MEAL_QUESTIONS.filter((q) => q.step === step).map((q) => {
      const answer = a[q.answer];
      // Completeness is not checked here: an unanswered single question yields a list with one
      // empty string, an unanswered multiple one an empty list. Filtering the table's options,
      // rather than spreading the set, makes the order independent of the taps.
      const options =
        typeof answer === 'string'
          ? [q.answer === 'children' ? normalizeQuestionnaireOption(answer) : answer]
          : q.options.map((o) => o.value).filter((v) => answer.has(v));
      return { description: q.wire, options };
    }),
  }));
}

/**
 * The days a plan duration means, as the calendar shows weeks (its chosen first day): "This Week"
 * is today to the week's last day, "Next Week" the whole of the week after. ISO dates, in order.
 */
export function planDurationDays(
  duration: string,
  now: DateTime = DateTime.now().setZone(zoneContext.tzLocation),
): string[] {
  const weeks = WeekStartManager.instance;
  const today = now.startOf('day');
  const iso = (d: DateTime) => d.toISODate() ?? '';
  // Any text without "next", in either case, means this week. Stepping 7 days from the week's
  // start lands on the next start: with Sunday first and today 2026-12-27, that is 2027-01-03, and
  // the list runs to 2027-01-09.
  if (/next/i.test(duration)) return weeks.weekDays(weeks.startOfWeek(today).plus({ days: 7 })).map(iso);
  // ISO dates sort as text in date order, even across a year end, so a string comparison is enough
  // to cut past days. With Monday first on Sunday 2026-12-27, the week starts on 12-21 and only
  // the 27th remains.
  return weeks
    .weekDays(today)
    .map(iso)
    .filter((d) => d >= iso(today));
}

/** The device's zone id; else the clock's zone name; else "Asia/Shanghai". Never fails. */
export async function getLocalTimezone(): Promise<string> {
  try {
    const id = await getTimeZoneName();
    // An empty id is treated like a failure and moves on to the next source.
    if (id) return id;
  } catch {
    // Falls back to the clock's name.
  }
  try {
    const name =
      new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
        .formatToParts(new Date())
        .find((p) => p.type === 'timeZoneName')?.value ?? '';
    if (name !== '') return name;
  } catch {
    // Falls back to the last default.
  }
  return 'Asia/Shanghai';
}

export type AiMealEntry = Record<string, unknown>;

/**
 * Arrays and null also report the type "object", so both are ruled out explicitly.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The entries of a reply's `data`: a list of objects, or an object whose `events` is one. */
export function extractAiMealEvents(data: unknown): AiMealEntry[] {
  const list = Array.isArray(data) ? data : isMap(data) && Array.isArray(data.events) ? data.events : [];
  // The copies are shallow: top-level fields can be changed without touching the reply, but nested
  // lists such as mealPlan are still shared with it.
  return list.filter(isMap).map((e) => ({ ...e }));
}

export interface AiMealPreviewDay {
  day: DateTime;
  /** Lower-case meal name -> recipe names, in entry order. */
  meals: Map<string, string[]>;
}

/** An entry's day: its `dtstart` in local time, else the first usable `mealPlan` date. */
export function parseAiMealDay(entry: AiMealEntry): DateTime | null {
  // A numeric dtstart, in milliseconds, wins outright, and mealPlan is then not consulted.
  if (typeof entry.dtstart === 'number') return DateTime.fromMillis(entry.dtstart, { zone: zoneContext.tzLocation });
  const plan = Array.isArray(entry.mealPlan) ? entry.mealPlan : [];
  for (const item of plan) {
    if (!isMap(item)) continue;
    const text = String(item.date ?? '').trim();
    if (text === '') continue;
    // Keeps the offset written in the text, so 2025-03-04T23:00+08:00 stays 4 March whatever the
    // local zone is.
    const parsed = DateTime.fromISO(text, { setZone: true });
    if (parsed.isValid) return parsed;
  }
  return null;
}

/** The preview: one day per date, its meals' recipe names, days earliest first. */
export function buildAiMealPreviewDays(entries: readonly AiMealEntry[]): AiMealPreviewDay[] {
  const days = new Map<string, DateTime>();
  const meals = new Map<string, Map<string, string[]>>();
  for (const entry of entries) {
    const day = parseAiMealDay(entry);
    if (day === null) continue;
    const key = day.toFormat('yyyy-MM-dd');
    // Recorded before the meal checks, so every key in meals has a day, as the non-null assertion
    // below requires. A day without meals never appears, because the result is built from meals.
    days.set(key, day);
    const meal = String(entry.planSubType ?? '')
      .trim()
      .toLowerCase();
    if (meal === '') continue;
    // All recipes of an entry go under the entry's one day; dates on the individual plan items are
    // not compared with it.
    const names = (Array.isArray(entry.mealPlan) ? entry.mealPlan : [])
      .filter(isMap)
      .map((p) => String(p.recipe_name ?? '').trim())
      .filter((n) => n !== '');
    if (names.length === 0) continue;
    const byMeal = meals.get(key) ?? new Map<string, string[]>();
    meals.set(key, byMeal);
    // Appends instead of replacing, so a lunch entry with Salad and a later one with Soup and
    // Bread on the same day give Salad, Soup, Bread.
    byMeal.set(meal, [...(byMeal.get(meal) ?? []), ...names]);
  }
  return [...meals.entries()]
    .map(([key, byMeal]) => ({ day: days.get(key)!, meals: byMeal }))
    .sort((a, b) => a.day.toMillis() - b.day.toMillis());
}

/** Entries as sent back: one without attendees gets the first hub member with an id. */
export function withDefaultAttendee(
  entries: readonly AiMealEntry[],
  members: readonly MemberModel[] | undefined,
): AiMealEntry[] {
  // Tests for null and undefined rather than truthiness, so an id of 0 would still qualify.
  const first = (members ?? []).find((m) => m.id !== undefined && m.id !== null);
  const fallback = first === undefined ? undefined : String(first.id);
  return entries.map((e) => {
    if (fallback === undefined) return { ...e };
    // This cleaned list only decides whether anyone is named. When someone is, the entry keeps its
    // attendees as received, including their types and any blanks.
    const given = (Array.isArray(e.attendees) ? e.attendees : []).map((a) => String(a ?? '')).filter((a) => a !== '');
    return given.length === 0 ? { ...e, attendees: [fallback] } : { ...e };
  });
}
