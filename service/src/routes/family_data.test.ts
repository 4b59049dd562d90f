/*
 * Exercises the calendar, member, list and recipe calls of a running service over HTTP, with two
 * accounts that hold one frame each. The setup binds F1 to ann and F2 to bob and keeps their
 * session tokens in `mine` and `other`. The helpers send `mine` unless told otherwise, so a test
 * reaches across accounts either by naming F2 or by passing `other`. Results are judged by the
 * `code` in the JSON answer: 0 for success, 401 without a session, 403 for a frame the account
 * does not have and 404 for a row it does not hold. Some tests also write or count rows directly
 * in the service's database.
 */
import type { RunningService } from '../server';
import { postJson, startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

let local: LocalService;
let svc: RunningService;
let mine: string;
let other: string;

// F1 belongs to ann and F2 to bob; no frame is shared, so anything one account sees of the other's
// frame is an error. Only F1 is bound with supportPlan, which the frame config test reads back.
beforeEach(async () => {
  local = await startLocalService({ testMode: false, log: () => {} });
  svc = local.service;
  const a = createAccount(svc.ctx, 'ann@example.com', 'secret-one');
  const b = createAccount(svc.ctx, 'bob@example.com', 'secret-two');
  bindFrame(svc.ctx, a, { frame_id: 'F1', name: 'Hall', supportPlan: true });
  bindFrame(svc.ctx, b, { frame_id: 'F2', name: 'Kitchen' });
  mine = openSession(svc.ctx, a);
  other = openSession(svc.ctx, b);
});

afterEach(() => local.close());

/**
 * The default token is read at each call, so it is the `mine` of the current test. An empty string
 * does not trigger the default: passing '' really sends a call without a session.
 */
const post = (apiPath: string, body: object, token = mine) => postJson(svc.origin, apiPath, body, token);

/**
 * The token is the whole Authorization header, with no scheme word before it. Only the parsed body
 * is returned, so callers check `code` and not the HTTP status.
 */
async function get(p: string, token = mine) {
  const res = await fetch(`${svc.origin}${p}`, { headers: { Authorization: token } });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * A one-hour entry on F1, from 0 to 3600000 milliseconds. The given fields are spread last, so
 * they replace the defaults or add to them, such as `id` or `parent_id`.
 */
const event = (fields: object = {}) => ({
  frame_id: 'F1',
  event_id: 'c1',
  title: 'Swim',
  dtstart: 0,
  dtend: 3600000,
  ...fields,
});

describe('family data calls', () => {
  // The foreign frame is named in different places: at the top level, inside an event, or in a
  // list of ids. The last row uses a frame that was never bound and expects the same 403, so the
  // answer does not tell an unknown frame from someone else's.
  it.each([
    ['/api/getevents', { frame_id: 'F2' }],
    ['/api/addevents', { events: [event({ frame_id: 'F2' })] }],
    ['/api/get_all_status', { ids: ['F2'] }],
    ['/api/frame/config', { frame_id: 'F2' }],
    ['/info/getframeuser', { frame_id: 'F2' }],
    ['/info/addattendee', { frame_id: 'F2', name: 'Dog' }],
    ['/v2/todo-item/get-item-list-by-increase', { frame_id: 'F2' }],
    ['/v2/todo-category/create-category', { frame_id: 'F2', category_name: 'Shop' }],
    ['/v2/editor-recipe/add', { frame_id: 'F2', recipe_name: 'Soup' }],
    ['/api/getevents', { frame_id: 'NOPE' }],
  ])('%s on a frame of another account is refused', async (p, body) => {
    expect((await post(p, body)).code).toBe(403);
  });

  it.each([
    '/api/getframe',
    '/api/getevents',
    '/api/addevents',
    '/api/delevents',
    '/api/add_status',
    '/info/getframeuser',
    '/api/deluser',
    '/v2/todo-item/create-item',
  ])('%s without a session is refused', async (p) => {
    // The body holds nothing but frame_id, although several of these calls need more. Expecting
    // 401 therefore also fixes the order: the session is checked before the fields.
    expect((await post(p, { frame_id: 'F1' }, '')).code).toBe(401);
  });

  it('GET calls check the frame too', async () => {
    // Here the frame comes from the query string instead of a body. The second call names the
    // caller's own frame and gets an empty list of platforms, not a refusal.
    expect((await get('/v2/editor-recipe/index?frame_id=F2')).code).toBe(403);
    expect((await get('/v2/calendar-platform/sync-calendar?frame_id=F1&source=app')).data).toEqual({ platforms: [] });
  });

  // An empty frame_id is bound to nobody, yet it is answered with an empty result where 'NOPE'
  // gets 403. It still needs a session, as the last call shows.
  it('the empty frame, read before any frame is chosen, has no entries', async () => {
    expect((await post('/api/getevents', { frame_id: '' })).data).toEqual({ events: [] });
    expect((await post('/api/get_all_status', { ids: [''] })).data).toEqual([]);
    expect((await post('/api/getevents', { frame_id: '' }, '')).code).toBe(401);
  });

  it('lists only the frames bound to the session', async () => {
    expect((await post('/api/getframe', {})).data.frames.map((f: any) => f.frame_id)).toEqual(['F1']);
    expect((await post('/api/frame/config', { frame_id: 'F1' })).data).toEqual({ supportPlan: true });
  });

  it('keeps entries and completions, and refuses writes on entries it does not hold', async () => {
    const added = await post('/api/addevents', { events: [event(), event({ event_id: 'c2', title: 'Run' })] });
    // The answer pairs each client event_id with the numeric id the service gave it, in the order
    // sent. Later calls address entries by that numeric id.
    expect(added.data.ids.map((i: any) => i.event_id)).toEqual(['c1', 'c2']);
    const [a, b] = added.data.ids.map((i: any) => i.id as number);
    expect((await post('/api/updateevents', { events: [event({ id: a, title: 'Dive' })] })).code).toBe(0);
    expect((await post('/api/updateevents', { events: [event({ id: 999 })] })).code).toBe(404);
    // The entry starts at 08:00 of 1 January 1970 in the app's zone: its completion key is that date.
    expect((await post('/api/add_status', { status: [['F1', a, 0]] })).code).toBe(0);
    // A status is a triple of frame, entry id and time. The refused one for 999 must leave nothing
    // behind, so the listing below holds a single completion, with the numeric id in its event_id
    // field.
    expect((await post('/api/add_status', { status: [['F1', 999, 0]] })).code).toBe(404);
    expect((await post('/api/get_all_status', { ids: ['F1'] })).data).toEqual([
      { frame_id: 'F1', event_id: a, time: 0 },
    ]);
    // The call carries ids but no frame, so bob gets 404 for an entry that is not his. The same id
    // then deletes with 0 for ann, which proves the refused call left it in place.
    expect((await post('/api/delevents', { ids: [b] }, other)).code).toBe(404);
    expect((await post('/api/delevents', { ids: [b] })).code).toBe(0);
    const events = (await post('/api/getevents', { frame_id: 'F1' })).data.events;
    expect(events.map((e: any) => [e.id, e.title])).toEqual([[a, 'Dive']]);
  });

  it('deleting a whole series takes its exceptions with it', async () => {
    const [master] = (await post('/api/addevents', { events: [event({ rrule: 'FREQ=DAILY' })] })).data.ids;
    // The exception points to its series through the numeric id of the master. Entry 'y' has no
    // parent and must survive the delete.
    await post('/api/addevents', { events: [event({ event_id: 'x', parent_id: master.id })] });
    await post('/api/addevents', { events: [event({ event_id: 'y' })] });
    const del = { modify_type: 3, operation_type: 'delete', events: [event({ id: master.id })] };
    expect((await post('/v2/reevents/update-events', del)).code).toBe(0);
    const events = (await post('/api/getevents', { frame_id: 'F1' })).data.events;
    expect(events.map((e: any) => e.event_id)).toEqual(['y']);
  });

  it('members: account holders with their frame colour and stars, roles in their own id range', async () => {
    const dog = (await post('/info/addattendee', { frame_id: 'F1', name: 'Dog', color: 0x112233 })).data;
    // The score and delete calls take a bare id without saying what kind of member it is. Keeping
    // role ids above 1,000,000 stops them from being mistaken for account ids.
    expect(dog.id).toBeGreaterThan(1_000_000);
    const users = (await post('/info/getframeuser', { frame_id: 'F1' })).data;
    expect(users.accounts.map((m: any) => [m.name, m.isActive])).toEqual([['ann', 1]]);
    expect(users.roles.map((m: any) => [m.id, m.name, m.color])).toEqual([[dog.id, 'Dog', 0x112233]]);
    expect((await post('/api/updateuser', { frame_id: 'F1', id: dog.id, name: 'Rex' })).code).toBe(0);
    svc.ctx.db.prepare('UPDATE frame_roles SET score = 4 WHERE id = ?').run(dog.id);
    // There is no WHERE, so bob's membership of F2 gets 9 as well. After ann purges her own score,
    // his must still be 9: the purge stays within the caller's frames.
    svc.ctx.db.prepare('UPDATE frame_users SET score = 9').run();
    expect((await post('/api/purge_score', { id: dog.id }, other)).code).toBe(404);
    expect((await post('/api/purge_score', { id: dog.id })).code).toBe(0);
    const me = users.accounts[0].id;
    expect((await post('/api/purge_score', { id: me })).code).toBe(0);
    const scores = (await post('/info/getframeuser', { frame_id: 'F1' })).data;
    expect([scores.accounts[0].score, scores.roles[0].score]).toEqual([0, 0]);
    expect((await post('/info/getframeuser', { frame_id: 'F2' }, other)).data.accounts[0].score).toBe(9);
    expect((await post('/api/deluser', { id: dog.id }, other)).code).toBe(404);
    expect((await post('/api/deluser', { id: dog.id })).code).toBe(0);
    expect((await post('/info/getframeuser', { frame_id: 'F1' })).data.roles).toEqual([]);
  });

  it('lists: a tree of lists with items; a deleted item is reported with action 3', async () => {
    const shop = (await post('/v2/todo-category/create-category', { frame_id: 'F1', category_name: 'Shop' })).data;
    const fruit = (
      await post('/v2/todo-category/create-category', {
        frame_id: 'F1',
        category_name: 'Fruit',
        parent_id: shop.category_id,
      })
    ).data;
    const apple = (
      await post('/v2/todo-item/create-item', { frame_id: 'F1', category_id: fruit.category_id, title: 'Apple' })
    ).data;
    expect((await post('/v2/todo-item/complete-item', { frame_id: 'F1', item_id: apple.item_id })).code).toBe(0);
    // Bob names his own frame, so the frame check passes. The 404 comes from the item, which must
    // belong to the frame named in the call.
    expect((await post('/v2/todo-item/complete-item', { frame_id: 'F2', item_id: apple.item_id }, other)).code).toBe(
      404,
    );
    // Bread is created and deleted at once. The listing still reports it, with action 3, so that a
    // client reading by increase learns of the removal.
    await post('/v2/todo-item/create-item', { frame_id: 'F1', category_id: shop.category_id, title: 'Bread' }).then(
      (r) => post('/v2/todo-item/delete-item', { frame_id: 'F1', item_id: r.data.item_id }),
    );
    const tree = (await post('/v2/todo-item/get-item-list-by-increase', { frame_id: 'F1' })).data.category_list;
    // Fruit was created under Shop, so it appears in Shop's children and the top level has one
    // list. Apple shows status 10 after complete-item.
    expect(tree).toHaveLength(1);
    expect(tree[0].item_list.map((i: any) => [i.title, i.action])).toEqual([['Bread', 3]]);
    expect(tree[0].children[0].item_list.map((i: any) => [i.title, i.status])).toEqual([['Apple', 10]]);
    expect(
      (await post('/v2/todo-category/delete-category', { frame_id: 'F1', category_id: shop.category_id })).code,
    ).toBe(0);
    expect((await post('/v2/todo-item/get-item-list-by-increase', { frame_id: 'F1' })).data.category_list).toEqual([]);
    // Counts the table itself, because the listing would not show leftovers. Deleting Shop must
    // remove Apple in the child list and also the row kept for the deleted Bread.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM todo_items').get()).toEqual({ n: 0 });
  });

  it('recipes of a frame', async () => {
    const { id } = (await post('/v2/editor-recipe/add', { frame_id: 'F1', recipe_name: 'Soup', meal_point: 3 })).data;
    // The edit sends just the new name and must change the recipe in place: the listing then has
    // one entry, 'Stew', and no 'Soup'.
    expect((await post('/v2/editor-recipe/edit', { frame_id: 'F1', id, recipe_name: 'Stew' })).code).toBe(0);
    expect((await get('/v2/editor-recipe/index?frame_id=F1')).data.list.map((r: any) => r.recipe_name)).toEqual([
      'Stew',
    ]);
    expect((await post('/v2/editor-recipe/delete', { frame_id: 'F1', id })).code).toBe(0);
    expect((await get('/v2/editor-recipe/index?frame_id=F1')).data.list).toEqual([]);
  });
});
