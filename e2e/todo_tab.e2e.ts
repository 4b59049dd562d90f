/*
 * Follows a finished item from the to-do tab to the other places that count it. One test ticks a
 * one-off task and looks for its stars on the member and in the database; the other ticks and
 * unticks a habit made from a preset and follows its progress. Each checks the page first and the
 * service's database after, so the stored value is read once the app has shown the change.
 */
import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { bindWithCode, byId, introSeen, register, signIn, tap, UI_TIMEOUT } from './steps';

/**
 * Matches the whole text, so a score of '4' is not satisfied by '14' or '40'.
 */
async function hasText(app: AppSession, id: string, text: string): Promise<void> {
  await byId(app, id).getByText(text, { exact: true }).waitFor({ timeout: UI_TIMEOUT });
}

describe('the to-do tab in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a task finished on the to-do tab is celebrated and its stars reach the member', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const userId = createAccount(ctx, 'todo@example.com', 'todo-secret');
    bindFrame(ctx, userId, { frame_id: 'E2E-T', name: 'Hall', supportPlan: true });
    // The family's data, written as another phone of the account would.
    const token = openSession(ctx, userId);
    // Signs its calls with a token of its own, apart from the session the browser opens later.
    const post = async (path: string, body: object) => {
      const res = await fetch(`${app.origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { code: number; data: any };
    };
    // The returned id names the member in the task's `attendees` and in the test ids checked
    // below.
    const kid = (await post('/info/addattendee', { frame_id: 'E2E-T', name: 'Kid', color: 0xff4caf50 })).data
      .id as number;

    await signIn(app, 'todo@example.com', 'todo-secret');

    // Today at 10:00 on the browser's clock, in its zone.
    const start = await app.page.evaluate(() => {
      const d = new Date();
      d.setHours(10, 0, 0, 0);
      return d.getTime();
    });
    // One hour long, 10:00 to 11:00, for one member and worth 4 stars: the `⭐4` expected after the
    // tick.
    const added = await post('/api/addevents', {
      events: [
        {
          frame_id: 'E2E-T',
          title: 'Tidy the room',
          calendar_type: 0,
          dtstart: start,
          dtend: start + 3_600_000,
          score: 4,
          attendees: String(kid),
        },
      ],
    });
    const taskId = added.data.ids[0].id as number;

    // Loads the app anew after the task was stored, so the calendar starts with it in place.
    await app.page.goto(`${app.origin}/calendar`);
    await tap(app, 'calendar.strip.tab.1');
    const row = `todo.row.${taskId}`;
    await hasText(app, row, 'Tidy the room');
    // Before the tick: none of the member's one task is done and no stars are earned.
    await hasText(app, `todo.members.${kid}.progress`, '0/1');
    await hasText(app, `todo.members.${kid}.score`, '⭐0');

    await tap(app, `${row}.check`);
    await app.page.getByText('Great Job!', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    await hasText(app, `todo.members.${kid}.progress`, '1/1');
    await hasText(app, `todo.members.${kid}.score`, '⭐4');
    // Nothing taps the celebration away; it has to leave by itself before the test moves to the
    // next tab.
    await app.page.getByText('Great Job!', { exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT });

    await tap(app, 'calendar.strip.tab.5');
    await hasText(app, `members.card.${kid}.score`, '4');
    // The stars must be in the member's stored row too, not just on the card.
    expect(ctx.db.prepare("SELECT score FROM frame_roles WHERE frame_id = 'E2E-T' AND id = ?").get(kid)).toEqual({
      score: 4,
    });
  });

  it('a habit made from a preset is ticked on the to-do tab, counts on its card and is unticked', async () => {
    app = await openApp('/');
    await register(app, 'habit@example.com', 'habit-secret-1');
    await signIn(app, 'habit@example.com', 'habit-secret-1');
    await bindWithCode(app, 'DEMO-STUDY');
    await byId(app, 'device.card.DEMO-STUDY').waitFor({ timeout: UI_TIMEOUT });
    // Comes before the calendar is opened, because it stores the intro as seen and then reloads
    // the page.
    await introSeen(app);
    await app.page.goto(`${app.origin}/calendar`);

    await tap(app, 'calendar.strip.tab.3');
    await tap(app, 'habits.preset.4.add');
    await tap(app, 'newSchedule.primary');
    await byId(app, 'newSchedule').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    // The app made the habit, so its id is not known yet; the card is found by the start and end
    // of its test id.
    const card = app.page.locator('[data-testid^="habits.card."][data-testid$=".progress"]');
    await card.getByText('0/30', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    // Takes the id out of the test id: `habits.card.12.progress` gives '12', which then names the
    // to-do row and the stored event.
    const id = /^habits\.card\.(\d+)\.progress$/.exec((await card.getAttribute('data-testid')) ?? '')?.[1];
    expect(id).toBeDefined();

    await tap(app, 'calendar.strip.tab.1');
    const check = `todo.row.${id}.check`;
    await tap(app, check);
    await app.page.getByText('Great Job!', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    // `and` wants both on one element: this row's check, and in the ticked state.
    await byId(app, check).and(app.page.locator('[aria-checked="true"]')).waitFor({ timeout: UI_TIMEOUT });
    await app.page.getByText('Great Job!', { exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    await tap(app, 'calendar.strip.tab.3');
    await hasText(app, `habits.card.${id}.progress`, '1/30');
    // A function, so each call reads the row afresh: 1 after the tick, 0 after the untick.
    const stored = () =>
      app.service.ctx.db
        .prepare("SELECT json_extract(body, '$.progress') AS progress FROM events WHERE id = ?")
        .get(Number(id)) as { progress: number };
    expect(stored().progress).toBe(1);

    await tap(app, 'calendar.strip.tab.1');
    await tap(app, check);
    // Unticking brings no celebration to wait for, so the check's own state shows that the tap
    // took effect.
    await byId(app, check).and(app.page.locator('[aria-checked="false"]')).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'calendar.strip.tab.3');
    await hasText(app, `habits.card.${id}.progress`, '0/30');
    expect(stored().progress).toBe(0);
  });
});
