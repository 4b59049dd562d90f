import { ensureColumns } from '../db';
import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';

import { bodyOf, ensureFrameTables, frameUser } from './frames';
import { requireSession, signedInUser } from './session';

const MAX_NAME = 200;
/** A write that carries the version it read and changes a field someone changed since. */
export const LIST_CHANGED = 409;
/** Items written into a reply between two yields to the event loop. */
const ITEMS_PER_TURN = 2000;
/** Frames whose reply text is kept. */
const CACHED_FRAMES = 256;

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

/** The version a write read, when it names one. */
function versionOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** Fixed-width ISO time, so the texts sort in creation order. */
function createdText(): string {
  return new Date().toISOString();
}

/** A stamp later than the record's last one, even within one millisecond. */
const nextStamp = (last: number) => Math.max(Date.now(), last + 1);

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

interface ReplyCache {
  texts: Map<string, Buffer>;
  /**
   * A reply being built per frame, which the reads meanwhile wait for rather than build one each.
   * It reads the rows on the next turn of the event loop, so the reads and writes that arrived
   * together cost one build, not one per write between them; a write once it has read drops it,
   * so its text is not kept and later reads build their own.
   */
  building: Map<string, { read: boolean; bytes: Promise<Buffer> }>;
}

const replyCaches = new WeakMap<object, ReplyCache>();

function replyCacheOf(ctx: ServiceContext): ReplyCache {
  let cache = replyCaches.get(ctx.db);
  if (cache === undefined) {
    cache = { texts: new Map(), building: new Map() };
    replyCaches.set(ctx.db, cache);
  }
  return cache;
}

/** Forgets the kept reply of a frame's lists; every write to them (and their removal) calls it. */
export function listsChanged(ctx: ServiceContext, frameId: string): void {
  const cache = replyCacheOf(ctx);
  cache.texts.delete(frameId);
  if (cache.building.get(frameId)?.read) cache.building.delete(frameId);
}

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The reply text of a frame's lists: items grouped by list in one pass, written as JSON text
 * piece by piece, with a yield to the event loop every few thousand items.
 */
async function listsReply(ctx: ServiceContext, frameId: string): Promise<string> {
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
      if (++written % ITEMS_PER_TURN === 0) await yieldTurn();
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

/** The lists of a frame: lists that nest, and items that are ticked off. */
export const listRoutes: RouteModule = (app, ctx) => {
  ensureListTables(ctx);
  const db = ctx.db;
  const signedIn = { preHandler: requireSession(ctx) };
  const cache = replyCacheOf(ctx);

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
    let text = cache.texts.get(frameId) ?? cache.building.get(frameId)?.bytes;
    if (text === undefined) {
      const build = {
        read: false,
        bytes: yieldTurn().then(async () => {
          build.read = true;
          const bytes = Buffer.from(await listsReply(ctx, frameId));
          if (cache.building.get(frameId) === build) {
            cache.building.delete(frameId);
            if (cache.texts.size >= CACHED_FRAMES) cache.texts.delete(cache.texts.keys().next().value as string);
            cache.texts.set(frameId, bytes);
          }
          return bytes;
        }),
      };
      cache.building.set(frameId, build);
      build.bytes.catch(() => {
        if (cache.building.get(frameId) === build) cache.building.delete(frameId);
      });
      text = build.bytes;
    }
    return reply.type('application/json; charset=utf-8').send(await text);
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
    listsChanged(ctx, frameId);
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
    const version = versionOf(p.updated_at);
    return db.transaction((): Envelope<unknown> => {
      const row = categoryOf(frameId, p.category_id);
      if (row === undefined) return fail(404, 'No such list');
      const renames = name !== null && name !== row.category_name;
      const recolours = color !== null && color !== row.list_color;
      if (version !== null && ((renames && row.name_at > version) || (recolours && row.color_at > version)))
        return changedElsewhere('list', categoryJson(row));
      if (!renames && !recolours) return ok(categoryJson(row));
      const stamp = nextStamp(row.updated_at);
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
      listsChanged(ctx, frameId);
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
    listsChanged(ctx, frameId);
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
    listsChanged(ctx, frameId);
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
        const refused = change(item, p, nextStamp(item.updated_at));
        if (refused !== null) return refused;
        listsChanged(ctx, frameId);
        return ok(itemJson(itemById(item.item_id)));
      })();
    });

  itemChange('/v2/todo-item/update-item', (item, p, stamp) => {
    const title = nameOf(p.title);
    if (title === null) return fail(400, 'Please enter an item');
    const version = versionOf(p.updated_at);
    if (title === item.title) return null;
    if (version !== null && item.title_at > version) return changedElsewhere('item', itemJson(item));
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
