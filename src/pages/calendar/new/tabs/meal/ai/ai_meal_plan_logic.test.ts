/*
 * Exercises the pure functions behind an AI meal plan, from the answers picked in a questionnaire,
 * through the reply and its preview, to the entries sent back on import. The groups compare
 * literal inputs with exact outputs, and nearly all of them run without setup. The plan-duration
 * group differs: its result depends on shared state, namely the zone context, the stored
 * preferences and the week start manager, so it prepares these before calling.
 */
import { DateTime } from 'luxon';

import { MemberModel } from '@/net/model/member_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { CALENDAR_WEEK_START_DAY, WeekStartManager } from '@/utils/week_start_manager';

import {
  type AiMealAnswers,
  buildAiMealPreviewDays,
  buildQuestionnairePayload,
  extractAiMealEvents,
  parseAiMealDay,
  planDurationDays,
  toggleFoodPreference,
  toggleFoodRestriction,
  withDefaultAttendee,
} from './ai_meal_plan_logic';

describe('food restrictions', () => {
  // Replays the taps in turn from an empty set. Spreading the result into an array makes a row
  // compare insertion order as well as content.
  const tapAll = (taps: string[]) => [...taps.reduce((s, v) => toggleFoodRestriction(s, v), new Set<string>())];
  it.each([
    [['Nuts', 'Seafood', 'None'], ['None']],
    [['None', 'Nuts'], ['Nuts']],
    [['None', 'None'], []],
    [['Nuts', 'Nuts'], []],
    [
      ['Gluten Intolerance', 'Nuts'],
      ['Gluten Intolerance', 'Nuts'],
    ],
  ])('%j leaves %j', (taps, left) => expect(tapAll(taps)).toEqual(left));
});

describe('the questionnaire payload', () => {
  it('sends fixed English texts, single answers as one-element lists and choices in table order', () => {
    // Both sets are filled out of table order, Fruits before Meat and Seafood before Nuts, so the
    // expected lists below pass only if the table decides the order. The children answer carries
    // the ≥ sign to cover its rewrite to ASCII.
    const answers: AiMealAnswers = {
      children: '≥3',
      dailyCalories: 'Over 2200 kcal',
      dietGoal: 'Weight Loss',
      foodPreferences: toggleFoodPreference(toggleFoodPreference(new Set(), 'Fruits'), 'Meat'),
      foodRestrictions: new Set(['Seafood', 'Nuts']),
      cookingTime: 'Quick (10-15 mins)',
      planDuration: 'Next Week',
    };
    expect(buildQuestionnairePayload(answers)).toEqual([
      {
        name: 'Family information',
        questions: [
          { description: 'Number of Children (Single Choice)', options: ['>=3'] },
          { description: 'Daily calorie consumption (Single Choice)', options: ['Over 2200 kcal'] },
          { description: 'Diet Goal (Single Choice)', options: ['Weight Loss'] },
        ],
      },
      {
        name: 'Diet and Health',
        questions: [
          { description: 'Food Preferences (Multiple Choice)', options: ['Meat', 'Fruits'] },
          { description: 'Food Restrictions (Multiple Choice)', options: ['Nuts', 'Seafood'] },
        ],
      },
      {
        name: 'Lifestyle Habits',
        questions: [
          { description: 'Cooking Time (Single Choice)', options: ['Quick (10-15 mins)'] },
          { description: 'Meal Plan Duration (Single Choice)', options: ['Next Week'] },
        ],
      },
    ]);
  });
});

describe('the meal-plan reply', () => {
  const entry = { planSubType: 'lunch' };
  // Strings and numbers between the entries are dropped singly, while a reply of the wrong shape
  // gives an empty list instead of an error.
  it.each([
    ['a list of entries', [entry, 'x', 1], [entry]],
    ['an object with events', { events: [entry] }, [entry]],
    ['an object without events', { list: [entry] }, []],
    ['a text', 'plan', []],
    ['a list of texts', ['a', 'b'], []],
  ])('%s', (_, data, expected) => expect(extractAiMealEvents(data)).toEqual(expected));
});

