import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT } from './steps';

const INTRO_KEYS = ['isShowCalendar150', 'isShowCalendarNewGuide'];
const PAGES = 5;

type Road = { skipOn: number } | 'start';

/** The intro as a new installation has it: both parts still to be shown, then a fresh page load. */
async function freshIntro(app: AppSession): Promise<void> {
  await app.page.evaluate((keys) => keys.forEach((k) => localStorage.removeItem(`pref:${k}`)), INTRO_KEYS);
  await app.page.reload();
}

/** Waits until the pager shows the page, so a tap on its button is a tap a user could make. */
async function pageShown(app: AppSession, page: number): Promise<void> {
  await app.page.waitForFunction(
    (id) => {
      const card = document.querySelector('[data-testid="calendarGuide.dialog"]');
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!card || !el) return false;
      return Math.abs(el.getBoundingClientRect().left - card.getBoundingClientRect().left) < 1;
    },
    `calendarGuide.page${page}`,
    { timeout: UI_TIMEOUT },
  );
}

async function throughDialog(app: AppSession, road: Road): Promise<void> {
  await byId(app, 'calendarGuide.dialog').waitFor({ timeout: UI_TIMEOUT });
  const last = road === 'start' ? PAGES : road.skipOn;
  for (let page = 1; page < last; page++) {
    await pageShown(app, page);
    await tap(app, `calendarGuide.page${page}.button`);
  }
  await pageShown(app, last);
  if (road === 'start') {
    await byId(app, `calendarGuide.page${PAGES}.button`).getByText('Start').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, `calendarGuide.page${PAGES}.button`);
  } else {
    await tap(app, `calendarGuide.page${last}.skip`);
  }
  await byId(app, 'calendarGuide.dialog').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

/** Each step points at its control; "Got it" on the last one takes the overlay away. */
async function throughOverlay(app: AppSession): Promise<void> {
  const button = byId(app, 'calendarGuide.overlay.button');
  for (const [bubbles, label] of [
    [['center'], 'Next'],
    [['left', 'right'], 'Next'],
    [['import'], 'Got it'],
  ] as const) {
    for (const b of bubbles) await byId(app, `calendarGuide.bubble.${b}`).waitFor({ timeout: UI_TIMEOUT });
    await button.getByText(label, { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    await button.click({ timeout: UI_TIMEOUT });
  }
  await byId(app, 'calendarGuide.overlay').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

const introPrefs = (app: AppSession) =>
  app.page.evaluate((keys) => keys.map((k) => localStorage.getItem(`pref:${k}`)), INTRO_KEYS);

describe('calendar first-run intro in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('after Skip or Start the coach overlay follows on every fresh load, and the intro then stays away', async () => {
    app = await openApp('/');
    const id = createAccount(app.service.ctx, 'intro@example.com', 'intro-secret');
    bindFrame(app.service.ctx, id, { frame_id: 'E2E-I', name: 'Hall', channel: 'VL20', supportPlan: true });
    await signIn(app, 'intro@example.com', 'intro-secret');

    // The first road right after sign-in, as a new user meets it; then fresh loads of a new installation.
    const roads: Road[] = [{ skipOn: 1 }, 'start', { skipOn: 3 }, 'start', { skipOn: 5 }, { skipOn: 1 }];
    for (const [i, road] of roads.entries()) {
      if (i > 0) await freshIntro(app);
      await throughDialog(app, road);
      await throughOverlay(app);
      expect(await introPrefs(app)).toEqual(INTRO_KEYS.map(() => JSON.stringify({ t: 'b', v: false })));
    }

    // The same installation again: the hub without either part.
    await app.page.reload();
    await byId(app, 'calendar.strip').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'calendar.title.import').waitFor({ timeout: UI_TIMEOUT });
    await app.page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    expect(await byId(app, 'calendarGuide.dialog').count()).toBe(0);
    expect(await byId(app, 'calendarGuide.overlay').count()).toBe(0);
  });
});
