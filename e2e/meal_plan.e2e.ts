import { createAccount, openSession } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, call, introSeen, signIn, tap, UI_TIMEOUT } from './hub_session';

describe('planning a meal in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a Tuesday dinner of a new recipe made weekly in the meal editor shows in three consecutive weeks', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const id = createAccount(ctx, 'meals@example.com', 'meals-secret');
    bindFrame(ctx, id, { frame_id: 'E2E-M', name: 'Kitchen', supportPlan: true });
    const token = openSession(ctx, id);
    const mum = await call(app, token, '/info/addattendee', { frame_id: 'E2E-M', name: 'Mum', color: 0xff0000 });
    const recipe = await call(app, token, '/v2/editor-recipe/add', {
      frame_id: 'E2E-M',
      recipe_name: 'Lentil soup',
      meal_point: 3,
    });

    // This week's Tuesday (weeks start on Sunday) at 17:00 on the browser's clock, planned once.
    const tuesday = await app.page.evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const iso = (x: Date) => `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())}`;
      const d = new Date();
      d.setDate(d.getDate() - d.getDay() + 2);
      d.setHours(17, 0, 0, 0);
      const weeks = [0, 1, 2].map((w) => iso(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7 * w)));
      return { start: d.getTime(), weeks, zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
    });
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
    const inDay = (iso: string) => byId(app, `schedule.week.${iso}`).getByText('Lentil soup', { exact: true });
    await inDay(thisWeek).waitFor({ timeout: UI_TIMEOUT });

    // The meal entry opens the meal editor: repeat weekly, on its Tuesday.
    await inDay(thisWeek).click({ timeout: UI_TIMEOUT });
    await byId(app, 'planMeal.page').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'planMeal.repeat');
    await tap(app, 'planMeal.unit');
    await tap(app, 'sheet.unit.1');
    await byId(app, 'planMeal.weekday.2').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'planMeal.save');
    await byId(app, 'planMeal.page').waitFor({ state: 'detached', timeout: UI_TIMEOUT });

    await inDay(thisWeek).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'schedule.header.next');
    await inDay(nextWeek).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'schedule.header.next');
    await inDay(weekAfter).waitFor({ timeout: UI_TIMEOUT });

    const stored = await call(app, token, '/api/getevents', { frame_id: 'E2E-M' });
    expect(stored.events.map((e: { rrule: string }) => e.rrule)).toEqual(['FREQ=WEEKLY;BYDAY=TU']);
  });
});
