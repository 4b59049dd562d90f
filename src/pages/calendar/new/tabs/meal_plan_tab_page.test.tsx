/*
 * Drives the meal tab through presses and checks the outcome both on screen and in what the family
 * service has stored. Before each test a new account with its own frame signs in, and the hub must
 * have selected that frame before the test starts. The helpers share the frame, account, hub and
 * schedule set up there. A test first adds recipes, then plans them by the ids it got back, and
 * only then renders the tab, so the first load finds the entries.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import React from 'react';

import { type FamilyAccount, familyServiceForFile, signInWithOwnFrame } from '@/net/testing/family_service';
import { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator, waitForNavigator } from '@/router/test_navigator';
import { SCREEN } from '@/testing/waits';
import { appLocal, setAppLocale } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { WeekStartManager } from '@/utils/week_start_manager';

import { InHub, initHubOnFreshState } from './__tests__/render_hub_tab';
import { MealPlanTabPage } from './meal_plan_tab_page';

const WAIT = SCREEN;
const ZONE = 'Europe/Berlin';

/**
 * Counts up across the file, so the tests use frames MT1, MT2 and so on and don't see each other's
 * entries.
 */
let seq = 0;
let hub: CalendarViewModel;
let schedule: ScheduleViewModel;
let frameId: string;
let account: FamilyAccount;

const family = familyServiceForFile();
beforeEach(async () => {
  ScheduleViewModel.tzLocation = ZONE;
  WeekStartManager.resetForTest();
  setAppLocale('en');
  frameId = `MT${++seq}`;
  account = await signInWithOwnFrame(family, `mealtab${seq}@example.com`, {
    frame_id: frameId,
    name: 'Kitchen',
    supportPlan: true,
  });
  schedule = new ScheduleViewModel();
  hub = new CalendarViewModel();
  initHubOnFreshState(hub, schedule);
  // The tab takes its frame id from the hub, so rendering before this selection would give it an
  // empty one.
  await waitFor(() => expect(hub.selectedFrame?.frame_id).toBe(frameId), WAIT);
});
afterEach(() => hub.dispose());

async function recipe(name: string, meal: number): Promise<number> {
  return (
    await family.post('/v2/editor-recipe/add', { frame_id: frameId, recipe_name: name, meal_point: meal }, account)
  ).data.id as number;
}

/**
 * The entry runs from 18:00 on the given day for 3,600,000 ms, which is one hour. Recipe ids are
 * numbers here but are sent as strings, which is why the later checks compare with String(bread).
 */
async function plan(day: DateTime, subType: string, recipes: number[]): Promise<void> {
  const start = day.set({ hour: 18 }).toMillis();
  const reply = await family.post(
    '/api/addevents',
    {
      events: [
        {
          frame_id: frameId,
          dtstart: start,
          dtend: start + 3_600_000,
          eventTimezone: ZONE,
          calendar_type: 2,
          planSubType: subType,
          recipes: recipes.map(String),
        },
      ],
    },
    account,
  );
  // A refused entry fails here, at its cause, and not later as an item missing from the screen.
  expect(reply.code).toBe(0);
}

/**
 * One inner list per stored entry: [] means no entry is left, while [[]] would be an entry that
 * stayed behind without recipes.
 */
async function storedRecipesOfEntries(): Promise<string[][]> {
  const events = (await family.post('/api/getevents', { frame_id: frameId }, account)).data.events;
  return events.map((e: { recipes: string[] }) => e.recipes);
}

/**
 * The router context is a shared instance, so it is reset before a new navigator is rendered.
 */
function renderTab(): void {
  RouterContext.instance.resetForTest();
  render(
    <AppLocaleScope value={appLocal()}>
      <InHub hub={hub} schedule={schedule}>
        <AppNavigator routeGenerator={testRouteGenerator({ '/': () => <MealPlanTabPage /> })} />
      </InHub>
    </AppLocaleScope>,
  );
}

const today = () => DateTime.now().setZone(ZONE).startOf('day');
/**
 * getByTestId throws when the slot isn't there, so an expected count of zero also proves that the
 * slot itself was rendered.
 */
const slot = (day: DateTime, key: string) => screen.getByTestId(`meal.slot.${day.toISODate()}.${key}`);

/**
 * Takes the path a user takes: tap the item, press delete in its detail dialog, then confirm. The
 * name must be on screen only once, as findByText fails on several matches.
 */
async function removeFromDetail(name: string): Promise<void> {
  fireEvent.press(await screen.findByText(name, {}, WAIT));
  fireEvent.press(within(await screen.findByTestId('meal.detail', {}, WAIT)).getByTestId('recipeDetail.delete'));
  fireEvent.press(await screen.findByTestId('confirm.confirm', {}, WAIT));
}

describe('the meal tab', () => {
  it('a dinner of two recipes shows two items; taking one off keeps the other, taking the last removes the entry', async () => {
    const soup = await recipe('Soup', 3);
    const bread = await recipe('Bread', 3);
    // "Dinner" in any case names the dinner slot.
    await plan(today(), 'Dinner', [soup, bread]);
    renderTab();
    await waitForNavigator();
    await waitFor(() => expect(within(slot(today(), 'dinner')).queryAllByTestId('meal.item')).toHaveLength(2), WAIT);
    expect(within(slot(today(), 'lunch')).queryAllByTestId('meal.item')).toHaveLength(0);

    await removeFromDetail('Soup');
    // The stored state is checked first, then the screen: one entry remains and holds only the
    // bread.
    await waitFor(async () => expect(await storedRecipesOfEntries()).toEqual([[String(bread)]]), WAIT);
    await waitFor(() => expect(within(slot(today(), 'dinner')).queryAllByTestId('meal.item')).toHaveLength(1), WAIT);

    await removeFromDetail('Bread');
    // The outer list is empty, so the entry itself is gone and not merely its last recipe.
    await waitFor(async () => expect(await storedRecipesOfEntries()).toEqual([]), WAIT);
    await waitFor(() => expect(within(slot(today(), 'dinner')).queryAllByTestId('meal.item')).toHaveLength(0), WAIT);
  });

  it('moves by a week and back to today; a meal shows only in its own week', async () => {
    const stew = await recipe('Stew', 3);
    // Exactly one week ahead, so a single press on next must bring it into view.
    await plan(today().plus({ weeks: 1 }), 'dinner', [stew]);
    renderTab();
    await waitForNavigator();
    await screen.findByTestId(`meal.day.${today().toISODate()}`, {}, WAIT);
    expect(screen.queryByText('Stew')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('meal.header.next'));
    await screen.findByText('Stew', {}, WAIT);
    expect(screen.getByTestId(`meal.day.${today().plus({ weeks: 1 }).toISODate()}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('meal.header.today'));
    await screen.findByTestId(`meal.day.${today().toISODate()}`, {}, WAIT);
    // The old week may still be on screen for a moment after the press, so the disappearance is
    // waited for.
    await waitFor(() => expect(screen.queryByText('Stew')).not.toBeOnTheScreen(), WAIT);
  });
});
