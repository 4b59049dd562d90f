/*
 * Exercises the to-do list routes over HTTP as two family members who share one frame. Each test
 * gets its own service, accounts and frame from beforeEach, and the helpers below read those
 * shared variables when they are called. The cases cover the version check on concurrent edits,
 * the freshness of the lists reply after writes of several kinds, the nesting of lists, access
 * from another family, and the exact text of the reply. Some cases write to the database directly,
 * to reach states the list routes alone would not produce.
 */
import { postJson, startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { forgetFamilyData } from '../frame_release';
import { framesListsReply } from './lists';

let local: LocalService;
/** Two accounts of one family, both bound to the frame `frameId` (the second by a share code). */
let ann: string;
let bob: string;
let frameId: string;

/**
 * The default token is evaluated at each call, so it is the session opened by the latest
 * beforeEach.
 */
const post = (apiPath: string, body: object, token = ann) => postJson(local.origin, apiPath, body, token);

beforeEach(async () => {
  local = await startLocalService({ log: () => {} });
  const ctx = local.service.ctx;
  ann = openSession(ctx, createAccount(ctx, 'ann@example.com', 'family-secret'));
  bob = openSession(ctx, createAccount(ctx, 'bob@example.com', 'family-secret'));
  // The order matters: the code that comes with the new frame binds Ann first, and only then does
  // she ask for the share code that binds Bob. Each step is asserted, so a broken setup fails here
  // and not in an unrelated case.
  const frame = (await post('/_test/frames', { name: 'Hall' })).data as { frame_id: string; code: string };
  frameId = frame.frame_id;
  expect((await post('/api/bind', { code: frame.code })).code).toBe(0);
  const share = (await post('/api/gencode', { frame_id: frameId })).data.bindcode;
  expect((await post('/api/bind', { code: String(share) }, bob)).code).toBe(0);
});
afterEach(() => local.close());

/**
 * The part of a list's JSON the tests read. Sublists sit under children, which may be absent, and
 * an item whose action is 3 is one that was deleted but is still reported.
 */
interface ListJson {
  category_id: number;
  category_name: string;
  list_color: number | null;
  updated_at: number;
  item_list: Array<{ item_id: number; title: string; status: number; action: number; updated_at: number }>;
  children?: ListJson[];
}

/**
 * Gives the top-level lists only; a sublist has to be reached through its parent's children.
 */
const lists = async (token = ann): Promise<ListJson[]> =>
  (await post('/v2/todo-item/get-item-list-by-increase', { frame_id: frameId }, token)).data.category_list;

/**
 * Creates a top-level list unless a parent id is given, and returns the record with the updated_at
 * that later edits send back as their version.
 */
async function newList(name: string, color = 1, parent?: number): Promise<ListJson> {
  const r = await post('/v2/todo-category/create-category', {
    frame_id: frameId,
    category_name: name,
    list_color: color,
    ...(parent === undefined ? {} : { parent_id: parent }),
  });
  expect(r.code).toBe(0);
  return r.data;
}

/**
 * The token has no default here, so each edit states which of the two members makes it.
 */
const update = (fields: object, token: string) =>
  post('/v2/todo-category/update-category', { frame_id: frameId, ...fields }, token);

describe('lists written from two phones', () => {
  it('keeps a rename from one phone and a recolour from the other, each sending what changed', async () => {
    const shop = await newList('Shop', 1);
    // Both phones read the same version.
    const [seenByAnn] = await lists(ann);
    const [seenByBob] = await lists(bob);
    expect(seenByBob.updated_at).toBe(seenByAnn.updated_at);
    const renamed = await update(
      { category_id: shop.category_id, category_name: 'Groceries', updated_at: seenByAnn.updated_at },
      ann,
    );
    expect(renamed.code).toBe(0);
    expect(renamed.data.updated_at).toBeGreaterThan(seenByAnn.updated_at);
    // Bob's version is older than the record by now, yet the write passes: since he read, only the
    // name has changed, and he sends only a colour.
    const recoloured = await update(
      { category_id: shop.category_id, list_color: 5, updated_at: seenByBob.updated_at },
      bob,
    );
    expect(recoloured.code).toBe(0);
    expect(recoloured.data).toMatchObject({ category_name: 'Groceries', list_color: 5 });
    for (const token of [ann, bob])
      expect((await lists(token))[0]).toMatchObject({ category_name: 'Groceries', list_color: 5 });
  });

  it('refuses a stale rename with the list as it is now, and takes it once based on that', async () => {
    const shop = await newList('Shop', 1);
    const read = (await lists(bob))[0].updated_at;
    expect(
      (await update({ category_id: shop.category_id, category_name: 'Groceries', updated_at: read }, ann)).code,
    ).toBe(0);
    // Bob read the same version as Ann, but the field he sends is the one she has changed since,
    // so this is a real conflict.
    const stale = await update({ category_id: shop.category_id, category_name: 'Market', updated_at: read }, bob);
    expect(stale.code).toBe(409);
    expect(stale.msg).toMatch(/changed on another device/);
    expect(stale.data).toMatchObject({ category_id: shop.category_id, category_name: 'Groceries' });
    expect((await lists(bob))[0].category_name).toBe('Groceries');
    // Sent again with the version the refusal showed, it is taken.
    const retry = await update(
      { category_id: shop.category_id, category_name: 'Market', updated_at: stale.data.updated_at },
      bob,
    );
    expect(retry.code).toBe(0);
    expect((await lists(ann))[0].category_name).toBe('Market');
  });

  // Each row gives the fields Ann sends, whether she sends the version she read, and the expected
  // code. Bob has meanwhile changed the colour from 1 to 9, so her version is old. Colour 4 then
  // conflicts and gives 409, while the name is untouched and may change. Sending "Shop" and 9
  // alters nothing and passes, and without a version there is no conflict check. The last three
  // rows fail on their values with 400.
  it.each([
    ['a rename that read the old version (the colour changed, not the name)', { category_name: 'Market' }, true, 0],
    ['a recolour that read the old version', { list_color: 4 }, true, 409],
    ['a write of the values the list holds now', { category_name: 'Shop', list_color: 9 }, true, 0],
    ['a recolour without a version (an older app)', { list_color: 4 }, false, 0],
    ['a write with neither name nor colour', { category_name: null, list_color: null }, true, 400],
    ['a blank name', { category_name: '  ' }, true, 400],
    ['a colour that is not a number', { list_color: 'red' }, true, 400],
  ])('after a recolour elsewhere, %s answers %p', async (_n, fields, sendVersion, code) => {
    const shop = await newList('Shop', 1);
    const read = (await lists())[0].updated_at;
    expect((await update({ category_id: shop.category_id, list_color: 9, updated_at: read }, bob)).code).toBe(0);
    const version = sendVersion ? { updated_at: read } : {};
    expect((await update({ category_id: shop.category_id, ...fields, ...version }, ann)).code).toBe(code);
  });

  it('refuses a stale item rename, but ticks an item whatever version was read', async () => {
    const shop = await newList('Shop');
    const apple = (
      await post('/v2/todo-item/create-item', { frame_id: frameId, category_id: shop.category_id, title: 'Apple' })
    ).data;
    const read = apple.updated_at;
    // Unless told otherwise it sends the version from the item's creation, which is stale as soon
    // as the first rename has gone through.
    const item = (title: string, token: string, version = read) =>
      post(
        '/v2/todo-item/update-item',
        { frame_id: frameId, item_id: apple.item_id, title, updated_at: version },
        token,
      );
    expect((await item('Apples', ann)).code).toBe(0);
    const stale = await item('Pears', bob);
    expect(stale).toMatchObject({ code: 409, data: { item_id: apple.item_id, title: 'Apples' } });
    // Completing an item sends no version, so it cannot be refused as stale. It still raises
    // updated_at, and the title it answers is Ann's.
    const ticked = await post('/v2/todo-item/complete-item', { frame_id: frameId, item_id: apple.item_id }, bob);
    expect(ticked.data).toMatchObject({ status: 10, title: 'Apples' });
    expect(ticked.data.updated_at).toBeGreaterThan(stale.data.updated_at);
    // The tick changed no title: a rename that read the renamed item still goes through.
    expect((await item('Pears', bob, stale.data.updated_at)).code).toBe(0);
    expect((await lists(ann))[0].item_list[0]).toMatchObject({ title: 'Pears', status: 10 });
  });
});

describe('versions the service never issued', () => {
  const addApple = async (list: ListJson) =>
    (await post('/v2/todo-item/create-item', { frame_id: frameId, category_id: list.category_id, title: 'Apple' }))
      .data as ListJson['item_list'][number];

  it('a version later than any it issued is refused as stale with the record as it is', async () => {
    // Puts the version 60,000 above the one the service answered, further ahead than the record
    // can be.
    const madeUp = (v: number) => v + 60_000;
    const shop = await newList('Shop');
    const apple = await addApple(shop);
    const renamed = await update(
      { category_id: shop.category_id, category_name: 'Market', updated_at: madeUp(shop.updated_at) },
      bob,
    );
    // A version ahead of the record must not pass for an up-to-date one: the answer is the same
    // 409 with the current record that an old version gets.
    expect(renamed).toMatchObject({ code: 409, data: { category_name: 'Shop' } });
    const item = await post(
      '/v2/todo-item/update-item',
      { frame_id: frameId, item_id: apple.item_id, title: 'Pear', updated_at: madeUp(apple.updated_at) },
      bob,
    );
    expect(item).toMatchObject({ code: 409, data: { title: 'Apple' } });
    expect((await lists())[0]).toMatchObject({ category_name: 'Shop', item_list: [{ title: 'Apple' }] });
  });

  it('a version sent as text is refused at the edge, before it reaches a record', async () => {
    const shop = await newList('Shop');
    // The digits are those of the current version and only the type differs, so the 400 comes from
    // the type and not from staleness.
    const renamed = await update(
      { category_id: shop.category_id, category_name: 'Market', updated_at: String(shop.updated_at) },
      bob,
    );
    expect(renamed.code).toBe(400);
    expect((await lists())[0]).toMatchObject({ category_name: 'Shop' });
  });
});

describe('the kept reply of the lists', () => {
  // Reduces the reply to list names and item titles, enough to see whether a write shows up.
  const names = async () => (await lists()).map((c) => [c.category_name, c.item_list.map((i) => i.title)]);

  // Three ways the data can change: through a lists route, by an insert straight into the table,
  // and by dropping the family's data. The last two do not pass through the lists routes, so a
  // kept reply cannot rely on those routes alone to learn that it is out of date.
  it.each([
    [
      'a write of the lists calls',
      (list: ListJson) =>
        post('/v2/todo-item/create-item', { frame_id: frameId, category_id: list.category_id, title: 'Milk' }),
    ],
    [
      'a row written by another route',
      async (list: ListJson) =>
        local.service.ctx.db
          .prepare(
            'INSERT INTO todo_items (frame_id, category_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(frameId, list.category_id, 'Milk', new Date().toISOString(), Date.now()),
    ],
    ["the removal of the family's data", () => forgetFamilyData(local.service.ctx, frameId)],
  ])('a read after %s answers it, not the reply read before', async (_what, write) => {
    const shop = await newList('Shop');
    const before = await names();
    // The second read, with no write between, gives the service the chance to answer from a kept
    // reply before the data changes.
    expect(await names()).toEqual(before);
    await write(shop);
    const after = await names();
    expect(after).not.toEqual(before);
    expect(await names()).toEqual(after);
  });

  it('a write between the yields of a big reply is in it', async () => {
    const shop = await newList('Shop');
    // More items than a reply writes before its first yield.
    for (let n = 0; n < 2100; n += 100)
      await Promise.all(
        Array.from({ length: 100 }, (_, k) =>
          post('/v2/todo-item/create-item', {
            frame_id: frameId,
            category_id: shop.category_id,
            title: `Item ${n + k}`,
          }),
        ),
      );
    // Not awaited on purpose: the reply has to be still in progress when the update below runs.
    const reading = framesListsReply(local.service.ctx, frameId);
    // The read begins on the next turn and yields after its first items; the write lands there.
    await new Promise((resolve) => setImmediate(resolve));
    // Written straight to the table because this runs at once, within the current turn, whereas a
    // request over HTTP would land at a moment the test cannot choose.
    local.service.ctx.db
      .prepare("UPDATE todo_categories SET category_name = 'Market' WHERE category_id = ?")
      .run(shop.category_id);
    const [list] = JSON.parse(await reading).data.category_list as ListJson[];
    expect(list.category_name).toBe('Market');
    // The exact count shows that the write in the middle neither dropped items nor doubled them.
    expect(list.item_list).toHaveLength(2100);
  });
});

describe('the lists tree', () => {
  it('groups every item under its own list at every depth, and shows each write on the next read', async () => {
    const shop = await newList('Shop');
    const fruit = await newList('Fruit', 2, shop.category_id);
    const home = await newList('Home');
    const add = (c: ListJson, title: string) =>
      post('/v2/todo-item/create-item', { frame_id: frameId, category_id: c.category_id, title }).then((r) => r.data);
    await add(shop, 'Bread');
    const apple = await add(fruit, 'Apple');
    await add(home, 'Mop');
    await add(fruit, 'Pear');
    // Turns a list into its name and titles, marks deleted items, and recurses into the sublists,
    // so one comparison covers the whole tree.
    const titles = (c: ListJson): unknown => ({
      [c.category_name]: c.item_list.map((i) => `${i.title}${i.action === 3 ? ' (deleted)' : ''}`),
      ...(c.children ? { children: c.children.map(titles) } : {}),
    });
    // Home was created last and comes first, while items keep the order in which they were added.
    // Pear was added after Mop but still belongs under Fruit.
    expect((await lists()).map(titles)).toEqual([
      { Home: ['Mop'] },
      { Shop: ['Bread'], children: [{ Fruit: ['Apple', 'Pear'] }] },
    ]);
    await post('/v2/todo-item/delete-item', { frame_id: frameId, item_id: apple.item_id }, bob);
    await post('/v2/todo-category/delete-category', { frame_id: frameId, category_id: home.category_id }, bob);
    // The two deletions look different to a reader: the deleted item stays in its list with action
    // 3, while the deleted list is gone together with its item.
    expect((await lists()).map(titles)).toEqual([
      { Shop: ['Bread'], children: [{ Fruit: ['Apple (deleted)', 'Pear'] }] },
    ]);
  });

  it('answers the same lists to every family member, and nothing to another family', async () => {
    await newList('Shop');
    // Carol has a valid session but was never bound to the frame, so the 403 answers below concern
    // the frame and not her login.
    const carol = openSession(local.service.ctx, createAccount(local.service.ctx, 'carol@example.com', 'other-secret'));
    expect(await lists(bob)).toEqual(await lists(ann));
    expect((await post('/v2/todo-item/get-item-list-by-increase', { frame_id: frameId }, carol)).code).toBe(403);
    expect(
      (await post('/v2/todo-category/create-category', { frame_id: frameId, category_name: 'X' }, carol)).code,
    ).toBe(403);
  });

  it('writes each item into the reply text as its write answered it, key for key, whatever its title', async () => {
    const shop = await newList('Shop');
    // Mixes characters that JSON must escape (quotes, backslash, tab, line break) with ones
    // JSON.stringify leaves as they are, such as the emoji and U+2028.
    const titles = ['Bread', 'a "quoted" back\\slash', 'tab\there, line\nbreak', 'Grüße 🍞 \u2028 </script>'];
    const written: object[] = [];
    for (const title of titles)
      written.push(
        (await post('/v2/todo-item/create-item', { frame_id: frameId, category_id: shop.category_id, title })).data,
      );
    const res = await fetch(`${local.origin}/v2/todo-item/get-item-list-by-increase`, {
      method: 'POST',
      body: JSON.stringify({ frame_id: frameId }),
      headers: { Authorization: ann },
    });
    // Compared as raw text, because parsing would hide a different key order or a different way of
    // escaping the same title.
    const text = await res.text();
    for (const item of written) expect(text).toContain(JSON.stringify(item));
  });
});
