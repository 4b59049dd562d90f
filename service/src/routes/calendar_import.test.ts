/*
 * Tests the import hub through real HTTP calls to a local service, while reaching into the
 * service's context to seed accounts and links and to observe hooks. Ann owns frames F1 and F2 and
 * Bob owns neither, so one setup covers both the allowed and the refused case. Each test gets its
 * own service, which keeps pushed hooks and stored rows from leaking into the next.
 */
import {
  addIcsLink,
  hooksOf,
  listIcsLinks,
  listPlatformAccounts,
  savePlatformAccount,
  takeAuthState,
} from '../calendar_import_store';
import { signedUpAccount } from '../testing/accounts';
import { getJson, postJson, startLocalService, type LocalService } from '../testing/local_service';

import { bindFrame } from './frames';

let local: LocalService;
let ann: string;
let bob: string;

// Ann must be signed up first: later tests rely on her having id 1, as an assignee and as the user
// behind a sign-in state.
beforeEach(async () => {
  local = await startLocalService({ log: () => {} });
  const ctx = local.service.ctx;
  const annAccount = signedUpAccount(ctx, 'ann@example.com', 'import-secret');
  ann = annAccount.token;
  bob = signedUpAccount(ctx, 'bob@example.com', 'import-secret').token;
  bindFrame(ctx, annAccount.id, { frame_id: 'F1', name: 'Hall' });
  bindFrame(ctx, annAccount.id, { frame_id: 'F2', name: 'Kitchen' });
});
// Closing after each test releases the server before the next one starts.
afterEach(async () => local.close());

const post = (path: string, body: object, token = ann) => postJson(local.origin, path, body, token);
const get = (path: string, token = ann) => getJson(local.origin, path, token);
/**
 * Lets table-driven tests treat both methods alike. The body is dropped for GET, so such a path
 * must carry its frame in the query. An empty token stays empty, because the default applies just
 * when the argument is undefined.
 */
const call = (method: 'GET' | 'POST', path: string, body: object = {}, token = ann) =>
  method === 'POST' ? post(path, body, token) : get(path, token);

