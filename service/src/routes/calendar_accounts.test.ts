/*
 * Drives the calendar import of a local service over HTTP, from the sign-in page and its callback
 * to saved choices and synced events. The helpers build on each other: one asks for the sign-in
 * address, one opens that page without a session and extracts the callback, and one calls the
 * callback with the user's token. Every test starts with two new accounts that have a frame each,
 * so either can play the stranger to the other. Signing in and saving are separate steps, and
 * several tests depend on the state between them.
 */
import { createAuthState, getPlatformAccount } from '../calendar_import_store';
import { startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

let local: LocalService;
let ann: string;
let annId: number;
let bob: string;
let bobId: number;

// A new service for each test keeps accounts, sign-in states and events from leaking between
// tests. Ann owns F1 and Bob owns B1, which the access tests rely on.
beforeEach(async () => {
  local = await startLocalService();
  const ctx = local.service.ctx;
  annId = createAccount(ctx, 'ann@example.com', 'import-secret');
  ann = openSession(ctx, annId);
  bobId = createAccount(ctx, 'bob@example.com', 'import-secret');
  bob = openSession(ctx, bobId);
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall' });
  bindFrame(ctx, bobId, { frame_id: 'B1', name: 'Bob' });
});
afterEach(async () => local.close());

interface Reply {
  code: number;
  msg: string;
  data: any;
}

/**
 * The default token is read at each call, not when the function is defined, so it is the session
 * beforeEach has just opened. An empty string stands for no session.
 */
async function call(method: 'GET' | 'POST', path: string, body: object = {}, token = ann): Promise<Reply> {
  const res = await fetch(local.origin + path, {
    method,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
    headers: { Authorization: token },
  });
  return (await res.json()) as Reply;
}
const get = (path: string, token = ann) => call('GET', path, {}, token);
const post = (path: string, body: object = {}, token = ann) => call('POST', path, body, token);

/** The sign-in page as the web view opens it (no session), and the callback its Allow link names. */
async function signInPage(authUrl: string): Promise<{ status: number; html: string; callback: string | null }> {
  const res = await fetch(authUrl);
  const html = await res.text();
  // No match means the page offers no way on, which signInPage reports as a null callback.
  const href = /id="allow" href="([^"]+)"/.exec(html)?.[1];
  // The link comes out of raw HTML, so numeric character references are turned back into
  // characters: "&#38;" becomes "&". Otherwise the callback's query would not split into its
  // parameters.
  return {
    status: res.status,
    html,
    callback: href === undefined ? null : href.replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n))),
  };
}

/**
 * The two platforms differ in route and method but both return auth_url. The expectation inside
 * makes a failed request show up here and not later as a bad address.
 */
async function authUrlOf(platform: 'google' | 'outlook', token = ann): Promise<string> {
  const reply =
    platform === 'google'
      ? await get('/oauth/auth_url?type=google', token)
      : await post('/v2/outlook/auth-url', {}, token);
  expect(reply.code).toBe(0);
  return reply.data.auth_url as string;
}

/** Signs in through the stand-in's page and callback; the callback's reply. */
async function signIn(platform: 'google' | 'outlook', token = ann): Promise<Reply> {
  // The page is opened without a token, as a web view would, but the callback below is sent with
  // one, because the service ties a sign-in to the account that began it.
  const page = await signInPage(await authUrlOf(platform, token));
  expect(page.callback).not.toBeNull();
  return get(page.callback!, token);
}

const googleConfig = (frameId = 'F1', token = ann) =>
  get(`/calendar/sync_config?platform=google&frameId=${frameId}`, token);

/**
 * Builds the map a save expects from the calendars the service listed. Picked ids get status 1 and
 * their assignee, the rest status 0 and null: with picks { work: 7 }, work is on for member 7 and
 * family is off. Both fields follow the spread, so earlier choices are overwritten.
 */
function choice(calendars: Array<{ id: string }>, picks: Record<string, number | null>) {
  const map: Record<string, object> = {};
  for (const c of calendars)
    map[c.id] = { ...c, status: c.id in picks ? 1 : 0, assignee: c.id in picks ? picks[c.id] : null };
  return map;
}

