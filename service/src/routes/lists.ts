import { ensureColumns, preparedOnce } from '../db';
import { KeptReplies } from '../kept_replies';
import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';
import { nextVersion, NOT_ISSUED, versionRead } from '../versions';

import { bodyOf, ensureFrameTables, frameUser } from './frames';
import { requireSession, signedInUser } from '../session';

const MAX_NAME = 200;
/** A write that carries the version it read and changes a field someone changed since. */
export const LIST_CHANGED = 409;
/** Items written into a reply between two yields to the event loop. */
const ITEMS_PER_TURN = 2000;
/** Builds of a reply that a write came between before one is written without yielding. */
const YIELDING_TRIES = 3;
/** Bytes of kept replies of lists, all frames together. */
const KEPT_REPLY_BYTES = 32 * 1024 * 1024;

/** SQL of the triggers that count every write of the table's rows into the frame's list revision. */
function revisionTriggers(table: string): string {
  const count = (row: 'NEW' | 'OLD') =>
    `INSERT OR IGNORE INTO list_revisions (frame_id, rev) VALUES (${row}.frame_id, 0);
     UPDATE list_revisions SET rev = rev + 1 WHERE frame_id = ${row}.frame_id;`;
  return `
    CREATE TRIGGER IF NOT EXISTS ${table}_added AFTER INSERT ON ${table} BEGIN ${count('NEW')} END;
    CREATE TRIGGER IF NOT EXISTS ${table}_changed AFTER UPDATE ON ${table} BEGIN
      ${count('NEW')}
      UPDATE list_revisions SET rev = rev + 1 WHERE frame_id = OLD.frame_id AND OLD.frame_id IS NOT NEW.frame_id;
    END;
    CREATE TRIGGER IF NOT EXISTS ${table}_removed AFTER DELETE ON ${table} BEGIN ${count('OLD')} END;`;
}

