/*
 * Follows one user with two frames through the calendar hub, checking that the tabs and the
 * completed filter belong to the selected frame. The account and both frames are written straight
 * into the service before sign-in. The filter is changed on PRO2, looked up in local storage, read
 * again after a reload, and then compared with PRO1, which must still have its default.
 */
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT } from './steps';

async function titleIs(app: AppSession, name: string): Promise<void> {
  await byId(app, 'calendar.title.frame').getByText(name, { exact: true }).waitFor({ timeout: UI_TIMEOUT });
}

/**
 * Returns the attribute's text, so callers compare with 'true' or 'false' as strings; null means
 * the attribute is absent.
 */
async function completedShown(app: AppSession): Promise<string | null> {
  await byId(app, 'scheduleFilter.page').waitFor({ timeout: UI_TIMEOUT });
  return byId(app, 'scheduleFilter.completed').getAttribute('aria-checked');
}

describe('calendar hub in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a user with pro frames switches frames, hides completed entries of one, and finds it so after a reload', async () => {
    app = await openApp('/');
    const id = createAccount(app.service.ctx, 'dee@example.com', 'dee-secret-1');
    bindFrame(app.service.ctx, id, { frame_id: 'PRO1', name: 'Studio', channel: 'VL20' });
    bindFrame(app.service.ctx, id, { frame_id: 'PRO2', name: 'Kitchen', channel: 'VL20', supportPlan: true });

    await signIn(app, 'dee@example.com', 'dee-secret-1');

    await app.page.goto(`${app.origin}/calendar`);
    await titleIs(app, 'Studio');
    // Tab 5 is awaited first as proof that the strip is drawn, since the count of tab 2 below does
    // not wait.
    await byId(app, 'calendar.strip.tab.5').waitFor({ timeout: UI_TIMEOUT });
    expect(await byId(app, 'calendar.strip.tab.2').count()).toBe(0);

    await tap(app, 'calendar.title.frame');
    await tap(app, 'calendar.framePicker.row.PRO2');
    await titleIs(app, 'Kitchen');
    // This frame has plans: the meal plan tab joins the strip.
    await byId(app, 'calendar.strip.tab.2').waitFor({ timeout: UI_TIMEOUT });

    await tap(app, 'calendar.title.filter');
    expect(await completedShown(app)).toBe('true');
    await tap(app, 'scheduleFilter.completed');
    // The switch may change some time after the tap, so its new state is awaited before storage is
    // read.
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="scheduleFilter.completed"]')?.getAttribute('aria-checked') === 'false',
      undefined,
      { timeout: UI_TIMEOUT },
    );
    // The filter page keeps the hub's address.
    expect(new URL(app.page.url()).pathname).toBe('/calendar');
    expect(await app.page.evaluate(() => localStorage.getItem('pref:SCHEDULE_FILTER_PRO2_COMPLETED'))).toBe(
      JSON.stringify({ t: 'b', v: false }),
    );

    await app.page.reload();
    await titleIs(app, 'Kitchen');
    await tap(app, 'calendar.title.filter');
    expect(await completedShown(app)).toBe('false');
    await tap(app, 'appbar.back');
    // The filter page shares the hub's address, so its removal, not the path, shows that the hub
    // is back and its title can be tapped.
    await byId(app, 'scheduleFilter.page').waitFor({ state: 'detached', timeout: UI_TIMEOUT });

    // The setting is the frame's own.
    await tap(app, 'calendar.title.frame');
    await tap(app, 'calendar.framePicker.row.PRO1');
    await titleIs(app, 'Studio');
    await tap(app, 'calendar.title.filter');
    expect(await completedShown(app)).toBe('true');
  });
});
