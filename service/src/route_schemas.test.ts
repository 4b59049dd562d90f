/*
 * Runs a local service and checks over HTTP that its routes declare a schema and that a value of a
 * wrong JSON type is answered with 400 and a message naming the field. The accounts, frames and
 * sessions of Ann and Bob are made once through the service context, and the tests share them.
 * Requests go through `call`, which adds the parameters the app sends along. The recipe tests also
 * depend on order: one is created first, then edited, and must outlive another account's attempt
 * to delete it.
 */
import { startLocalService, type LocalService } from './testing/local_service';

import { createAccount } from './routes/account';
import { openSession } from './session';
import { bindFrame } from './routes/frames';
import { routeSchema } from './route_schemas';

let local: LocalService;
let ann: string;
let bob: string;

// Setup goes straight to the context instead of the sign-up routes, so no mailed code is needed.
// Ann owns F1 and Bob owns F2, which gives the cross-account check a valid session on both sides.
beforeAll(async () => {
  local = await startLocalService({ testMode: false, log: () => {} });
  const ctx = local.service.ctx;
  const annId = createAccount(ctx, 'ann@example.com', 'secret-one');
  const bobId = createAccount(ctx, 'bob@example.com', 'secret-two');
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall', supportPlan: true });
  bindFrame(ctx, bobId, { frame_id: 'F2', name: 'Kitchen', supportPlan: true });
  ann = openSession(ctx, annId);
  bob = openSession(ctx, bobId);
});

afterAll(() => local.close());

/** A POST as the app sends it (its common parameters included), answered with the status and envelope. */
async function call(apiPath: string, body: object | unknown[], token = ann) {
  // A list body is sent as it is, because spreading it would turn it into an object with index
  // keys. Fields of `body` are spread last and so override the common ones, such as `language`.
  const res = await fetch(local.origin + apiPath, {
    method: 'POST',
    headers: { Authorization: token },
    body: JSON.stringify(
      Array.isArray(body) ? body : { model: 'Pixel', brand: 'google', language: 'en', sys_ver: 34, type: '2', ...body },
    ),
  });
  return { status: res.status, reply: await res.json() };
}

it('every route declares what it takes', () => {
  const routes = [...local.service.ctx.routes].filter((r) => r !== 'OPTIONS /*');
  const bare = routes.filter((r) => {
    const [method, url] = r.split(' ');
    return routeSchema(method, url) === undefined;
  });
  // Comparing with an empty list makes a failure print the routes that lack a schema.
  expect(bare).toEqual([]);
});

describe('a recipe id of another JSON type', () => {
  let recipe: number;
  beforeAll(async () => {
    recipe = (await call('/v2/editor-recipe/add', { frame_id: 'F1', recipe_name: 'Soup' })).reply.data.id;
  });

  // Each row is an argument list, so `[[]]` passes an empty array and `[[[]]]` an array holding
  // one. '7' fails because text is not coerced, 1.5 is no integer, and -1 is below the minimum of
  // 0.
  it.each([[{}], [[]], [[[]]], [true], ['7'], [1.5], [-1]])('%j is refused with a clear 400', async (id) => {
    for (const route of ['/v2/editor-recipe/edit', '/v2/editor-recipe/delete']) {
      const { status, reply } = await call(route, { frame_id: 'F1', id, recipe_name: 'Stew' });
      expect([route, status, reply]).toEqual([route, 400, { code: 400, msg: 'Invalid value for id', data: null }]);
    }
  });

  it('the id as the app sends it still edits; another account reaches nothing', async () => {
    expect((await call('/v2/editor-recipe/edit', { frame_id: 'F1', id: recipe, recipe_name: 'Stew' })).reply.code).toBe(
      0,
    );
    // The id has the right type here, so the schema lets it through and the refusal must come from
    // the route. The list read afterwards proves the recipe is still there.
    const other = await call('/v2/editor-recipe/delete', { frame_id: 'F1', id: recipe }, bob);
    expect(other.reply.code).not.toBe(0);
    const list = await fetch(`${local.origin}/v2/editor-recipe/index?frame_id=F1`, { headers: { Authorization: ann } });
    expect(((await list.json()) as { data: { list: { recipe_name: string }[] } }).data.list).toEqual([
      expect.objectContaining({ recipe_name: 'Stew' }),
    ]);
  });
});

// The message names the innermost named part of the error path: `/events/0/id` gives `id`, and
// `/status/0` gives `status` because index parts are dropped. A list as the whole body has an
// empty path and gets the general body message.
it.each([
  ['a nested id', '/api/updateevents', { events: [{ frame_id: 'F1', id: { $gt: 0 } }] }, 'Invalid value for id'],
  ['a completion without its time', '/api/add_status', { status: [['F1', 1]] }, 'Invalid value for status'],
  [
    'a list id as text',
    '/v2/todo-item/create-item',
    { frame_id: 'F1', category_id: '3', title: 'Milk' },
    'Invalid value for category_id',
  ],
  ['a frame id as a number', '/api/getevents', { frame_id: 12 }, 'Invalid value for frame_id'],
  ['a body that is a list', '/info/userinfo', [1, 2], 'The request body is not valid'],
])('%s is answered 400 with the field it names', async (_name, route, body, msg) => {
  const { status, reply } = await call(route, body);
  expect([status, reply]).toEqual([400, { code: 400, msg, data: null }]);
});

it.each([
  ['a member id as text', '/v2/reward/get-redeem-list', { frame_id: 'F1', user_id: '1', page: 1, page_size: 20 }],
  ['a sync type as a number', '/api/icloud/save_sync_type', { frame_id: 'F1', sync_type: 1 }],
  ['a series id as text', '/v2/reevents/get-events-attr', { master_event_id: '1' }],
])('takes %s, as the app sends it', async (_name, route, body) => {
  const { status, reply } = await call(route, body);
  expect(status).toBe(200);
  // The route may still answer with a code of its own, so only the wording of a schema refusal is
  // ruled out.
  expect(reply.msg).not.toMatch(/^Invalid value|request body/);
});

it('answers a refused value in the caller language', async () => {
  const { reply } = await call('/v2/editor-recipe/delete', { frame_id: 'F1', id: true, language: 'de' });
  expect(reply).toEqual({ code: 400, msg: 'Ungültiger Wert für id', data: null });
});
