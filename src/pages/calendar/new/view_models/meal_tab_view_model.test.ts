/*
 * Drives the meal tab's view model against a family service started in the test, so entries,
 * recipes and refusals come back through real requests. Each test signs in its own account on its
 * own frame, adds two recipes and builds fresh hub, schedule and meal view models. Tests then
 * store entries directly on the service, fetch the selected week and read the slots. Replacing the
 * recipe call with a counting one is what tells a full fetch from a mere regroup.
 */
import { DateTime } from 'luxon';

import { FrameInfoModel } from '@/net/model/frame_info_model';
import { type FamilyAccount, type FamilyService, startFamilyService } from '@/net/testing/family_service';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ApiScheduleDataSource } from '@/repository/schedule_data_source';
import { WeekStartManager } from '@/utils/week_start_manager';

import { CalendarViewModel } from './calendar_view_model';
import { MealTabViewModel } from './meal_tab_view_model';

const ZONE = 'Europe/Berlin';
const SLOTS = ['breakfast', 'lunch', 'dinner', 'snack'];

let family: FamilyService;
let account: FamilyAccount;
let frameId: string;
/**
 * Numbers the frame and account of each test. The service lives for the whole run, so a fresh
 * frame keeps one test's entries out of the next test's week.
 */
let seq = 0;
let hub: CalendarViewModel;
let schedule: ScheduleViewModel;
let mvm: MealTabViewModel;
let recipeFetches: number;
let pancakes: number;
let soup: number;

// A Wednesday.
const DAY = DateTime.fromObject({ year: 2025, month: 6, day: 11, hour: 9 }, { zone: ZONE });

beforeAll(async () => {
  family = await startFamilyService();
});
afterAll(() => family.close());

async function addRecipe(name: string, meal: number): Promise<number> {
  const reply = await family.post(
    '/v2/editor-recipe/add',
    { frame_id: frameId, recipe_name: name, meal_point: meal },
    account,
  );
  expect(reply.code).toBe(0);
  return reply.data.id as number;
}

/**
 * Stores one entry from 09:00 to 10:00 on the chosen Wednesday and returns its id. The given
 * fields are spread last, so a test row can replace a default such as calendar_type 2, the only
 * type the view model puts into slots.
 */
async function addMeal(fields: Record<string, unknown>): Promise<number> {
  const reply = await family.post(
    '/api/addevents',
    {
      events: [
        {
          frame_id: frameId,
          dtstart: DAY.toMillis(),
          dtend: DAY.toMillis() + 3_600_000,
          eventTimezone: ZONE,
          calendar_type: 2,
          attendees: [String(account.id)],
          ...fields,
        },
      ],
    },
    account,
  );
  expect(reply.code).toBe(0);
  return reply.data.ids[0].id as number;
}

/**
 * Asks the service itself, past the view model's cached week, so a test sees what was really
 * stored.
 */
async function storedMeals(): Promise<{ id: number; recipes: string[] }[]> {
  const reply = await family.post('/api/getevents', { frame_id: frameId }, account);
  return reply.data.events;
}

beforeEach(async () => {
  ScheduleViewModel.tzLocation = ZONE;
  WeekStartManager.resetForTest();
  frameId = `M${++seq}`;
  account = family.newAccount(`meal${seq}@example.com`);
  family.bind(account, { frame_id: frameId, name: 'Kitchen', supportPlan: true });
  await family.signIn(account);
  // Recipes belong to a frame and are added in the account's name, so the frame must be bound and
  // the account signed in before this.
  pancakes = await addRecipe('Pancakes', 1);
  soup = await addRecipe('Soup', 2);
  hub = new CalendarViewModel();
  hub.selectedFrame = new FrameInfoModel({ frame_id: frameId });
  schedule = new ScheduleViewModel();
  mvm = new MealTabViewModel();
  recipeFetches = 0;
  mvm.init({
    schedule,
    calendar: hub,
    // Still makes the real call, but counts it. Only a fetch gets here; a regroup works from the
    // recipes already cached.
    fetchRecipes: (id) => {
      recipeFetches++;
      return new ApiScheduleDataSource().fetchRecipes(id);
    },
  });
  // Selecting a date only stores it and notifies, without loading anything, so each test has to
  // fetch for itself.
  mvm.selectDate(DAY);
});
// Takes the listeners that init added off the schedule, the hub and the week start manager, so an
// old view model does not react to a later test's notices.
afterEach(() => mvm.dispose());

/** Names in each slot of a day: "slot: names" for the slots that exist. */
function slotsOf(day: DateTime): string[] {
  // A slot that does not exist and one whose recipes were all skipped both read as "lunch: ",
  // since getRecipesForSlot answers an empty list for either.
  return SLOTS.map(
    (s) =>
      `${s}: ${mvm
        .getRecipesForSlot(day, s)
        .map((i) => i.recipe.recipe_name)
        .join(',')}`,
  );
}

