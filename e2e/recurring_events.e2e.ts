/*
 * Follows one weekly event through the browser: it is created, one occurrence is renamed, and the
 * series is cut off from the week after. The account and its frame are put straight into the
 * service, while every step on the event goes through the app's own pages. Each change is checked
 * in the week view before the next one starts, since the later steps build on the series the
 * earlier ones left. The month view is then read for the same days and has to show the same
 * result.
 */
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, UI_TIMEOUT, waitForPath } from './steps';

async function tap(app: AppSession, id: string): Promise<void> {
  await byId(app, id).first().click({ timeout: UI_TIMEOUT });
}

/**
 * Expects a freshly opened app on its splash page. Each path is awaited before the next tap, so no
 * step looks for a control of a page that has not arrived.
 */
async function signIn(app: AppSession, email: string, pwd: string): Promise<void> {
  await tap(app, 'splash.consent.agree');
  await waitForPath(app, '/unifiedLogin');
  await tap(app, 'unifiedLogin.email.button');
  await waitForPath(app, '/login');
  await byId(app, 'login.form.email').fill(email, { timeout: UI_TIMEOUT });
  await byId(app, 'login.form.password').fill(pwd, { timeout: UI_TIMEOUT });
  await tap(app, 'login.form.submit');
  await waitForPath(app, '/guidePage');
  await tap(app, 'guide.page1.skip');
  await waitForPath(app, '/main');
}

async function chooseMode(app: AppSession, mode: 1 | 2): Promise<void> {
  await tap(app, 'schedule.header.mode');
  await tap(app, `schedule.modeMenu.${mode}`);
}

/** The titles shown in a day's cell or row, in order. */
async function titlesIn(app: AppSession, id: string): Promise<string[]> {
  const cell = byId(app, id);
  await cell.waitFor({ timeout: UI_TIMEOUT });
  // The pattern is anchored at the start, so it takes both "Swim" and "Swim late" and ignores the
  // day number or other text in the cell. This read does not wait for entries: a cell without any
  // gives an empty list at once.
  const texts = await cell.getByText(/^Swim/).allTextContents();
  return texts.map((t) => t.trim());
}

/** Waits until the cell shows exactly these titles (the rows follow the service's answer). */
async function expectTitles(app: AppSession, id: string, titles: string[]): Promise<void> {
  const until = Date.now() + UI_TIMEOUT;
  let seen = await titlesIn(app, id);
  // The comparison is by order as well as content. At the deadline the loop just ends, and the
  // expectation below fails with the titles last seen.
  while (JSON.stringify(seen) !== JSON.stringify(titles) && Date.now() < until) {
    await app.page.waitForTimeout(200);
    seen = await titlesIn(app, id);
  }
  expect(seen).toEqual(titles);
}

/** Opens the sheet on the week view's entry of a day. */
async function openEntryOn(app: AppSession, iso: string): Promise<void> {
  await byId(app, `schedule.week.${iso}`).getByTestId('schedule.row').first().click({ timeout: UI_TIMEOUT });
  await byId(app, 'newSchedule').waitFor({ timeout: UI_TIMEOUT });
}

/**
 * Shared by every press in this file; 0 lets the first one go through without a wait.
 */
let lastPrimary = 0;

/** The app takes one press of a primary button a second; a person is never faster. */
async function pressPrimary(app: AppSession): Promise<void> {
  // A press 400 ms after the last one waits the remaining 700 ms.
  const wait = lastPrimary + 1100 - Date.now();
  if (wait > 0) await app.page.waitForTimeout(wait);
  await tap(app, 'newSchedule.primary');
  lastPrimary = Date.now();
}

async function sheetClosed(app: AppSession): Promise<void> {
  await byId(app, 'newSchedule').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

describe('a weekly event in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('is created, one occurrence is changed, the following ones are deleted; the week and month views agree', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const id = createAccount(ctx, 'weekly@example.com', 'weekly-secret');
    bindFrame(ctx, id, { frame_id: 'E2E-W', name: 'Hall' });
    await signIn(app, 'weekly@example.com', 'weekly-secret');
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });

    // Today and the next weeks' same weekday, on the browser's clock.
    const days = await app.page.evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0');
      return [0, 7, 14, 21, 28].map((k) => {
        const d = new Date();
        // setDate carries over month ends: the 30th of January plus 7 becomes the 6th of February.
        // Stepping by calendar days also keeps the weekday when the clocks change.
        d.setDate(d.getDate() + k);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      });
    });
    const [today, week1, week2, week3] = days;

    await chooseMode(app, 1);
    await tap(app, 'schedule.add');
    await tap(app, 'schedule.add.event');
    await byId(app, 'newSchedule').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'newSchedule.title').fill('Swim');
    await tap(app, 'newSchedule.repeat');
    await tap(app, 'newSchedule.unit');
    await tap(app, 'repeatUnits.row.1');
    await tap(app, 'newSchedule.member.0');
    await pressPrimary(app);
    await sheetClosed(app);
    await expectTitles(app, `schedule.week.${today}`, ['Swim']);

    // The next week's occurrence alone gets another title.
    await tap(app, 'schedule.header.next');
    await expectTitles(app, `schedule.week.${week1}`, ['Swim']);
    await openEntryOn(app, week1);
    await byId(app, 'newSchedule.title').fill('Swim late');
    // Saving a repeated event first asks which occurrences are meant, so the sheet closes only
    // after that answer.
    await pressPrimary(app);
    await tap(app, 'updateRecurring.this');
    await sheetClosed(app);
    await expectTitles(app, `schedule.week.${week1}`, ['Swim late']);

    // From the week after on, the series is deleted.
    await tap(app, 'schedule.header.next');
    // Still the old title here: the rename stayed with its single week.
    await expectTitles(app, `schedule.week.${week2}`, ['Swim']);
    await openEntryOn(app, week2);
    await tap(app, 'newSchedule.delete');
    await tap(app, 'confirm.confirm');
    await tap(app, 'deleteRecurring.thisAndFollowing');
    await sheetClosed(app);
    await expectTitles(app, `schedule.week.${week2}`, []);
    await tap(app, 'schedule.header.next');
    await expectTitles(app, `schedule.week.${week3}`, []);

    await tap(app, 'schedule.header.today');
    await expectTitles(app, `schedule.week.${today}`, ['Swim']);

    await chooseMode(app, 2);
    await byId(app, 'schedule.month').waitFor({ timeout: UI_TIMEOUT });
    // Days without an entry here fall back to an empty list below, so the deleted weeks, up to 28
    // days ahead, are checked as well.
    const expected: Record<string, string[]> = { [today]: ['Swim'], [week1]: ['Swim late'] };
    for (const iso of days) {
      // Cells of the next month's first days only show when the grid holds them.
      if ((await byId(app, `schedule.month.${iso}`).count()) === 0) continue;
      await expectTitles(app, `schedule.month.${iso}`, expected[iso] ?? []);
    }
  });
});
