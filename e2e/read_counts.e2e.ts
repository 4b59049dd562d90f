import { openApp, type AppSession } from './harness';
import { bindWithCode, byId, introSeen, register, signIn, tap, UI_TIMEOUT } from './steps';

/** Calls that change something: a push registration is sent by each sign-in effect, not read. */
const WRITES = new Set(['/api/fcmreg']);

/** The service calls the page makes from now on, by path (pages, scripts and pictures aside). */
function countCalls(app: AppSession): { counts: () => Record<string, number>; reset: () => void } {
  let seen: string[] = [];
  app.page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== app.origin || r.resourceType() === 'document') return;
    if (/^\/(_expo|assets)\//.test(url.pathname) || WRITES.has(url.pathname)) return;
    seen.push(url.pathname);
  });
  return {
    counts: () => {
      const out: Record<string, number> = {};
      for (const path of seen) out[path] = (out[path] ?? 0) + 1;
      return out;
    },
    reset: () => {
      seen = [];
    },
  };
}

/** What is on its way has landed and nothing new started for a while. */
const quiet = (app: AppSession) => app.page.waitForLoadState('networkidle', { timeout: UI_TIMEOUT });

const once = (counts: Record<string, number>) => Object.fromEntries(Object.keys(counts).map((k) => [k, 1]));

describe('the reads of a cold load', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('the main page and then the meal tab send each read once', async () => {
    app = await openApp('/');
    await register(app, 'reads@example.com', 'reads-secret-1');
    await signIn(app, 'reads@example.com', 'reads-secret-1');
    await bindWithCode(app, 'DEMO-STUDY');
    await byId(app, 'device.card.DEMO-STUDY').waitFor({ timeout: UI_TIMEOUT });
    await introSeen(app);

    const calls = countCalls(app);
    await app.page.goto(`${app.origin}/main`);
    // The hub with the frame's plan tabs, and its day drawn.
    await byId(app, 'calendar.strip.tab.2').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
    await quiet(app);
    const main = calls.counts();
    for (const read of [
      '/api/getframe',
      '/api/getevents',
      '/api/get_all_status',
      '/info/getframeuser',
      '/api/frame/config',
      '/v2/editor-recipe/index',
    ])
      expect([read, main[read]]).toEqual([read, 1]);
    expect(main).toEqual(once(main));

    calls.reset();
    await tap(app, 'calendar.strip.tab.2');
    await byId(app, 'meal.page').waitFor({ timeout: UI_TIMEOUT });
    await quiet(app);
    const meal = calls.counts();
    expect(meal['/v2/editor-recipe/index']).toBe(1);
    expect(meal).toEqual(once(meal));
  });
});