describe('connecting a Google or Outlook account', () => {
  test('sign-in, calendars with members, save with assignees, sync into the schedule, unbind', async () => {
    const ctx = local.service.ctx;
    const role = await post('/info/addattendee', { frame_id: 'F1', name: 'Kid', color: 0x00ff00 });
    expect(role.code).toBe(0);
    const kidId = role.data.id as number;

    expect((await signIn('google')).code).toBe(0);
    const config = await googleConfig();
    expect(config.code).toBe(0);
    expect(config.data.calendars.map((c: { summary: string }) => c.summary)).toEqual(['Family', 'Work', 'Birthdays']);
    // Right after sign-in no calendar is chosen, so nothing is imported until the user picks.
    expect(config.data.calendars.every((c: { status: number }) => c.status === 0)).toBe(true);
    expect(config.data.members).toEqual([
      expect.objectContaining({ id: annId, isSelf: true }),
      expect.objectContaining({ id: kidId, name: 'Kid', isSelf: false }),
    ]);
    // Signed in, not yet saved: the frame has no account.
    expect(getPlatformAccount(ctx, 'F1', 'google')).toBeNull();

    // The work calendar is left out of the picks, so the checks below can show that its events
    // stay out of the schedule.
    const saved = await post('/calendar/save_sync_config?platform=google&frameId=F1', {
      syncType: 2,
      calendars: choice(config.data.calendars, { family: kidId, birthdays: annId }),
    });
    expect(saved.code).toBe(0);

    const hub = await get('/v2/calendar-platform/index1?frame_id=F1');
    const google = hub.data.find((c: { platform: string }) => c.platform === 'google');
    expect(google).toMatchObject({ bind: 1, account: 'ann@example.com', syncType: 2 });
    expect(
      google.calendars.map((c: { id: string; status: number; assigneeInfo?: { name: string } }) => [
        c.id,
        c.status,
        c.assigneeInfo?.name,
      ]),
    ).toEqual([
      ['family', 1, 'Kid'],
      ['work', 0, undefined],
      ['birthdays', 1, expect.any(String)],
    ]);

    const synced = await post('/calendar/sync_events?platform=google&frameId=F1');
    expect(synced).toMatchObject({ code: 0, msg: 'Calendar synced' });
    const events = async () => (await post('/api/getevents', { frame_id: 'F1' })).data.events as any[];
    const first = await events();
    // Each event carries the assignee of its calendar: the two from Family go to the kid and the
    // one from Birthdays to Ann.
    expect(first.map((e) => [e.title, e.attendees]).sort()).toEqual([
      ['Family lunch', String(kidId)],
      ["Grandma's birthday", String(annId)],
      ['Soccer practice', String(kidId)],
    ]);
    // A second sync replaces the account's entries rather than adding copies.
    await post('/calendar/sync_events?platform=google&frameId=F1');
    expect(await events()).toHaveLength(3);

    // Refresh all of the hub syncs the account again.
    ctx.db.prepare('DELETE FROM events').run();
    // The events table was emptied just before, so the three entries counted next can only come
    // from this sync.
    expect((await post('/v2/events/sync-all', { frame_id: 'F1' })).code).toBe(0);
    expect(await events()).toHaveLength(3);

    // Unbinding removes the imported events along with the account, so the schedule is empty
    // afterwards.
    expect((await post('/v2/google/unbind', { frame_id: 'F1' })).code).toBe(0);
    expect(await events()).toEqual([]);
  });

  test('an Outlook account saves through its own body and names its calendars', async () => {
    expect((await signIn('outlook')).code).toBe(0);
    const config = await get('/v2/outlook/sync-config?platform=outlook&frameId=F1');
    expect(config.data.calendars.map((c: { name: string }) => c.name)).toEqual(['Calendar', 'School']);
    // This route takes the frame and the mode in the body, under sync_type and sync_list, where
    // the Google route takes the frame from the query.
    const saved = await post('/v2/outlook/save-sync-config', {
      sync_type: 1,
      frame_id: 'F1',
      sync_list: choice(config.data.calendars, { school: annId }),
      user_id: String(annId),
    });
    expect(saved.code).toBe(0);
    expect((await post('/v2/outlook/sync-events?platform=outlook&frameId=F1')).code).toBe(0);
    const events = (await post('/api/getevents', { frame_id: 'F1' })).data.events;
    // Only School was picked, so its single event is the whole schedule.
    expect(events).toEqual([expect.objectContaining({ title: 'Field trip', allDay: 1, accountType: 'outlook' })]);
  });

  test('a bound account keeps its choices: editing changes the mode and the calendars', async () => {
    await signIn('google');
    const first = await googleConfig();
    await post('/calendar/save_sync_config?platform=google&frameId=F1', {
      syncType: 1,
      calendars: choice(first.data.calendars, { work: annId }),
    });
    const again = await googleConfig();
    expect(again.data.syncType).toBe(1);
    // The order is Family, Work, Birthdays, so the middle 1 is the Work calendar saved above.
    expect(again.data.calendars.map((c: { status: number }) => c.status)).toEqual([0, 1, 0]);
    // The second save starts from calendars where Work is on; choice resets it to 0, so the save
    // replaces the earlier selection and does not add to it.
    await post('/calendar/save_sync_config?platform=google&frameId=F1', {
      syncType: 2,
      calendars: choice(again.data.calendars, { family: annId }),
    });
    const account = getPlatformAccount(local.service.ctx, 'F1', 'google')!;
    expect(account.syncType).toBe(2);
    expect(account.calendars.map((c) => c.status)).toEqual([1, 0, 0]);
  });
});

