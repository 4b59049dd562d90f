import { createAccount, openSession } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';

const UI_TIMEOUT = 30000;

const byId = (app: AppSession, id: string) => app.page.getByTestId(id);

async function tap(app: AppSession, id: string): Promise<void> {
  await byId(app, id).click({ timeout: UI_TIMEOUT });
}

async function waitForPath(app: AppSession, path: string): Promise<void> {
  await app.page.waitForURL((url) => url.pathname === path, { timeout: UI_TIMEOUT });
}

/** Consent, the e-mail sign-in and the guide of a first sign-in, up to the main tabs. */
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

/** The entry's title shown inside the element with the test id. */
async function seeIn(app: AppSession, id: string, title: string): Promise<void> {
  await byId(app, id).getByText(title, { exact: true }).first().waitFor({ timeout: UI_TIMEOUT });
}

async function chooseMode(app: AppSession, mode: 0 | 1 | 2): Promise<void> {
  await tap(app, 'schedule.header.mode');
  await tap(app, `schedule.modeMenu.${mode}`);
}

describe('the schedule tab in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('an event added on the service shows in the day, week and month views, and the mode survives a reload', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const id = createAccount(ctx, 'sched@example.com', 'sched-secret');
    bindFrame(ctx, id, { frame_id: 'E2E-S', name: 'Hall' });
    await signIn(app, 'sched@example.com', 'sched-secret');
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'schedule.day.empty').waitFor({ timeout: UI_TIMEOUT });

    // Today at 10:00 on the browser's clock, in its zone.
    const today = await app.page.evaluate(() => {
      const d = new Date();
      d.setHours(10, 0, 0, 0);
      const pad = (n: number) => String(n).padStart(2, '0');
      return {
        start: d.getTime(),
        iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      };
    });
    const res = await fetch(`${app.origin}/api/addevents`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: openSession(ctx, id) },
      body: JSON.stringify({
        events: [
          {
            frame_id: 'E2E-S',
            title: 'Dentist',
            dtstart: today.start,
            dtend: today.start + 3_600_000,
            eventTimezone: today.zone,
            calendar_type: 1,
          },
        ],
      }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);

    // "Today" selects the day again and fetches.
    await tap(app, 'schedule.header.today');
    await seeIn(app, 'schedule.day.list', 'Dentist');
    await seeIn(app, 'schedule.day.list', '10:00 AM 11:00 AM');

    await chooseMode(app, 1);
    await seeIn(app, `schedule.week.${today.iso}`, 'Dentist');

    await chooseMode(app, 2);
    await seeIn(app, `schedule.month.${today.iso}`, 'Dentist');

    await app.page.reload();
    await byId(app, 'schedule.month').waitFor({ timeout: UI_TIMEOUT });
    await seeIn(app, `schedule.month.${today.iso}`, 'Dentist');
  });
});
