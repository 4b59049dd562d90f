/*
 * Drives the plan-meal page through the navigator against a test family service and checks what
 * the service has stored afterwards, not just what the page shows. Before each test a new account
 * and frame with one member are set up; open then shows the page and keeps the promise it will
 * close with. A test taps its way through by test id, then awaits closedWith for a finished save
 * or delete, or lastToastIs for one that was held back. Entries are read with storedEntries after
 * the page has closed, when its write is done.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import React from 'react';
import { Text } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { MemberModel } from '@/net/model/member_model';
import { EventDTO } from '@/net/model/event_dto';
import { type FamilyAccount, familyServiceForFile, signInWithOwnFrame } from '@/net/testing/family_service';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator, waitForNavigator } from '@/router/test_navigator';
import { SCREEN } from '@/testing/waits';
import { setAppLocale } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { overlayState } from '@/utils/overlay';

import type { MealPageRequest } from '../schedule_tab_openers';

import { openPlanMealPage } from './plan_meal_page';

const WAIT = SCREEN;
const ZONE = 'Europe/Berlin';
const en = lookupAppLocalizations('en');

let account: FamilyAccount;
let frameId: string;
/**
 * Gives each test its own frame id and e-mail address, as the service is shared by the whole file
 * and entries of an earlier test must not turn up in storedEntries.
 */
let seq = 0;
let member: MemberModel;
/**
 * Set by open and settled when the page closes; closedWith waits for it.
 */
let result: Promise<boolean | undefined>;
/** What the page closed with, awaited inside act: its last updates land there. */
async function closedWith(): Promise<unknown> {
  let value: unknown;
  await act(async () => {
    value = await result;
  });
  return value;
}

// A Tuesday.
const DAY = DateTime.fromObject({ year: 2025, month: 6, day: 10 }, { zone: ZONE });

const family = familyServiceForFile();

beforeEach(async () => {
  // The zone is static state on the view model, so it is set before the page is built. Expected
  // start times are computed from DAY in the same zone.
  ScheduleViewModel.tzLocation = ZONE;
  frameId = `PM${++seq}`;
  account = await signInWithOwnFrame(family, `planmeal${seq}@example.com`, {
    frame_id: frameId,
    name: 'Kitchen',
    supportPlan: true,
  });
  // The service is sent the colour as plain RGB, while the model below holds it with a full alpha
  // byte in front. The id comes from the reply, since the page's member test ids and the stored
  // attendees use it.
  const mum = await family.post('/info/addattendee', { frame_id: frameId, name: 'Mum', color: 0xff0000 }, account);
  member = new MemberModel({ id: mum.data.id as number, name: 'Mum', color: 0xffff0000 });
  setAppLocale('en');
  // The history outlives a test; a toast left from the previous one could satisfy lastToastIs too
  // early.
  overlayState.toastHistory.length = 0;
});

/**
 * The default meal 2 is lunch, the same meal that open asks for unless told otherwise.
 */
async function addRecipe(name: string, meal = 2): Promise<number> {
  const reply = await family.post(
    '/v2/editor-recipe/add',
    { frame_id: frameId, recipe_name: name, meal_point: meal },
    account,
  );
  return reply.data.id as number;
}

/**
 * Asks the service directly, bypassing the page and its view model.
 */
async function storedEntries(): Promise<Record<string, any>[]> {
  return (await family.post('/api/getevents', { frame_id: frameId }, account)).data.events;
}

async function open(request: Partial<MealPageRequest> = {}): Promise<void> {
  // The router is a shared instance, so what the last test left in it has to go before a new
  // navigator is rendered.
  RouterContext.instance.resetForTest();
  render(
    <AppLocaleScope value={en}>
      <NotifierProvider of={ScheduleProvider.context} value={new ScheduleViewModel()}>
        <AppNavigator routeGenerator={testRouteGenerator({ '/': () => <Text>home</Text> })} />
      </NotifierProvider>
    </AppLocaleScope>,
  );
  // The navigator must be ready before a page can be opened on it.
  await waitForNavigator();
  act(() => {
    // The promise is stored, not awaited: it settles when the page closes, so waiting here would
    // block the test before its first tap. The request is spread last, so a test's own values win
    // over the defaults.
    result = openPlanMealPage({
      frameId,
      initialDate: DAY,
      mealType: 2,
      members: [member],
      recipeIds: new Set(),
      fromRecipeDetail: false,
      ...request,
    });
  });
  await screen.findByTestId('planMeal.page', {}, WAIT);
}

