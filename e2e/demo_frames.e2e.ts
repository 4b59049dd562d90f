/*
 * Binds demo frames through the app's own screens and checks what each kind of frame changes
 * there: plan tabs on the calendar, a child folded into its main frame's card, and the modes on
 * offer. Each test starts a new app with its own user, and bindWithCode needs that user signed in
 * first.
 */
import { openApp, type AppSession } from './harness';
import { bindWithCode, byId, introSeen, register, signIn, signInWithProvider, tap, UI_TIMEOUT } from './steps';

// The demo frames a fresh service prints, bound with their printed codes as a user binds a frame.

const PLAN_TABS = [2, 3, 4, 6];

async function signedInUser(app: AppSession, email: string): Promise<void> {
  await register(app, email, 'demo-secret-1');
  await signIn(app, email, 'demo-secret-1');
}

describe('demo frames in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it.each([
    ['the calendar pro frame shows the plan tabs', 'DEMO-STUDY', true],
    ['the plain frame does not', 'DEMO-LIVING', false],
  ])('%s', async (_, frameId, plans) => {
    app = await openApp('/');
    await signedInUser(app, `plans.${frameId.toLowerCase()}@example.com`);
    await bindWithCode(app, frameId);
    await byId(app, `device.card.${frameId}`).waitFor({ timeout: UI_TIMEOUT });
    await introSeen(app);
    // The hub asks the service whether the frame has plans; its answer decides the tabs.
    const answered = app.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/frame/config', {
      timeout: UI_TIMEOUT,
    });
    // The wait for the config response is started before this load, since an answer that came
    // earlier would be missed.
    await app.page.goto(`${app.origin}/calendar`);
    await answered;
    await byId(app, 'calendar.strip.tab.5').waitFor({ timeout: UI_TIMEOUT });
    // Two animation frames let the page draw the answer; without them the absence check could pass
    // merely because the tabs were not drawn yet.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (plans)
      for (const tab of PLAN_TABS) await byId(app, `calendar.strip.tab.${tab}`).waitFor({ timeout: UI_TIMEOUT });
    else for (const tab of PLAN_TABS) expect(await byId(app, `calendar.strip.tab.${tab}`).count()).toBe(0);
  });

  it('the child frame folds under its main frame', async () => {
    app = await openApp('/');
    await signInWithProvider(app, 'facebook', 'fold@example.com');
    await bindWithCode(app, 'DEMO-HALL');
    await bindWithCode(app, 'DEMO-HALL-UP');
    const main = byId(app, 'device.card.DEMO-HALL');
    await byId(app, 'device.main.DEMO-HALL').waitFor({ timeout: UI_TIMEOUT });
    await main.getByText('Hall upstairs', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    // Checked once the child's name shows inside the main card, so 0 means it was folded in, not
    // that it is still loading.
    expect(await byId(app, 'device.card.DEMO-HALL-UP').count()).toBe(0);
  });

  it('only the weather station offers the Weather mode', async () => {
    app = await openApp('/');
    await signInWithProvider(app, 'google', 'weather@example.com');
    await bindWithCode(app, 'DEMO-PORCH');
    await bindWithCode(app, 'DEMO-KITCHEN');
    for (const [frameId, weather] of [
      ['DEMO-PORCH', 1],
      ['DEMO-KITCHEN', 0],
    ] as const) {
      await tap(app, `device.mode.${frameId}`);
      await byId(app, 'device.mode.3').waitFor({ timeout: UI_TIMEOUT });
      // The number beside each frame is the expected count of this entry: 1 for DEMO-PORCH, 0 for
      // DEMO-KITCHEN. Mode 3 is awaited first because count() does not wait.
      expect(await byId(app, 'device.mode.4').count()).toBe(weather);
      await tap(app, 'device.modes.cancel');
      // The list must be gone before the next round, or its wait for mode 3 could be met by the
      // previous frame's list.
      await byId(app, 'device.modes').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    }
  });
});
