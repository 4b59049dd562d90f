/*
 * Stores a recipe and a single Tuesday dinner through the service, then makes that dinner weekly
 * in the browser's meal editor and looks for it in three consecutive weeks. Both are stored before
 * sign-in, so the schedule already has a meal to open. The dates to look under come from the
 * browser's own clock, and the token from the family setup serves the service calls before and
 * after the browser part.
 */
import { openApp, type AppSession } from './harness';
import {
  browserTuesdays,
  byId,
  call,
  introSeen,
  planningFamily,
  saveMealWeeklyOnTuesday,
  signIn,
  tap,
  UI_TIMEOUT,
} from './steps';

describe('planning a meal in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a Tuesday dinner of a new recipe made weekly in the meal editor shows in three consecutive weeks', async () => {
    app = await openApp('/');
    const { token, mum } = await planningFamily(app, {
      email: 'meals@example.com',
      pwd: 'meals-secret',
      frameId: 'E2E-M',
    });
    const recipe = await call(app, token, '/v2/editor-recipe/add', {
      frame_id: 'E2E-M',
      recipe_name: 'Lentil soup',
      meal_point: 3,
    });

    // This week's Tuesday at 17:00 on the browser's clock, planned once.
    const tuesday = await browserTuesdays(app, 17);
    // The end is one hour after the start in milliseconds (3,600,000). Recipe and attendee ids go
    // in as strings.
    await call(app, token, '/api/addevents', {
      events: [
        {
          frame_id: 'E2E-M',
          dtstart: tuesday.start,
          dtend: tuesday.start + 3_600_000,
          eventTimezone: tuesday.zone,
          calendar_type: 2,
          planSubType: 'dinner',
          recipes: [String(recipe.id)],
          attendees: [String(mum.id)],
        },
      ],
    });

    await introSeen(app);
    await signIn(app, 'meals@example.com', 'meals-secret');
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'schedule.header.mode');
    await tap(app, 'schedule.modeMenu.1');
    const [thisWeek, nextWeek, weekAfter] = tuesday.weeks;
    // Scoped to one day's cell, so the same title on another day cannot satisfy the wait.
    const inDay = (iso: string) => byId(app, `schedule.week.${iso}`).getByText('Lentil soup', { exact: true });
    await inDay(thisWeek).waitFor({ timeout: UI_TIMEOUT });

    // The meal entry opens the meal editor: repeat weekly, on its Tuesday.
    await inDay(thisWeek).click({ timeout: UI_TIMEOUT });
    await byId(app, 'planMeal.page').waitFor({ timeout: UI_TIMEOUT });
    await saveMealWeeklyOnTuesday(app);

    await inDay(thisWeek).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'schedule.header.next');
    await inDay(nextWeek).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'schedule.header.next');
    await inDay(weekAfter).waitFor({ timeout: UI_TIMEOUT });

    const stored = await call(app, token, '/api/getevents', { frame_id: 'E2E-M' });
    // Comparing the whole list also proves that one event with one rule fills the three weeks, not
    // three stored copies.
    expect(stored.events.map((e: { rrule: string }) => e.rrule)).toEqual(['FREQ=WEEKLY;BYDAY=TU']);
  });
});
