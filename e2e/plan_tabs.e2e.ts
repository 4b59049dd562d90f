/*
 * Drives the lists and members pages by their addresses and compares what they show with the rows
 * in the service's database. Each test binds its own account and frame, signs in, then opens its
 * page. Ids for the element names are read from the database after a dialog or row has closed, so
 * those waits have to come before the queries. The list test also reloads the page, to prove that
 * its state comes from storage.
 */
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT, waitForPath } from './steps';

/** An account with a frame that supports plans, signed in by e-mail up to the main tabs. */
async function signedIn(app: AppSession, email: string, frameId: string): Promise<number> {
  // The frame is bound before sign-in, so the app finds it when it starts.
  const id = createAccount(app.service.ctx, email, 'plan-secret');
  bindFrame(app.service.ctx, id, { frame_id: frameId, name: 'Hall', supportPlan: true });
  await signIn(app, email, 'plan-secret');
  return id;
}

/** Opens a route by its address; start-up runs again and then shows that page. */
async function openAddress(app: AppSession, path: string): Promise<void> {
  await app.page.goto(app.origin + path);
  await waitForPath(app, path);
}

/**
 * Takes the id of a list or of a group, as both have an add row named by their category id.
 * Waiting for the field to go makes calls run strictly one after another, so item ids follow the
 * order of the calls.
 */
async function addInline(app: AppSession, categoryId: number, title: string): Promise<void> {
  await tap(app, `lists.add.${categoryId}`);
  const field = byId(app, `lists.add.${categoryId}.field`);
  await field.fill(title, { timeout: UI_TIMEOUT });
  await field.press('Enter');
  // The row closes once the item is stored.
  await byId(app, `lists.add.${categoryId}.field`).waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

describe('plan tabs in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a list with a group and three items, one completed, is still there after a reload', async () => {
    app = await openApp('/');
    await signedIn(app, 'lists@example.com', 'E2E-L');
    await openAddress(app, '/listsPlan');

    await tap(app, 'lists.add');
    await byId(app, 'listDialog.name').fill('Groceries', { timeout: UI_TIMEOUT });
    await tap(app, 'listDialog.color.3');
    await tap(app, 'listDialog.confirm');
    await byId(app, 'listDialog.name').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    const db = app.service.ctx.db;
    // Groups are rows of this same table, so the list is read while it is still the only row for
    // the frame.
    const list = db.prepare("SELECT * FROM todo_categories WHERE frame_id = 'E2E-L'").get() as {
      category_id: number;
      list_color: number;
    };
    // The fourth colour of the dialog (index 3), stored with a full alpha byte in front of its
    // red, green and blue.
    expect(list.list_color).toBe(0xff8eba95);
    const card = `lists.card.${list.category_id}`;
    // The card has to be open before its group button and add rows can be used; the wait confirms
    // that it is.
    await tap(app, `${card}.header`);
    await byId(app, `${card}.others`).waitFor({ timeout: UI_TIMEOUT });

    await tap(app, `${card}.addGroup`);
    await byId(app, 'groupDialog.name').fill('Dairy', { timeout: UI_TIMEOUT });
    await tap(app, 'groupDialog.confirm');
    await byId(app, 'groupDialog.name').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    // A group is told from a list by its parent_id, which holds the list's category id.
    const group = db.prepare('SELECT category_id FROM todo_categories WHERE parent_id = ?').get(list.category_id) as {
      category_id: number;
    };

    await addInline(app, group.category_id, 'Milk');
    await addInline(app, list.category_id, 'Bread');
    await addInline(app, list.category_id, 'Apples');
    const items = () =>
      db.prepare("SELECT item_id, title, status FROM todo_items WHERE frame_id = 'E2E-L' ORDER BY item_id").all() as {
        item_id: number;
        title: string;
        status: number;
      }[];
    // Ordered by item_id, this is the order of adding, whichever category an item went to. The
    // index 1 below is therefore Bread.
    expect(items().map((i) => i.title)).toEqual(['Milk', 'Bread', 'Apples']);
    const bread = items()[1];
    await tap(app, `lists.item.${bread.item_id}.complete`);
    await byId(app, `lists.item.${bread.item_id}.done`).waitFor({ timeout: UI_TIMEOUT });

    await app.page.reload();
    await waitForPath(app, '/listsPlan');
    // The first list opens on a fresh start: its group, its items and the completed one as done.
    await byId(app, `lists.group.${group.category_id}.name`).waitFor({ timeout: UI_TIMEOUT });
    await byId(app, `lists.item.${bread.item_id}.done`).waitFor({ timeout: UI_TIMEOUT });
    for (const i of items().filter((x) => x.item_id !== bread.item_id))
      await byId(app, `lists.item.${i.item_id}.complete`).waitFor({ timeout: UI_TIMEOUT });
    // Status 10 marks the completed item: Milk 0, Bread 10, Apples 0.
    expect(items().map((i) => i.status)).toEqual([0, 10, 0]);

    // A leftward drag reveals the delete icon, which deletes at once.
    const apples = items()[2];
    // The drag starts 10 pixels inside the right edge of the title, at half its height, so that
    // the press lands on the row.
    const box = (await byId(app, `lists.item.${apples.item_id}.title`).boundingBox())!;
    const y = box.y + box.height / 2;
    await app.page.mouse.move(box.x + box.width - 10, y);
    await app.page.mouse.down();
    // Eight moves of 15 pixels end 120 pixels left of the start. Moving in small steps gives the
    // page a series of pointer moves, as a finger would, instead of one jump.
    for (let step = 1; step <= 8; step++) await app.page.mouse.move(box.x + box.width - 10 - step * 15, y);
    await app.page.mouse.up();
    await tap(app, `lists.item.${apples.item_id}.delete`);
    await byId(app, `lists.item.${apples.item_id}`).waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    // Deleting keeps the row and sets its flag, so the query by id still finds it after the item
    // has left the page.
    expect(db.prepare('SELECT is_delete FROM todo_items WHERE item_id = ?').get(apples.item_id)).toEqual({
      is_delete: 1,
    });
  });

  it('a member added with a colour shows in that colour', async () => {
    app = await openApp('/');
    const userId = await signedIn(app, 'members@example.com', 'E2E-M');
    await openAddress(app, '/memberListPage');
    await byId(app, `members.card.${userId}`).waitFor({ timeout: UI_TIMEOUT });

    await tap(app, 'members.add');
    await byId(app, 'memberEditor.name').fill('Nora', { timeout: UI_TIMEOUT });
    await tap(app, 'memberEditor.role.Daughter');
    await tap(app, 'memberEditor.color.8');
    await tap(app, 'memberEditor.confirm');
    await byId(app, 'memberEditor.name').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    const role = app.service.ctx.db
      .prepare("SELECT id, color, role FROM frame_roles WHERE frame_id = 'E2E-M'")
      .get() as {
      id: number;
      color: number;
      role: string;
    };
    // The ninth colour of the editor (index 8). Its bytes after the alpha are 4b, 90 and ff, which
    // are the 75, 144 and 255 expected of the avatar below.
    expect(role).toMatchObject({ color: 0xff4b90ff, role: 'Daughter' });
    const avatar = byId(app, `members.card.${role.id}`).getByTestId('avatar.fallback');
    await avatar.waitFor({ timeout: UI_TIMEOUT });
    expect(await avatar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(75, 144, 255)');
  });
});