describe('the preview', () => {
  const plan = (date: string, ...names: string[]) => names.map((recipe_name) => ({ date, recipe_name }));
  it('takes the first usable mealPlan date when there is no dtstart', () => {
    // An empty date is passed over rather than ending the search, so the second item decides the
    // day.
    const day = parseAiMealDay({ mealPlan: [{ date: '' }, { date: '2025-03-04' }] });
    expect(day?.toFormat('yyyy-MM-dd')).toBe('2025-03-04');
    expect(parseAiMealDay({ mealPlan: [{ date: 'soon' }] })).toBeNull();
  });

  it('groups by day and meal, in date order, and skips what it cannot place', () => {
    // The two lunch entries of 3 March merge despite case and spaces, and the blank recipe name
    // drops out. Lost has a date but no meal name, and the two snack entries have no date, so none
    // of these three shows up. Brunch passes because meal names are not held to a fixed list.
    const days = buildAiMealPreviewDays([
      { planSubType: 'Dinner', mealPlan: plan('2025-03-06', 'Stew') },
      { planSubType: 'lunch', mealPlan: plan('2025-03-03', 'Salad', ' ') },
      { planSubType: ' LUNCH ', mealPlan: plan('2025-03-03', 'Soup', 'Bread') },
      { planSubType: 'brunch', mealPlan: plan('2025-03-05', 'Eggs') },
      { planSubType: '', mealPlan: plan('2025-03-07', 'Lost') },
      { planSubType: 'snack', mealPlan: [] },
      { planSubType: 'snack' },
    ]);
    expect(days.map((d) => [d.day.toFormat('yyyy-MM-dd'), Object.fromEntries(d.meals)])).toEqual([
      ['2025-03-03', { lunch: ['Salad', 'Soup', 'Bread'] }],
      ['2025-03-05', { brunch: ['Eggs'] }],
      ['2025-03-06', { dinner: ['Stew'] }],
    ]);
  });

  it('reads dtstart in local time', () => {
    // Noon leaves about half a day on either side, so a modest gap between the machine's zone and
    // the zone context does not move the date.
    const ms = DateTime.fromISO('2025-03-04T12:00:00').toMillis();
    expect(parseAiMealDay({ dtstart: ms })?.day).toBe(4);
  });
});

describe('attendees of the import', () => {
  const members = [new MemberModel({ name: 'No id' }), new MemberModel({ id: 12, name: 'Ann' })];
  it('fills the first member with an id into entries without attendees', () => {
    // A list holding just an empty string counts as no attendees. The numeric 5 stays a number,
    // whereas the filled-in id becomes the string 12.
    const sent = withDefaultAttendee([{ a: 1 }, { attendees: [''] }, { attendees: [5] }], members);
    expect(sent).toEqual([{ a: 1, attendees: ['12'] }, { attendees: ['12'] }, { attendees: [5] }]);
  });

  it('sends every entry as received without hub members', () => {
    expect(withDefaultAttendee([{ attendees: [] }], undefined)).toEqual([{ attendees: [] }]);
  });
});

describe('the days a plan duration means', () => {
  beforeAll(async () => {
    zoneContext.tzLocation = 'Europe/Berlin';
    GlobalSharedPreferences.instance.resetForTest();
    await GlobalSharedPreferences.instance.init();
  });

  // 2026-12-27 is a Sunday, 2026-12-30 a Wednesday.
  it.each([
    ['Sunday-first, on a Sunday', 7, '2026-12-27', 'This Week', '2026-12-27', '2027-01-02'],
    ['Sunday-first, on a Sunday', 7, '2026-12-27', 'Next Week', '2027-01-03', '2027-01-09'],
    ['Monday-first, on a Sunday', 1, '2026-12-27', 'This Week', '2026-12-27', '2026-12-27'],
    ['Monday-first, on a Wednesday', 1, '2026-12-30', 'Next Week', '2027-01-04', '2027-01-10'],
    ['Saturday-first, on a Wednesday', 6, '2026-12-30', 'This Week', '2026-12-30', '2027-01-01'],
  ])('%s, %s: %s gives %s .. %s', async (_name, weekStart, today, duration, first, last) => {
    // The week start must be stored before the manager is reset and the days are computed, since
    // planDurationDays takes no week start argument and asks the shared manager.
    await GlobalSharedPreferences.instance.sp.setInt(CALENDAR_WEEK_START_DAY, weekStart);
    WeekStartManager.resetForTest();
    const days = planDurationDays(duration, DateTime.fromISO(`${today}T21:30`, { zone: 'Europe/Berlin' }));
    expect([days[0], days[days.length - 1]]).toEqual([first, last]);
    const span = DateTime.fromISO(last).diff(DateTime.fromISO(first), 'days').days;
    // The end dates alone would miss a gap. Both ends count, so 2026-12-27 to 2027-01-02 differs
    // by 6 days and needs 7 entries.
    expect(days).toHaveLength(span + 1);
  });
});
