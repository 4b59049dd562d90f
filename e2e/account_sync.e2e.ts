import { getPlatformAccount } from '../service/src/calendar_import_store';
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT, waitForPath } from './steps';

describe('connecting a Google account in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('signs in on the stand-in page, picks two calendars and their assignees, and sees them on the hub', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const id = createAccount(ctx, 'gus@example.com', 'gus-secret-1');
    bindFrame(ctx, id, { frame_id: 'HALL1', name: 'Hall' });
    const kid = ctx.db
      .prepare("INSERT INTO frame_roles (frame_id, name, color) VALUES ('HALL1', 'Kid', 43520)")
      .run().lastInsertRowid;

    await signIn(app, 'gus@example.com', 'gus-secret-1');

    await app.page.goto(`${app.origin}/calendar`);
    await tap(app, 'calendar.title.import');
    await waitForPath(app, '/importSchedule');
    await tap(app, 'importSchedule.card.0.open');
    await waitForPath(app, '/authWeb');

    // The sign-in page is the service's own, in the web view's frame; Allow leads to the callback.
    const signInPage = app.page.frameLocator('iframe');
    await signInPage.getByText('Allow', { exact: true }).click({ timeout: UI_TIMEOUT });
    await waitForPath(app, '/syncedCalendar');
    // Sent once, by the app with its session: the frame itself never loaded the callback.
    expect(app.serviceLog.filter((l) => l.startsWith('GET /oauth/google/callback ')).length).toBe(1);

    await tap(app, 'syncedCalendar.allowAccess');
    await waitForPath(app, '/selectCalendar');
    await tap(app, 'selectCalendar.row.0.check');
    await tap(app, 'selectCalendar.row.1.check');
    await tap(app, 'selectCalendar.row.1.assignee');
    await tap(app, `selectCalendar.popup.member.${kid}`);
    await byId(app, 'selectCalendar.popup').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    await tap(app, 'selectCalendar.done');

    await waitForPath(app, '/importSchedule');
    const card = byId(app, 'importSchedule.card.0');
    await card.getByText('Synced both ways').waitFor({ timeout: UI_TIMEOUT });
    await card.getByText('Family').waitFor({ timeout: UI_TIMEOUT });
    await card.getByText('Work').waitFor({ timeout: UI_TIMEOUT });
    expect(await card.getByText('Birthdays').count()).toBe(0);

    const account = getPlatformAccount(ctx, 'HALL1', 'google')!;
    expect(account.calendars.map((c) => [c.id, c.status, c.assignee])).toEqual([
      ['family', 1, id],
      ['work', 1, Number(kid)],
      ['birthdays', 0, id],
    ]);
    // The sync wrote the chosen calendars' events into the frame: today's shows on the schedule.
    await app.page.goto(`${app.origin}/calendar`);
    await byId(app, 'schedule.page')
      .getByText('Family lunch', { exact: true })
      .first()
      .waitFor({ timeout: UI_TIMEOUT });

    // The code and state of the callback reached no log line.
    expect(app.serviceLog.join('\n')).not.toMatch(/code=|state=/);
  });
});