describe('which slot shows a meal entry', () => {
  const empty = ['breakfast: ', 'lunch: ', 'dinner: ', 'snack: '];
  // Each row gives a title, the sub-type, the recipes, the calendar type and the slots expected.
  // 'P' and 'S' stand for the ids of Pancakes and Soup, which are known only once the test runs.
  // The sub-type is lower-cased but not trimmed, so 'Breakfast' matches while ' breakfast' becomes
  // a key of its own that none of the four slots asks for.
  it.each<[string, string | null, (string | number)[] | null, number, string[]]>([
    ['lower case', 'breakfast', ['P'], 2, ['breakfast: Pancakes', 'lunch: ', 'dinner: ', 'snack: ']],
    ['capitalised', 'Breakfast', ['P'], 2, ['breakfast: Pancakes', 'lunch: ', 'dinner: ', 'snack: ']],
    ['a leading blank', ' breakfast', ['P'], 2, empty],
    ['an empty sub-type', '', ['P'], 2, empty],
    ['no sub-type', null, ['P'], 2, empty],
    ['another meal name', 'brunch', ['P'], 2, empty],
    [
      'two recipes, in their order',
      'dinner',
      ['S', 'P'],
      2,
      ['breakfast: ', 'lunch: ', 'dinner: Soup,Pancakes', 'snack: '],
    ],
    [
      'an id that is no number is skipped',
      'lunch',
      ['x', ' S '],
      2,
      ['breakfast: ', 'lunch: Soup', 'dinner: ', 'snack: '],
    ],
    [
      'an id listed twice shows twice',
      'snack',
      ['P', 'P'],
      2,
      ['breakfast: ', 'lunch: ', 'dinner: ', 'snack: Pancakes,Pancakes'],
    ],
    ['a recipe gone from the book', 'lunch', [99999], 2, empty],
    ['no recipes', 'lunch', null, 2, empty],
    ['an event, whatever its plan fields', 'breakfast', ['P'], 1, empty],
    ['a task', 'breakfast', ['P'], 0, empty],
  ])('%s', async (_, planSubType, recipes, calendarType, expected) => {
    // Soup's id is sent with blanks around it, to show that they do not stop the match. If the id
    // were 12, ['S', 'P'] would send " 12 " first; the row's ' S ' passes through here unchanged
    // and gets the same text in the map below.
    const ids = recipes?.map((r) => (r === 'P' ? String(pancakes) : r === 'S' ? ` ${soup} ` : String(r)));
    await addMeal({
      planSubType,
      recipes: ids?.map((t) => (t === ' S ' ? ` ${soup} ` : t)),
      calendar_type: calendarType,
    });
    await mvm.fetchEventsBySelectDate();
    expect(slotsOf(DAY)).toEqual(expected);
  });

  it('a weekly meal shows on its weekday in each week, each time as a copy of the one entry', async () => {
    const id = await addMeal({ planSubType: 'dinner', recipes: [String(soup)], rrule: 'FREQ=WEEKLY;BYDAY=WE' });
    // Steps over 11, 18 and 25 June. The view model holds one week at a time, so each step selects
    // its date and fetches again before reading.
    for (let week = 0; week < 3; week++) {
      mvm.selectDate(DAY.plus({ weeks: week }));
      await mvm.fetchEventsBySelectDate();
      const items = mvm.getRecipesForSlot(DAY.plus({ weeks: week }), 'dinner');
      expect(items.map((i) => [i.recipe.recipe_name, i.event.id])).toEqual([['Soup', id]]);
      expect(mvm.getRecipesForSlot(DAY.plus({ weeks: week, days: 1 }), 'dinner')).toEqual([]);
    }
  });

  it('with no frame selected the recipes are not fetched, the old ones kept, and the week is empty', async () => {
    await addMeal({ planSubType: 'breakfast', recipes: [String(pancakes)] });
    await mvm.fetchEventsBySelectDate();
    expect(recipeFetches).toBe(1);
    // Without a frame id the fetch skips the recipe call and leaves the cache as it was. The
    // entries are queried for no frame, no day gets a slot, and days without slots are left out of
    // the map, hence size 0.
    hub.selectedFrame = undefined;
    await mvm.fetchEventsBySelectDate();
    expect(recipeFetches).toBe(1);
    expect(mvm.recipeCache.map((r) => r.recipe_name)).toEqual(['Pancakes', 'Soup']);
    expect(mvm.mealsByDay.size).toBe(0);
  });
});

