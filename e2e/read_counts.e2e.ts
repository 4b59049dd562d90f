import { openApp, type AppSession } from './harness';
import { bindWithCode, byId, introSeen, pollFor, register, signIn, tap, UI_TIMEOUT } from './steps';

/** Calls that change something: a push registration is sent by each sign-in effect, not read. */
const WRITES = new Set(['/api/fcmreg']);
/** How long the page must have sent nothing, with nothing on its way, to count as done loading. */
const QUIET_MS = 750;

interface CallLog {
  counts: () => Record<string, number>;
  reset: () => void;
  /** Waits until nothing is on its way and nothing new went out for a while. */
  quiet: () => Promise<void>;
}

/** The service calls the page makes from now on, by path (pages, scripts and pictures aside). */
function logCalls(app: AppSession): CallLog {
  let seen: string[] = [];
  let open = 0;
  let lastActivity = Date.now();
  const counted = (url: URL) =>
    url.origin === app.origin && !/^\/(_expo|assets)\//.test(url.pathname) && !WRITES.has(url.pathname);
  app.page.on('request', (r) => {
    lastActivity = Date.now();
    open++;
    const url = new URL(r.url());
    if (r.resourceType() !== 'document' && counted(url)) seen.push(url.pathname);
  });
  const settled = () => {
    open--;
    lastActivity = Date.now();
  };
  app.page.on('requestfinished', settled);
  app.page.on('requestfailed', settled);
  return {
    counts: () => {
      const out: Record<string, number> = {};
      for (const path of seen) out[path] = (out[path] ?? 0) + 1;
      return out;
    },
    reset: () => {
      seen = [];
    },
    quiet: async () => {
      await pollFor(() => (open <= 0 && Date.now() - lastActivity >= QUIET_MS ? true : undefined), 'a quiet page');
    },
  };
}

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

    const calls = logCalls(app);
    const recipes = (r: { url(): string }) => new URL(r.url()).pathname === '/v2/editor-recipe/index';
    let answered = app.page.waitForResponse(recipes, { timeout: UI_TIMEOUT });
    await app.page.goto(`${app.origin}/main`);
    // The hub with the frame's plan tabs, and its day drawn with the recipes its meals name.
    await byId(app, 'calendar.strip.tab.2').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
    await answered;
    await calls.quiet();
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
    answered = app.page.waitForResponse(recipes, { timeout: UI_TIMEOUT });
    await tap(app, 'calendar.strip.tab.2');
    await byId(app, 'meal.page').waitFor({ timeout: UI_TIMEOUT });
    await answered;
    await calls.quiet();
    const meal = calls.counts();
    for (const read of ['/api/getevents', '/v2/editor-recipe/index']) expect([read, meal[read]]).toEqual([read, 1]);
    expect(meal).toEqual(once(meal));
  });
});
