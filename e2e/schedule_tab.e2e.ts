/*
 * Checks that an event added through the service's API reaches the schedule tab in all three
 * views. The day view is first seen empty, then the event is posted with the account's own
 * session, and a tap on "today" makes the page fetch it. The week and month views are opened after
 * that, and a final reload has to come back in the month view.
 */
import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT } from './steps';

/** The entry's title shown inside the element with the test id. */
async function seeIn(app: AppSession, id: string, title: string): Promise<void> {
  await byId(app, id).getByText(title, { exact: true }).first().waitFor({ timeout: UI_TIMEOUT });
}

/**
 * The number is part of the menu row's test id: 1 leads to the week and 2 to the month. The day
 * view needs no choice here, as the tab starts in it.
 */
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
      // Worked out inside the page because the cells' ids carry the browser's local date, which
      // can differ from that of the test's own process.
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
    // The service reports its result in the body's code, so the HTTP status alone would not show a
    // refusal.
    expect(((await res.json()) as { code: number }).code).toBe(0);

    // "Today" selects the day again and fetches.
    await tap(app, 'schedule.header.today');
    await seeIn(app, 'schedule.day.list', 'Dentist');
    // The end is the start plus 3,600,000 ms, hence 11:00.
    await seeIn(app, 'schedule.day.list', '10:00 AM 11:00 AM');

    await chooseMode(app, 1);
    await seeIn(app, `schedule.week.${today.iso}`, 'Dentist');

    await chooseMode(app, 2);
    await seeIn(app, `schedule.month.${today.iso}`, 'Dentist');

    await app.page.reload();
    // No mode is chosen after the reload, so the month can only appear if the choice was kept.
    await byId(app, 'schedule.month').waitFor({ timeout: UI_TIMEOUT });
    await seeIn(app, `schedule.month.${today.iso}`, 'Dentist');
  });
});