describe('the sign-in round trip refuses what it did not hand out', () => {
  test('an unknown state gets the expired page, with no Allow link', async () => {
    const page = await signInPage(`${local.origin}/oauth/stand-in/sign-in?platform=google&state=made-up`);
    expect(page.status).toBe(400);
    expect(page.callback).toBeNull();
  });

  test('the page is not cached and sends no referrer', async () => {
    const res = await fetch(await authUrlOf('google'));
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  test('a code is good once, and only with its own state', async () => {
    const page = await signInPage(await authUrlOf('google'));
    const url = new URL(page.callback!, local.origin);
    const code = url.searchParams.get('code')!;
    // This state is valid, for the same account and platform, so the refusal can only come from
    // pairing it with a code issued for another one.
    const otherState = createAuthState(local.service.ctx, annId, 'google');
    const mixed = await get(`/oauth/google/callback?${new URLSearchParams({ code, state: otherState })}`);
    expect(mixed.code).not.toBe(0);
    // The mixed try used the code up.
    expect((await get(page.callback!)).code).not.toBe(0);
  });

  // Tokens are given as functions because the table is built before beforeEach has assigned ann
  // and bob.
  test.each([
    ['another account', 'google', () => bob, 'This sign-in belongs to another account'],
    ['the other platform', 'outlook', () => ann, 'This sign-in belongs to another calendar service'],
  ])('a callback from %s is refused', async (_name, path, token, msg) => {
    // The sign-in is always begun by Ann for Google; each row then changes either the account or
    // the platform of the callback.
    const page = await signInPage(await authUrlOf('google'));
    const query = page.callback!.split('?')[1];
    const target = path === 'google' ? '/oauth/google/callback' : '/v2/outlook-webhook/auth-callback';
    expect(await get(`${target}?${query}`, token())).toMatchObject({ code: expect.any(Number), msg });
    // The refusal must also leave nothing behind: Ann's own sync settings still fail as if she had
    // never signed in.
    expect((await googleConfig()).code).not.toBe(0);
  });

  test('a callback without a session is refused and connects nothing', async () => {
    const page = await signInPage(await authUrlOf('google'));
    expect((await get(page.callback!, '')).msg).toBe('Please log in again');
    expect((await googleConfig()).msg).toBe('Please sign in to your Google account first');
  });

  test("the service's log holds neither the code nor the state", async () => {
    const page = await signInPage(await authUrlOf('google'));
    const url = new URL(page.callback!, local.origin);
    await get(page.callback!);
    const log = local.log.join('\n');
    // Shows that the callback request was logged at all; without this, an empty log would pass the
    // checks that follow.
    expect(log).toContain('/oauth/google/callback');
    for (const secret of [url.searchParams.get('code')!, url.searchParams.get('state')!])
      expect(log).not.toContain(secret);
  });
});

describe('sync settings check the frame and what is saved', () => {
  // Runs after the outer beforeEach, so Ann is signed in to Google but has saved nothing. The 404
  // for an early sync and the null account checks depend on that.
  beforeEach(async () => {
    await signIn('google');
  });

  // Requests are wrapped in functions so that they are sent inside the test, once the service and
  // the session exist.
  test.each([
    ['a frame of another account', () => get('/calendar/sync_config?platform=google&frameId=B1'), 403],
    [
      'a save to a frame of another account',
      () => post('/calendar/save_sync_config?platform=google&frameId=B1', {}),
      403,
    ],
    ['a sync of a frame of another account', () => post('/calendar/sync_events?platform=google&frameId=B1'), 403],
    ['no session', () => get('/calendar/sync_config?platform=google&frameId=F1', ''), 401],
    ['a sync before any save', () => post('/calendar/sync_events?platform=google&frameId=F1'), 404],
    ['another platform on the Google path', () => get('/calendar/sync_config?platform=icloud&frameId=F1'), 400],
  ])('%s is refused', async (_name, send, code) => {
    expect((await send()).code).toBe(code);
  });

  // Only the assignee varies, so a refusal points to the member check. The rows use -1 and Bob's
  // id, a real account that is not a member of F1.
  const work = (assignee: number) => ({ work: { id: 'work', status: 1, assignee } });
  test.each([
    ['an unknown calendar', () => ({ syncType: 1, calendars: { x: { id: 'x', status: 1 } } }), 'Unknown calendar'],
    [
      'a stranger as assignee',
      () => ({ syncType: 1, calendars: work(-1) }),
      'The assignee is not a member of this frame',
    ],
    [
      "another frame's account holder as assignee",
      () => ({ syncType: 1, calendars: work(bobId) }),
      'The assignee is not a member of this frame',
    ],
    ['a sync type of 3', () => ({ syncType: 3, calendars: {} }), 'Invalid sync type'],
    ['no calendars', () => ({ syncType: 1 }), 'calendars is required'],
  ])('a save with %s is refused and stores nothing', async (_name, body, msg) => {
    const reply = await post('/calendar/save_sync_config?platform=google&frameId=F1', body());
    expect(reply).toMatchObject({ code: 400, msg });
    // Sign-in alone creates no account on the frame, so null here proves that the refused save
    // wrote none either.
    expect(getPlatformAccount(local.service.ctx, 'F1', 'google')).toBeNull();
  });
});
