import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { bodyOf, ensureFrameTables, userForFrame } from './frames';

const MAX_NAME = 200;

function ensureListTables(ctx: ServiceContext): void {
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
  `);
}

interface CategoryRow {
  category_id: number;
  frame_id: string;
  parent_id: number | null;
  category_name: string;
  list_color: number | null;
  action: number;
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

/** The lists of a frame: lists that nest, and items that are ticked off. */
export const listRoutes: RouteModule = (app, ctx) => {
  ensureListTables(ctx);
  const db = ctx.db;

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

  const itemJson = (i: ItemRow) => ({ ...i });

  app.post('/v2/todo-item/get-item-list-by-increase', async (req) => {
    const p = bodyOf(req);
    const user = userForFrame(ctx, req, p.frame_id);
    if (typeof user !== 'number') return user;
    const categories = db
      .prepare('SELECT * FROM todo_categories WHERE frame_id = ? ORDER BY category_id DESC')
      .all(p.frame_id) as CategoryRow[];
    // Deleted items stay in the reply, marked with action 3, as the increase call reports them.
    const items = db
      .prepare('SELECT * FROM todo_items WHERE frame_id = ? ORDER BY item_id')
      .all(p.frame_id) as ItemRow[];
    const byParent = new Map<number | null, CategoryRow[]>();
    for (const c of categories) {
      const list = byParent.get(c.parent_id) ?? [];
      list.push(c);
      byParent.set(c.parent_id, list);
    }
    const tree = (c: CategoryRow): Record<string, unknown> => {
      const children = byParent.get(c.category_id);
      return {
        category_id: c.category_id,
        parent_id: c.parent_id,
        category_name: c.category_name,
        list_color: c.list_color,
        action: c.action,
        item_list: items.filter((i) => i.category_id === c.category_id).map(itemJson),
        ...(children ? { children: children.map(tree) } : {}),
      };
    };
    return ok({ category_list: (byParent.get(null) ?? []).map(tree) });
  });

  app.post('/v2/todo-category/create-category', async (req) => {
    const p = bodyOf(req);
    const user = userForFrame(ctx, req, p.frame_id);
    if (typeof user !== 'number') return user;
    const name = nameOf(p.category_name);
    if (name === null) return fail(400, 'Please enter a list name');
    const color = colorOf(p.list_color);
    if (color === undefined) return fail(400, 'Invalid list_color');
    let parent: number | null = null;
    if (p.parent_id !== undefined && p.parent_id !== null) {
      const row = categoryOf(p.frame_id as string, p.parent_id);
      if (row === undefined) return fail(404, 'No such list');
      parent = row.category_id;
    }
    const info = db
      .prepare('INSERT INTO todo_categories (frame_id, parent_id, category_name, list_color) VALUES (?, ?, ?, ?)')
      .run(p.frame_id, parent, name, color);
    const row = db
      .prepare('SELECT * FROM todo_categories WHERE category_id = ?')
      .get(info.lastInsertRowid) as CategoryRow;
    return ok({
      category_id: row.category_id,
      parent_id: row.parent_id,
      category_name: row.category_name,
      list_color: row.list_color,
      action: row.action,
      item_list: [],
    });
  });

  app.post('/v2/todo-category/update-category', async (req) => {
    const p = bodyOf(req);
    const user = userForFrame(ctx, req, p.frame_id);
    if (typeof user !== 'number') return user;
    const row = categoryOf(p.frame_id as string, p.category_id);
    if (row === undefined) return fail(404, 'No such list');
    const name = nameOf(p.category_name);
    if (name === null) return fail(400, 'Please enter a list name');
    const color = colorOf(p.list_color);
    if (color === undefined) return fail(400, 'Invalid list_color');
    db.prepare(
      'UPDATE todo_categories SET category_name = ?, list_color = COALESCE(?, list_color) WHERE category_id = ?',
    ).run(name, color, row.category_id);
    return ok(null);
  });

  app.post('/v2/todo-category/delete-category', async (req) => {
    const p = bodyOf(req);
    const user = userForFrame(ctx, req, p.frame_id);
    if (typeof user !== 'number') return user;
    const row = categoryOf(p.frame_id as string, p.category_id);
    if (row === undefined) return fail(404, 'No such list');
    // Child lists and items go with it (cascade).
    db.prepare('DELETE FROM todo_categories WHERE category_id = ?').run(row.category_id);
    return ok(null);
  });

  app.post('/v2/todo-item/create-item', async (req) => {
    const p = bodyOf(req);
    const user = userForFrame(ctx, req, p.frame_id);
    if (typeof user !== 'number') return user;
    const category = categoryOf(p.frame_id as string, p.category_id);
    if (category === undefined) return fail(404, 'No such list');
    const title = nameOf(p.title);
    if (title === null) return fail(400, 'Please enter an item');
    const info = db
      .prepare('INSERT INTO todo_items (frame_id, category_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(p.frame_id, category.category_id, title, createdText(), Date.now());
    return ok(itemJson(db.prepare('SELECT * FROM todo_items WHERE item_id = ?').get(info.lastInsertRowid) as ItemRow));
  });

  const itemChange = (path: string, change: (item: ItemRow, p: Record<string, unknown>) => string | null) =>
    app.post(path, async (req) => {
      const p = bodyOf(req);
      const user = userForFrame(ctx, req, p.frame_id);
      if (typeof user !== 'number') return user;
      const item = itemOf(p.frame_id as string, p.item_id);
      if (item === undefined) return fail(404, 'No such item');
      const problem = change(item, p);
      return problem === null ? ok(null) : fail(400, problem);
    });

  itemChange('/v2/todo-item/update-item', (item, p) => {
    const title = nameOf(p.title);
    if (title === null) return 'Please enter an item';
    db.prepare('UPDATE todo_items SET title = ?, updated_at = ? WHERE item_id = ?').run(
      title,
      Date.now(),
      item.item_id,
    );
    return null;
  });
  itemChange('/v2/todo-item/complete-item', (item) => {
    db.prepare('UPDATE todo_items SET status = 10, updated_at = ? WHERE item_id = ?').run(Date.now(), item.item_id);
    return null;
  });
  itemChange('/v2/todo-item/cancel-complete-item', (item) => {
    db.prepare('UPDATE todo_items SET status = 0, updated_at = ? WHERE item_id = ?').run(Date.now(), item.item_id);
    return null;
  });
  itemChange('/v2/todo-item/delete-item', (item) => {
    db.prepare('UPDATE todo_items SET action = 3, is_delete = 1, updated_at = ? WHERE item_id = ?').run(
      Date.now(),
      item.item_id,
    );
    return null;
  });
};
