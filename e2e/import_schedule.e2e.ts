/*
 * An ICS link is put straight into the service's store, then looked up and deleted through the
 * hub's screens. The test ends by reading the same store, so the deletion is proven on the service
 * as well as on the page.
 */
import { addIcsLink, listIcsLinks } from '../service/src/calendar_import_store';
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT, waitForPath } from './steps';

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

    await signIn(app, 'ivy@example.com', 'ivy-secret-1');

    await app.page.goto(`${app.origin}/calendar`);
    await tap(app, 'calendar.title.import');
    await waitForPath(app, '/importSchedule');
    // The row is found by the id the store gave the link, so the texts below must belong to this
    // very link.
    const row = byId(app, `importSchedule.link.${link.id}`);
    await row.getByText('Family Cozi').waitFor({ timeout: UI_TIMEOUT });
    // The row shows the address shortened: its first 25 characters, then three dots.
    await row.getByText('https://www.cozi.test/ics...').waitFor({ timeout: UI_TIMEOUT });
    await row.getByText('Synced').waitFor({ timeout: UI_TIMEOUT });

    // This tap only opens the question; the link goes after the confirm button.
    await row.getByText('Delete').click({ timeout: UI_TIMEOUT });
    await app.page.getByText('Delete ICS link').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'confirm.confirm');
    await app.page.getByText('Link deleted').waitFor({ timeout: UI_TIMEOUT });
    // The store is read only once the row has left the page.
    await row.waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    expect(listIcsLinks(ctx, 'HALL')).toEqual([]);
    // The platform card stays, ready for a new link.
    await byId(app, 'importSchedule.card.3').getByText('Add +').waitFor({ timeout: UI_TIMEOUT });
  });
});