/**
 * For elements already on screen: getByTestId throws at once if there is none. Use pressFound for
 * rows that have to load and for sheets.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/** Presses once it shows; a sheet's choice lands after the press returns, so inside an async act. */
async function pressFound(id: string): Promise<void> {
  const target = await screen.findByTestId(id, {}, WAIT);
  await act(async () => fireEvent.press(target));
}

async function lastToastIs(text: string): Promise<void> {
  // Compares the newest toast only, so an older one with the same text does not count once another
  // has followed it.
  await waitFor(() => expect(overlayState.toastHistory[overlayState.toastHistory.length - 1]).toBe(text), WAIT);
}

describe('saving a new meal', () => {
  it('asks for a recipe, then a member; re-ticking a recipe puts it last; one hour of lunch', async () => {
    const [a, b, c] = [await addRecipe('Soup'), await addRecipe('Salad'), await addRecipe('Wrap')];
    await open();
    press('planMeal.save');
    await lastToastIs(en.please_select_recipe);
    // Ticks in the order a, b, c. Unticking and re-ticking a below moves it to the end, hence b,
    // c, a in the stored entry, while the badge still counts 3.
    for (const id of [a, b, c]) await pressFound(`planMeal.recipe.${id}`);
    press(`planMeal.recipe.${a}`);
    press(`planMeal.recipe.${a}`);
    expect(within(screen.getByTestId('planMeal.tab.2.badge')).getByText('3')).toBeTruthy();
    // With recipes chosen the next check is reached: no member is ticked yet, so the page stays
    // open and asks for one.
    press('planMeal.save');
    await lastToastIs(en.newScheduleChooseMemberTips);
    press(`planMeal.member.${member.id}`);
    press('planMeal.save');
    await expect(closedWith()).resolves.toBe(true);
    const [e] = await storedEntries();
    // Lunch opens at 11:30 by default, and the entry lasts one hour, 3,600,000 ms.
    const start = DAY.set({ hour: 11, minute: 30 }).toMillis();
    expect([e.recipes, e.planSubType, e.calendar_type, e.dtstart, e.dtend - e.dtstart, e.rrule, e.attendees]).toEqual([
      [String(b), String(c), String(a)],
      'lunch',
      2,
      start,
      3_600_000,
      null,
      [String(member.id)],
    ]);
  });

  it('the time picker of a lunch stays inside 10:00 to 14:00', async () => {
    await open();
    press('planMeal.startTime');
    // From 11:30 the first two presses give 12:30 and 13:30. The third would give 14:30, past the
    // end of the window at 14:00, so the hour stays 13.
    for (let i = 0; i < 3; i++) await pressFound('picker.hour.up');
    expect(screen.getByTestId('picker.hour.value')).toHaveTextContent('13');
    press('picker.confirm');
    // The chosen time reaches the page after the sheet has closed and its promise has settled, so
    // the text is waited for.
    await waitFor(() => expect(screen.getByTestId('planMeal.startTime')).toHaveTextContent('13:30'), WAIT);
  });

  it('weekly on the start day is written for a Tuesday dinner', async () => {
    const soup = await addRecipe('Soup', 3);
    await open({ mealType: 3, recipeIds: new Set([soup]) });
    press(`planMeal.member.${member.id}`);
    press('planMeal.repeat');
    await pressFound('planMeal.unit');
    // Sheet entries are numbered from 0, so this is the second unit, weekly; the weekday row
    // awaited next shows that the choice has landed.
    await pressFound('sheet.unit.1');
    await screen.findByTestId('planMeal.weekday.2', {}, WAIT);
    press('planMeal.save');
    await expect(closedWith()).resolves.toBe(true);
    const [e] = await storedEntries();
    // DAY is a Tuesday, weekday 2 with Sunday as 0. It was ticked from the start date without a
    // tap in this test. Dinner starts at 17:00.
    expect([e.rrule, e.planSubType, e.dtstart]).toEqual([
      'FREQ=WEEKLY;BYDAY=TU',
      'dinner',
      DAY.set({ hour: 17 }).toMillis(),
    ]);
  });
});

