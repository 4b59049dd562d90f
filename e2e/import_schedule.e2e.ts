import { addIcsLink, listIcsLinks } from '../service/src/calendar_import_store';
import { createAccount } from '../service/src/routes/account';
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

describe('calendar import hub in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it("shows the frame's ICS link from the calendar's import button and deletes it after asking", async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const id = createAccount(ctx, 'ivy@example.com', 'ivy-secret-1');
    bindFrame(ctx, id, { frame_id: 'HALL', name: 'Hall' });
    // The link as the Cozi link page leaves it on the service.
    const link = addIcsLink(ctx, 'HALL', {
      platform: 'cozi',
      url: 'https://www.cozi.test/ics/family-calendar.ics',
      calendarName: 'Family Cozi',
    });

    await tap(app, 'splash.consent.agree');
    await waitForPath(app, '/unifiedLogin');
    await tap(app, 'unifiedLogin.email.button');
    await waitForPath(app, '/login');
    await byId(app, 'login.form.email').fill('ivy@example.com', { timeout: UI_TIMEOUT });
    await byId(app, 'login.form.password').fill('ivy-secret-1', { timeout: UI_TIMEOUT });
    await tap(app, 'login.form.submit');
    await waitForPath(app, '/guidePage');
    await tap(app, 'guide.page1.skip');
    await waitForPath(app, '/main');

    await app.page.goto(`${app.origin}/calendar`);
    await tap(app, 'calendar.title.import');
    await waitForPath(app, '/importSchedule');
    const row = byId(app, `importSchedule.link.${link.id}`);
    await row.getByText('Family Cozi').waitFor({ timeout: UI_TIMEOUT });
    await row.getByText('https://www.cozi.test/ics...').waitFor({ timeout: UI_TIMEOUT });
    await row.getByText('Synced').waitFor({ timeout: UI_TIMEOUT });

    await row.getByText('Delete').click({ timeout: UI_TIMEOUT });
    await app.page.getByText('Delete ICS link').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'confirm.confirm');
    await app.page.getByText('Link deleted').waitFor({ timeout: UI_TIMEOUT });
    await row.waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    expect(listIcsLinks(ctx, 'HALL')).toEqual([]);
    // The platform card stays, ready for a new link.
    await byId(app, 'importSchedule.card.3').getByText('Add +').waitFor({ timeout: UI_TIMEOUT });
  });
});