export function ensureListTables(ctx: ServiceContext): void {
  ensureFrameTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS todo_categories (
      category_id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES todo_categories(category_id) ON DELETE CASCADE,
      category_name TEXT NOT NULL,
      list_color INTEGER,
      action INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS todo_items (
      item_id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL,
      category_id INTEGER NOT NULL REFERENCES todo_categories(category_id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      action INTEGER NOT NULL DEFAULT 0,
      is_delete INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS todo_categories_frame ON todo_categories (frame_id);
    CREATE INDEX IF NOT EXISTS todo_items_frame ON todo_items (frame_id);
  `);
  // A list's own update stamp, and when each of its fields last changed: writes that carry the
  // stamp they read are checked field by field, so a rename and a recolour both stay.
  ensureColumns(ctx.db, 'todo_categories', [
    'updated_at INTEGER NOT NULL DEFAULT 0',
    'name_at INTEGER NOT NULL DEFAULT 0',
    'color_at INTEGER NOT NULL DEFAULT 0',
  ]);
  ensureColumns(ctx.db, 'todo_items', ['title_at INTEGER NOT NULL DEFAULT 0']);
  // Counts every write of a frame's lists and items, whoever makes it (a removed frame's too).
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS list_revisions (frame_id TEXT PRIMARY KEY, rev INTEGER NOT NULL);
    ${revisionTriggers('todo_categories')}
    ${revisionTriggers('todo_items')}
  `);
}

interface CategoryRow {
  category_id: number;
  frame_id: string;
  parent_id: number | null;
  category_name: string;
  list_color: number | null;
  action: number;
  updated_at: number;
  name_at: number;
  color_at: number;
}

interface ItemRow {
  item_id: number;
  frame_id: string;
  category_id: number;
  title: string;
  status: number;
  action: number;
  is_delete: number;
  sort: number;
  created_at: string;
  updated_at: number;
  title_at: number;
}

function nameOf(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' && v.length <= MAX_NAME ? v : null;
}

function colorOf(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** Fixed-width ISO time, so the texts sort in creation order. */
function createdText(): string {
  return new Date().toISOString();
}

const categoryJson = (c: CategoryRow) => ({
  category_id: c.category_id,
  parent_id: c.parent_id,
  category_name: c.category_name,
  list_color: c.list_color,
  action: c.action,
  updated_at: c.updated_at,
});

const itemJson = (i: ItemRow) => ({
  item_id: i.item_id,
  frame_id: i.frame_id,
  category_id: i.category_id,
  title: i.title,
  status: i.status,
  action: i.action,
  is_delete: i.is_delete,
  sort: i.sort,
  created_at: i.created_at,
  updated_at: i.updated_at,
});

/** The fields of an item in a reply, in the order `itemJson` writes them. */
const ITEM_FIELDS = [
  'item_id',
  'frame_id',
  'category_id',
  'title',
  'status',
  'action',
  'is_delete',
  'sort',
  'created_at',
  'updated_at',
] as const;
const ITEM_KEYS = ITEM_FIELDS.map((k) => `${JSON.stringify(k)}:`);

/**
 * An item's JSON text, the same as `JSON.stringify(itemJson(row))`, from the row's values in
 * ITEM_FIELDS order: a reply of many items takes its rows as arrays, which SQLite hands over
 * at half the cost of objects.
 */
function itemText(values: unknown[]): string {
  let text = '{';
  for (let k = 0; k < ITEM_KEYS.length; k++) text += `${k > 0 ? ',' : ''}${ITEM_KEYS[k]}${JSON.stringify(values[k])}`;
  return `${text}}`;
}

/** The refusal of a stale write, with the record as it is now. */
const changedElsewhere = (what: 'list' | 'item', current: unknown): Envelope<unknown> => ({
  code: LIST_CHANGED,
  msg: `This ${what} was changed on another device. Showing it as it is now.`,
  data: current,
});

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The reply text of a frame's lists: items grouped by list in one pass, written as JSON text
 * piece by piece, with a yield to the event loop every few thousand items (unless `whole`). It
 * shows the rows as they were when it began.
 */
async function listsReply(ctx: ServiceContext, frameId: string, whole: boolean): Promise<string> {
  const db = ctx.db;
  const categories = db
    .prepare('SELECT * FROM todo_categories WHERE frame_id = ? ORDER BY category_id DESC')
    .all(frameId) as CategoryRow[];
  // Deleted items stay in the reply, marked with action 3, as the increase call reports them.
  const items = db
    .prepare(`SELECT ${ITEM_FIELDS.join(', ')} FROM todo_items WHERE frame_id = ? ORDER BY item_id`)
    .raw()
    .all(frameId) as unknown[][];
  const categoryAt = ITEM_FIELDS.indexOf('category_id');
  const itemsOf = new Map<number, unknown[][]>();
  for (const i of items) {
    const category = i[categoryAt] as number;
    const list = itemsOf.get(category);
    if (list) list.push(i);
    else itemsOf.set(category, [i]);
  }
  const byParent = new Map<number | null, CategoryRow[]>();
  for (const c of categories) {
    const list = byParent.get(c.parent_id);
    if (list) list.push(c);
    else byParent.set(c.parent_id, [c]);
  }
  const parts: string[] = [];
  let written = 0;
  const writeTree = async (c: CategoryRow): Promise<void> => {
    const head = JSON.stringify(categoryJson(c));
    parts.push(head.slice(0, -1), ',"item_list":[');
    const own = itemsOf.get(c.category_id) ?? [];
    for (let n = 0; n < own.length; n++) {
      if (n > 0) parts.push(',');
      parts.push(itemText(own[n]));
      if (++written % ITEMS_PER_TURN === 0 && !whole) await yieldTurn();
    }
    parts.push(']');
    const children = byParent.get(c.category_id);
    if (children) {
      parts.push(',"children":[');
      for (let n = 0; n < children.length; n++) {
        if (n > 0) parts.push(',');
        await writeTree(children[n]);
      }
      parts.push(']');
    }
    parts.push('}');
  };
  parts.push('{"code":0,"msg":"","data":{"category_list":[');
  const top = byParent.get(null) ?? [];
  for (let n = 0; n < top.length; n++) {
    if (n > 0) parts.push(',');
    await writeTree(top[n]);
  }
  parts.push(']}}');
  return parts.join('');
}

/** The statement that reads a frame's lists revision (the count the triggers move on every write). */
const listsRevision = (db: ServiceContext['db']) =>
  preparedOnce(db, 'SELECT rev FROM list_revisions WHERE frame_id = ?').pluck();

/**
 * The frame's lists as they are when the read ends: a write while the reply was written (between
 * its yields) makes it write it again, after a few tries without yielding. It begins on the next
 * turn of the event loop, so the reads and writes that arrived together cost one build.
 */
async function readFramesLists(ctx: ServiceContext, frameId: string): Promise<{ text: string; revision: unknown }> {
  const revision = listsRevision(ctx.db);
  await yieldTurn();
  for (let attempt = 1; ; attempt++) {
    const whole = attempt > YIELDING_TRIES;
    const before = revision.get(frameId);
    const text = await listsReply(ctx, frameId, whole);
    if (whole || revision.get(frameId) === before) return { text, revision: before };
  }
}

export async function framesListsReply(ctx: ServiceContext, frameId: string): Promise<string> {
  return (await readFramesLists(ctx, frameId)).text;
}

/** The lists of a frame: lists that nest, and items that are ticked off. */
export const listRoutes: RouteModule = (app, ctx) => {
  ensureListTables(ctx);
  const db = ctx.db;
  const signedIn = { preHandler: requireSession(ctx) };
  const revision = listsRevision(db);
  const replies = new KeptReplies((frameId) => revision.get(frameId), KEPT_REPLY_BYTES);

  /** The call's frame when the signed-in account may see it; else the failure to answer. */
  const frameOf = (req: Parameters<typeof signedInUser>[0], p: Record<string, unknown>) => {
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    return typeof user === 'number' ? (p.frame_id as string) : user;
  };

  const categoryOf = (frameId: string, id: unknown): CategoryRow | undefined =>
    typeof id === 'number' && Number.isInteger(id)
      ? (db.prepare('SELECT * FROM todo_categories WHERE category_id = ? AND frame_id = ?').get(id, frameId) as
          CategoryRow | undefined)
      : undefined;

  const itemOf = (frameId: string, id: unknown): ItemRow | undefined =>
    typeof id === 'number' && Number.isInteger(id)
      ? (db
          .prepare('SELECT * FROM todo_items WHERE item_id = ? AND frame_id = ? AND is_delete = 0')
          .get(id, frameId) as ItemRow | undefined)
      : undefined;

  const categoryById = (id: number | bigint) =>
    db.prepare('SELECT * FROM todo_categories WHERE category_id = ?').get(id) as CategoryRow;
  const itemById = (id: number | bigint) => db.prepare('SELECT * FROM todo_items WHERE item_id = ?').get(id) as ItemRow;

  app.post('/v2/todo-item/get-item-list-by-increase', signedIn, async (req, reply) => {
    const frameId = frameOf(req, bodyOf(req));
    if (typeof frameId !== 'string') return frameId;
    const bytes = await replies.bytes(frameId, () => readFramesLists(ctx, frameId));
    return reply.type('application/json; charset=utf-8').send(bytes);
  });

  app.post('/v2/todo-category/create-category', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(req, p);
    if (typeof frameId !== 'string') return frameId;
    const name = nameOf(p.category_name);
    if (name === null) return fail(400, 'Please enter a list name');
    const color = colorOf(p.list_color);
    if (color === undefined) return fail(400, 'Invalid list_color');
    const lists = ctx.limits.listsPerFrame;
    const held = db.prepare('SELECT COUNT(*) AS n FROM todo_categories WHERE frame_id = ?').get(frameId) as {
      n: number;
    };
    if (held.n >= lists) return fail(400, `A frame can hold at most ${lists} lists`);
    let parent: number | null = null;
    if (p.parent_id !== undefined && p.parent_id !== null) {
      const row = categoryOf(frameId, p.parent_id);
      if (row === undefined) return fail(404, 'No such list');
      parent = row.category_id;
    }
    const now = Date.now();
    const info = db
      .prepare(
        `INSERT INTO todo_categories (frame_id, parent_id, category_name, list_color, updated_at, name_at, color_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(frameId, parent, name, color, now, now, now);
    return ok({ ...categoryJson(categoryById(info.lastInsertRowid)), item_list: [] });
  });

  /**
   * Changes the name, the colour or both: fields the call leaves out (or sends as null) stay. A
   * call that names the `updated_at` it read is refused only when a field it changes was changed
   * by someone else since; a field it does not change never conflicts.
   */
  app.post('/v2/todo-category/update-category', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(req, p);
    if (typeof frameId !== 'string') return frameId;
    const sentName = p.category_name !== undefined && p.category_name !== null;
    const name = sentName ? nameOf(p.category_name) : null;
    if (sentName ? name === null : p.list_color === undefined || p.list_color === null)
      return fail(400, 'Please enter a list name');
    const color = colorOf(p.list_color);
    if (color === undefined) return fail(400, 'Invalid list_color');
    return db.transaction((): Envelope<unknown> => {
      const row = categoryOf(frameId, p.category_id);
      if (row === undefined) return fail(404, 'No such list');
      const version = versionRead(p.updated_at, row.updated_at);
      if (version === NOT_ISSUED) return changedElsewhere('list', categoryJson(row));
      const renames = name !== null && name !== row.category_name;
      const recolours = color !== null && color !== row.list_color;
      if (version !== undefined && ((renames && row.name_at > version) || (recolours && row.color_at > version)))
        return changedElsewhere('list', categoryJson(row));
      if (!renames && !recolours) return ok(categoryJson(row));
      const stamp = nextVersion(row.updated_at);
      db.prepare(
        `UPDATE todo_categories SET category_name = ?, list_color = ?, updated_at = ?,
         name_at = ?, color_at = ? WHERE category_id = ?`,
      ).run(
        renames ? name : row.category_name,
        recolours ? color : row.list_color,
        stamp,
        renames ? stamp : row.name_at,
        recolours ? stamp : row.color_at,
        row.category_id,
      );
      return ok(categoryJson(categoryById(row.category_id)));
    })();
  });

  app.post('/v2/todo-category/delete-category', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(req, p);
    if (typeof frameId !== 'string') return frameId;
    const row = categoryOf(frameId, p.category_id);
    if (row === undefined) return fail(404, 'No such list');
    // Child lists and items go with it (cascade).
    db.prepare('DELETE FROM todo_categories WHERE category_id = ?').run(row.category_id);
    return ok(null);
  });

  app.post('/v2/todo-item/create-item', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(req, p);
    if (typeof frameId !== 'string') return frameId;
    const category = categoryOf(frameId, p.category_id);
    if (category === undefined) return fail(404, 'No such list');
    const title = nameOf(p.title);
    if (title === null) return fail(400, 'Please enter an item');
    const items = ctx.limits.listItemsPerFrame;
    const held = db
      .prepare('SELECT COUNT(*) AS n FROM todo_items WHERE frame_id = ? AND is_delete = 0')
      .get(frameId) as {
      n: number;
    };
    if (held.n >= items) return fail(400, `A frame can hold at most ${items} list items`);
    const now = Date.now();
    const info = db
      .prepare(
        `INSERT INTO todo_items (frame_id, category_id, title, created_at, updated_at, title_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(frameId, category.category_id, title, createdText(), now, now);
    return ok(itemJson(itemById(info.lastInsertRowid)));
  });

  /** An item write: the change answers a refusal or null; the reply is the item as written. */
  const itemChange = (
    path: string,
    change: (item: ItemRow, p: Record<string, unknown>, stamp: number) => Envelope<unknown> | null,
  ) =>
    app.post(path, signedIn, async (req) => {
      const p = bodyOf(req);
      const frameId = frameOf(req, p);
      if (typeof frameId !== 'string') return frameId;
      return db.transaction((): Envelope<unknown> => {
        const item = itemOf(frameId, p.item_id);
        if (item === undefined) return fail(404, 'No such item');
        const refused = change(item, p, nextVersion(item.updated_at));
        if (refused !== null) return refused;
        return ok(itemJson(itemById(item.item_id)));
      })();
    });

  itemChange('/v2/todo-item/update-item', (item, p, stamp) => {
    const title = nameOf(p.title);
    if (title === null) return fail(400, 'Please enter an item');
    const version = versionRead(p.updated_at, item.updated_at);
    if (version === NOT_ISSUED) return changedElsewhere('item', itemJson(item));
    if (title === item.title) return null;
    if (version !== undefined && item.title_at > version) return changedElsewhere('item', itemJson(item));
    db.prepare('UPDATE todo_items SET title = ?, updated_at = ?, title_at = ? WHERE item_id = ?').run(
      title,
      stamp,
      stamp,
      item.item_id,
    );
    return null;
  });
  // Ticking and deleting say what the user wants whatever the item looked like: no version check.
  itemChange('/v2/todo-item/complete-item', (item, _p, stamp) => {
    db.prepare('UPDATE todo_items SET status = 10, updated_at = ? WHERE item_id = ?').run(stamp, item.item_id);
    return null;
  });
  itemChange('/v2/todo-item/cancel-complete-item', (item, _p, stamp) => {
    db.prepare('UPDATE todo_items SET status = 0, updated_at = ? WHERE item_id = ?').run(stamp, item.item_id);
    return null;
  });
  itemChange('/v2/todo-item/delete-item', (item, _p, stamp) => {
    db.prepare('UPDATE todo_items SET action = 3, is_delete = 1, updated_at = ? WHERE item_id = ?').run(
      stamp,
      item.item_id,
    );
    return null;
  });
};