describe('a write that does not take', () => {
  it('a refused save shows the service message once and keeps the page as entered', async () => {
    // Another family's frame: the service refuses the entry.
    await open({ frameId: 'F2', recipeIds: new Set([1]) });
    press(`planMeal.member.${member.id}`);
    press('planMeal.save');
    await lastToastIs('This device is not bound to your account');
    // A refusal is an answer from the service, so its own message is shown and the text for a
    // missing answer must not appear beside it.
    expect(overlayState.toastHistory).not.toContain(en.netError);
    expect(screen.getByTestId('planMeal.page')).toBeTruthy();
    expect(screen.getByTestId(`planMeal.member.${member.id}`)).toBeChecked();
    // The service's toast can come a moment before the page's overlay goes.
    await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
  });

  it('a save without an answer says netError, stays open, and goes through once online', async () => {
    const soup = await addRecipe('Soup');
    await open();
    await pressFound(`planMeal.recipe.${soup}`);
    press(`planMeal.member.${member.id}`);
    await family.goOffline();
    press('planMeal.save');
    await lastToastIs(en.netError);
    expect(screen.getByTestId(`planMeal.recipe.${soup}`)).toBeChecked();
    // Read while still offline: the failed save must have left nothing behind.
    expect(await storedEntries()).toEqual([]);
    await family.goOnline();
    press('planMeal.save');
    await expect(closedWith()).resolves.toBe(true);
    // The second press sends what was entered before, with no field touched again. Exactly one
    // entry proves that the first attempt was not stored as well.
    expect((await storedEntries()).map((e) => e.recipes)).toEqual([[String(soup)]]);
  });

  it('a delete without an answer says netError and stays; online it deletes the series', async () => {
    const soup = await addRecipe('Soup');
    // The meal is stored through the service rather than the page, so the test starts from an
    // existing daily series.
    const added = await family.post(
      '/api/addevents',
      {
        events: [
          {
            frame_id: frameId,
            title: 'kept',
            dtstart: DAY.set({ hour: 12 }).toMillis(),
            dtend: DAY.set({ hour: 13 }).toMillis(),
            calendar_type: 2,
            planSubType: 'lunch',
            recipes: [String(soup)],
            attendees: [String(member.id)],
            rrule: 'FREQ=DAILY',
          },
        ],
      },
      account,
    );
    // Built from the stored JSON so that it carries the id given by the service, which the delete
    // has to name.
    const event = EventDTO.fromJson((await storedEntries())[0]);
    expect(event.id).toBe(added.data.ids[0].id);
    await open({ event, recipeIds: new Set([soup]) });
    await family.goOffline();
    press('planMeal.delete');
    await pressFound('confirm.confirm');
    await lastToastIs(en.netError);
    expect(screen.getByTestId('planMeal.page')).toBeTruthy();
    await family.goOnline();
    // The failed attempt used up the first confirmation; deleting again asks once more.
    press('planMeal.delete');
    await pressFound('confirm.confirm');
    await expect(closedWith()).resolves.toBe(true);
    expect(await storedEntries()).toEqual([]);
  });
});

describe('editing a meal', () => {
  // The stored entry differs from what the page writes: a capitalised planSubType, attendees as a
  // single string and a WKST part in the rule. Saving without a change brings the slot key to
  // lower case and drops WKST, while the title, calendar type and start stay.
  it('changes only the meal fields: the title and calendar type stay; the stored rule is read back', async () => {
    const soup = await addRecipe('Soup', 3);
    await family.post(
      '/api/addevents',
      {
        events: [
          {
            frame_id: frameId,
            title: 'kept',
            dtstart: DAY.set({ hour: 10, minute: 15 }).toMillis(),
            dtend: DAY.set({ hour: 11, minute: 15 }).toMillis(),
            calendar_type: 2,
            planSubType: 'Breakfast',
            recipes: [String(soup)],
            attendees: `${member.id}`,
            rrule: 'FREQ=WEEKLY;WKST=SU;BYDAY=MO,TH',
          },
        ],
      },
      account,
    );
    const event = EventDTO.fromJson((await storedEntries())[0]);
    await open({ event, mealType: 1, recipeIds: new Set([soup]) });
    // 10:15 lies outside the breakfast window of 05:00 to 09:00, yet it is shown and saved as
    // stored; opening the page does not clamp it.
    expect(screen.getByTestId('planMeal.startTime')).toHaveTextContent('10:15');
    // Days 1 and 4 are Monday and Thursday from the rule. The entry itself starts on a Tuesday, so
    // the ticks cannot come from the start date.
    expect(screen.getByTestId('planMeal.weekday.1')).toBeChecked();
    expect(screen.getByTestId('planMeal.weekday.4')).toBeChecked();
    press('planMeal.save');
    await expect(closedWith()).resolves.toBe(true);
    const [e] = await storedEntries();
    expect([e.title, e.calendar_type, e.planSubType, e.rrule, e.dtstart]).toEqual([
      'kept',
      2,
      'breakfast',
      'FREQ=WEEKLY;BYDAY=MO,TH',
      DAY.set({ hour: 10, minute: 15 }).toMillis(),
    ]);
  });
});