describe('the import hub calls', () => {
  // Seeds one Google account with an assigned and an unassigned calendar. The cards keep their
  // fixed order, and platforms without an account still appear with bind 0.
  test('the platform list shows every card, a connected account with its calendars and assignee', async () => {
    const ctx = local.service.ctx;
    savePlatformAccount(ctx, 'F1', {
      platform: 'google',
      account: 'ann@gmail.test',
      syncType: 2,
      calendars: [
        { id: 'c1', summary: 'Family', timeZone: 'Europe/Berlin', status: 1, assignee: 1 },
        { id: 'c2', summary: 'Work', status: 0 },
      ],
    });
    const res = await get('/v2/calendar-platform/index1?frame_id=F1');
    expect(res.code).toBe(0);
    expect(res.data.map((c: { platform: string }) => c.platform)).toEqual([
      'google',
      'outlook',
      'icloud',
      'cozi',
      'teamsnap',
      'yahoo',
      'other',
    ]);
    const google = res.data[0];
    expect(google).toMatchObject({ bind: 1, account: 'ann@gmail.test', syncType: 2 });
    expect(google.calendars[0]).toMatchObject({ id: 'c1', summary: 'Family', timeZone: 'Europe/Berlin', status: 1 });
    // The account's colour goes out as the text of its number.
    expect(google.calendars[0].assigneeInfo.color).toMatch(/^\d+$/);
    // The key is left out when there is no assignee, not sent as null.
    expect(google.calendars[1].assigneeInfo).toBeUndefined();
    expect(res.data[1]).toMatchObject({ bind: 0, syncType: 0, calendars: [] });
    // The other frame has nothing connected.
    expect((await get('/v2/calendar-platform/index1?frame_id=F2')).data[0].bind).toBe(0);
  });

  // Both conditions are varied. Google has mode 1, so its chosen c1 is offered and c2 with status
  // 0 is not. Outlook has a chosen calendar but mode 2, so the whole platform is missing from the
  // answer. A frame without accounts gives an empty list, and Bob is refused.
  test("the editor's sync targets are the chosen calendars of two-way accounts only", async () => {
    const ctx = local.service.ctx;
    savePlatformAccount(ctx, 'F1', {
      platform: 'google',
      account: 'ann@gmail.test',
      syncType: 1,
      calendars: [
        { id: 'c1', summary: 'Family', timeZone: 'Europe/Berlin', status: 1 },
        { id: 'c2', summary: 'Work', status: 0 },
      ],
    });
    savePlatformAccount(ctx, 'F1', {
      platform: 'outlook',
      account: 'ann@outlook.test',
      syncType: 2,
      calendars: [{ id: 'o1', summary: 'School', status: 1 }],
    });
    const res = await get('/v2/calendar-platform/sync-calendar?frame_id=F1&source=app');
    expect(res).toMatchObject({
      code: 0,
      data: {
        platforms: [{ platform: 'google', calendars: [{ id: 'c1', name: 'Family', timezone: 'Europe/Berlin' }] }],
      },
    });
    expect((await get('/v2/calendar-platform/sync-calendar?frame_id=F2&source=app')).data).toEqual({ platforms: [] });
    expect((await get('/v2/calendar-platform/sync-calendar?frame_id=F1&source=app', bob)).code).not.toBe(0);
  });

  // Two links go to F1 and one to F2, so the list also proves that frames are kept apart. The
  // holiday link has no calendar name and comes out with an empty text and state '0'.
  test('links are listed with text ids and states, and deleted by id only by their owner', async () => {
    const ctx = local.service.ctx;
    const a = addIcsLink(ctx, 'F1', { platform: 'cozi', url: 'https://cozi.test/feed.ics', calendarName: 'Cozi' });
    addIcsLink(ctx, 'F1', { platform: 'holiday', url: 'https://h.test/de.ics', isActive: false });
    addIcsLink(ctx, 'F2', { platform: 'yahoo', url: 'https://y.test/a.ics' });
    const list = (await post('/v2/user-ics/index', { frame_id: 'F1' })).data;
    expect(list).toEqual([
      { id: String(a.id), platform: 'cozi', url: 'https://cozi.test/feed.ics', calendar_name: 'Cozi', is_active: '1' },
      expect.objectContaining({ platform: 'holiday', calendar_name: '', is_active: '0' }),
    ]);
    // Bob gets 404 and not 403, so the answer does not reveal that the link exists. The two calls
    // after it show that an id with other characters, or none, is refused as a bad request.
    expect((await get(`/v2/user-ics/delete?id=${a.id}`, bob)).code).toBe(404);
    expect((await get('/v2/user-ics/delete?id=1%20OR%201=1')).code).toBe(400);
    expect((await get('/v2/user-ics/delete')).code).toBe(400);
    const deleted: number[] = [];
    // Pushed after the refused attempts, so the recorded list holds the one successful deletion.
    // The repeated call then answers 404.
    hooksOf(ctx).linkDeleted.push(async (l) => void deleted.push(l.id));
    expect((await get(`/v2/user-ics/delete?id=${a.id}`)).code).toBe(0);
    expect(deleted).toEqual([a.id]);
    expect((await get(`/v2/user-ics/delete?id=${a.id}`)).code).toBe(404);
    expect(listIcsLinks(ctx, 'F1').map((l) => l.platform)).toEqual(['holiday']);
  });

  test.each([
    ['/v2/google/unbind', 'google'],
    ['/v2/outlook/unbind', 'outlook'],
    ['/api/icloud/unbind', 'icloud'],
  ] as const)('%s disconnects only that account of that frame', async (path, platform) => {
    const ctx = local.service.ctx;
    // Fills six accounts, three platforms on two frames, so that a removal reaching too far shows
    // up: F1 must lose the one platform and F2 must still have three.
    for (const p of ['google', 'outlook', 'icloud'] as const)
      for (const frame of ['F1', 'F2'])
        savePlatformAccount(ctx, frame, { platform: p, account: `${p}@x.test`, syncType: 1, calendars: [] });
    const removed: string[] = [];
    // Recording frame and platform together shows that the hook runs once and names the right
    // account. Bob's refused call comes first and must not trigger it.
    hooksOf(ctx).accountRemoved.push(async (acc) => void removed.push(`${acc.frameId}/${acc.platform}`));
    expect((await post(path, { frame_id: 'F1' }, bob)).code).toBe(403);
    expect((await post(path, { frame_id: 'F1' })).code).toBe(0);
    expect(removed).toEqual([`F1/${platform}`]);
    expect(listPlatformAccounts(ctx, 'F1').map((a) => a.platform)).not.toContain(platform);
    expect(listPlatformAccounts(ctx, 'F2')).toHaveLength(3);
    // A second unbind has nothing to remove, and says so.
    expect((await post(path, { frame_id: 'F1' })).code).toBe(404);
  });

  test('refresh all runs every flow for the frame and says when one failed', async () => {
    const ctx = local.service.ctx;
    const synced: string[] = [];
    hooksOf(ctx).syncAll.push(async (frame) => void synced.push(frame));
    expect((await post('/v2/events/sync-all', { frame_id: 'F1' })).code).toBe(0);
    expect(synced).toEqual(['F1']);
    // The failing hook is added after the recording one. F2 is therefore recorded before the
    // error, and the answer reports a failure although part of the work was done.
    hooksOf(ctx).syncAll.push(async () => {
      throw new Error('feed down');
    });
    expect((await post('/v2/events/sync-all', { frame_id: 'F2' })).code).not.toBe(0);
    expect(synced).toEqual(['F1', 'F2']);
  });

  // Takes each state twice: the first time it yields Ann's id and the platform, the second time
  // null. The platform in the address must match the one stored with the state, since the sign-in
  // page compares them.
  test('sign-in addresses carry a one-time state of the caller', async () => {
    const google = await call('GET', '/oauth/auth_url?type=google');
    const outlook = await post('/v2/outlook/auth-url', {});
    for (const [res, platform] of [
      [google, 'google'],
      [outlook, 'outlook'],
    ] as const) {
      expect(res.code).toBe(0);
      const url = new URL(res.data.auth_url);
      expect(url.origin).toBe(local.origin);
      expect(url.searchParams.get('platform')).toBe(platform);
      const state = url.searchParams.get('state')!;
      expect(takeAuthState(local.service.ctx, state)).toEqual({ userId: 1, platform });
      expect(takeAuthState(local.service.ctx, state)).toBeNull();
    }
    expect((await call('GET', '/oauth/auth_url?type=yahoo')).code).toBe(400);
  });

  // Bob has a session but not the frame and gets 403. Without a token the answer is 401, as the
  // session check comes before the frame check.
  test.each([
    ['GET', '/v2/calendar-platform/index1?frame_id=F1'],
    ['POST', '/v2/user-ics/index'],
    ['POST', '/v2/events/sync-all'],
    ['POST', '/v2/google/unbind'],
  ] as const)('%s %s refuses a frame of another account and a caller without a session', async (method, path) => {
    expect((await call(method, path, { frame_id: 'F1' }, bob)).code).toBe(403);
    expect((await call(method, path, { frame_id: 'F1' }, '')).code).toBe(401);
  });

  // These calls name no frame, so the session is the one condition tested here.
  test.each([
    ['GET', '/oauth/auth_url?type=google'],
    ['POST', '/v2/outlook/auth-url'],
    ['GET', '/v2/user-ics/delete?id=1'],
  ] as const)('%s %s needs a session', async (method, path) => {
    expect((await call(method, path, {}, '')).code).toBe(401);
  });
});