describe('what a notice leads to', () => {
  /** Waits until the model has notified after a regroup or fetch begun by the notice. */
  async function after(notice: () => void | Promise<void>): Promise<'fetch' | 'regroup'> {
    // Ends with no fetch running, because a notice that arrives during one would be dropped. The
    // count is taken afterwards so that this fetch is not included.
    await mvm.fetchEventsBySelectDate();
    const before = recipeFetches;
    // The listener must be in place before the notice is given, or a quick regroup could notify
    // unheard.
    const notified = new Promise<void>((resolve) => {
      const l = () => {
        mvm.removeListener(l);
        resolve();
      };
      mvm.addListener(l);
    });
    await notice();
    await notified;
    // A fetch notifies while its running flag is still set and clears the flag only afterwards.
    // Waiting for that keeps the next notice from being ignored.
    await new Promise<void>((resolve) => {
      const wait = () => (mvm.isFetching ? setImmediate(wait) : resolve());
      wait();
    });
    // Counting recipe calls works only while a frame is selected; without one a fetch would look
    // like a regroup.
    return recipeFetches > before ? 'fetch' : 'regroup';
  }

  beforeEach(async () => {
    // The first notice of the hub always fetches: take it out of the way.
    await after(() => hub.notifyListeners());
  });

  it.each<[string, () => void | Promise<void>, 'fetch' | 'regroup']>([
    [
      'another frame selection',
      () => {
        hub.frameCounter++;
        hub.notifyListeners();
      },
      'fetch',
    ],
    [
      'the meal tab selected',
      () => {
        hub.selectTopTab(2);
      },
      'fetch',
    ],
    [
      'another tab selected',
      () => {
        // A moved tab counter is taken in, but read() answers 'tab' only when the selected tab is
        // the meal tab itself, so this ends in a regroup.
        hub.selectTopTab(4);
      },
      'regroup',
    ],
    ['members or lists changed', () => hub.notifyListeners(), 'regroup'],
    ['an entry changed anywhere', () => schedule.notifyListeners(), 'regroup'],
    ['the first day of the week changed', () => WeekStartManager.instance.setWeekStartDay(1), 'fetch'],
  ])('%s', async (_, notice, expected) => {
    expect(await after(notice)).toBe(expected);
  });

  it('a fetch asked for while one runs is dropped', async () => {
    const before = recipeFetches;
    // The first call sets the running flag before its first await, so the second finds it set and
    // returns at once, without waiting for the data.
    await Promise.all([mvm.fetchEventsBySelectDate(), mvm.fetchEventsBySelectDate()]);
    expect(recipeFetches - before).toBe(1);
  });
});

describe('taking a recipe off a planned meal', () => {
  // An entry survives only if a remaining id is still in the recipe cache. ['P', 'S'] leaves Soup
  // and is updated; ['P', 'P'] leaves nothing and ['P', '99999'] leaves an unknown id, so both are
  // deleted.
  it.each<[string, string[], string[] | 'deleted']>([
    ['the other recipe stays', ['P', 'S'], ['S']],
    ['its only recipe deletes the entry', ['P'], 'deleted'],
    ['listed twice: nothing would show, so the entry goes', ['P', 'P'], 'deleted'],
    ['beside a recipe gone from the book: the entry goes', ['P', '99999'], 'deleted'],
  ])('%s', async (_, recipes, expected) => {
    const text = (r: string) => (r === 'P' ? String(pancakes) : r === 'S' ? String(soup) : r);
    // The entry repeats daily, so the item read below carries an occurrence copy. Removing through
    // that copy must change the one stored entry, which is looked up by its id.
    const id = await addMeal({ planSubType: 'lunch', recipes: recipes.map(text), rrule: 'FREQ=DAILY' });
    await mvm.fetchEventsBySelectDate();
    const item = mvm.getRecipesForSlot(DAY, 'lunch').find((i) => i.recipe.id === pancakes)!;
    expect(await mvm.removeRecipeFromMeal(item)).toBe(true);
    const stored = (await storedMeals()).find((e) => e.id === id);
    expect(stored === undefined ? 'deleted' : stored.recipes).toEqual(
      expected === 'deleted' ? 'deleted' : expected.map(text),
    );
  });

  it('a refused delete is told and leaves the entry', async () => {
    const id = await addMeal({ planSubType: 'lunch', recipes: [String(pancakes)] });
    await mvm.fetchEventsBySelectDate();
    const item = mvm.getRecipesForSlot(DAY, 'lunch')[0];
    // Deletes the entry behind the view model's back. The item read before still points to it, so
    // the view model's own delete is refused and the callback gets the service's message.
    await family.post('/api/delevents', { ids: [id] }, account);
    const failures: unknown[] = [];
    expect(await mvm.removeRecipeFromMeal(item, (f) => failures.push(f))).toBe(false);
    expect(failures).toEqual([{ reason: 'refused', msg: 'No such event' }]);
  });
});
