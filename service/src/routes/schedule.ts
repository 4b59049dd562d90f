import { ensureImportTables, listPlatformAccounts, SYNC_TWO_WAY } from '../calendar_import_store';
import { ensureColumns, preparedOnce } from '../db';
import { KeptReplies } from '../kept_replies';
import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';
import { nextVersion, NOT_ISSUED, versionRead } from '../versions';

import { requireSession, signedInUser } from '../session';
import { bodyOf, canSeeFrame, ensureFrameTables, frameIdOf, frameUser, isMap, NO_ACCESS } from './frames';
import { hasOccurrenceKey } from '../occurrence_keys';
import { ensureStarTables, payCompletion, takeBackCompletion, taskStarsError } from '../stars';

const MAX_EVENTS = 500;
const MAX_EVENT_BYTES = 64 * 1024;
/** Entries a read takes between two turns of the event loop. */
const READ_PAGE = 250;
/** Reads of a frame that a write came between before the read takes all its rows at once. */
const PAGED_TRIES = 3;

export function ensureScheduleTables(ctx: ServiceContext): void {
  ensureFrameTables(ctx);
  ensureStarTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      event_id TEXT,
      body TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS events_frame ON events(frame_id);
    -- Entries an import writes in several steps, shown all at once (see \`SHOWN\`): 'writing' while
    -- they are written, 'shown', then 'gone' once replaced or cleared, until their rows are removed.
    CREATE TABLE IF NOT EXISTS event_batches (
      batch INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      source TEXT NOT NULL,
      state TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS event_batches_source ON event_batches(frame_id, source);
    CREATE INDEX IF NOT EXISTS event_batches_hidden ON event_batches(batch) WHERE state <> 'shown';
    -- Counts every write of a frame's entries, whoever makes it: a read in pages can tell that
    -- one came between its pages.
    CREATE TABLE IF NOT EXISTS event_revisions (frame_id TEXT PRIMARY KEY, rev INTEGER NOT NULL);
  `);
  ensureColumns(ctx.db, 'events', ['batch INTEGER']);
  ctx.db.exec(`
    CREATE INDEX IF NOT EXISTS events_frame_batch ON events(frame_id, batch, event_id);
    -- Rows of a hidden batch change nothing a read shows: their batch counts once when it is shown.
    DROP TRIGGER IF EXISTS events_added;
    CREATE TRIGGER events_added AFTER INSERT ON events WHEN NEW.batch IS NULL BEGIN
      INSERT OR IGNORE INTO event_revisions (frame_id, rev) VALUES (NEW.frame_id, 0);
      UPDATE event_revisions SET rev = rev + 1 WHERE frame_id = NEW.frame_id;
    END;
    CREATE TRIGGER IF NOT EXISTS events_changed AFTER UPDATE ON events BEGIN
      INSERT OR IGNORE INTO event_revisions (frame_id, rev) VALUES (NEW.frame_id, 0);
      UPDATE event_revisions SET rev = rev + 1 WHERE frame_id IN (OLD.frame_id, NEW.frame_id);
    END;
    DROP TRIGGER IF EXISTS events_removed;
    CREATE TRIGGER events_removed AFTER DELETE ON events
    WHEN OLD.batch IS NULL OR NOT EXISTS (SELECT 1 FROM event_batches WHERE batch = OLD.batch AND state <> 'shown')
    BEGIN
      UPDATE event_revisions SET rev = rev + 1 WHERE frame_id = OLD.frame_id;
    END;
    CREATE TABLE IF NOT EXISTS event_status (
      frame_id TEXT NOT NULL,
      event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
      time INTEGER NOT NULL,
      PRIMARY KEY (event_id, time)
    );
    CREATE TABLE IF NOT EXISTS recipes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      recipe_name TEXT NOT NULL,
      ingredients TEXT,
      meal_point INTEGER,
      description TEXT,
      url TEXT,
      etag INTEGER NOT NULL,
      created TEXT NOT NULL,
      updated TEXT NOT NULL
    );
  `);
  // No import outlives the process: a batch still being written when it stopped is dropped.
  ctx.db.prepare("UPDATE event_batches SET state = 'gone' WHERE state = 'writing'").run();
}

/**
 * The condition that a row of `events` is shown: a row of a batch still being written, or of one
 * replaced, is not part of the frame's entries. Every read of entries takes it (its `batch` is the row's).
 */
export const SHOWN = "(batch IS NULL OR batch NOT IN (SELECT batch FROM event_batches WHERE state <> 'shown'))";

/** Counts a write of the frame's entries that no row trigger counted (a batch shown or hidden). */
export function countFrameWrite(db: ServiceContext['db'], frameId: string): void {
  db.prepare('INSERT OR IGNORE INTO event_revisions (frame_id, rev) VALUES (?, 0)').run(frameId);
  db.prepare('UPDATE event_revisions SET rev = rev + 1 WHERE frame_id = ?').run(frameId);
}

/**
 * Keys the service keeps in their own columns; an entry's body never overrides them. `updated_at`
 * is the entry's version: every write moves it on, and a write that names the version it read is
 * refused once another write came between.
 */
const OWN_KEYS = ['id', 'frame_id', 'autoId', 'event_id', 'updated_at'];

export interface EventRow {
  id: number;
  frame_id: string;
  event_id: string | null;
  body: string;
  updated_at: number;
}

/**
 * The entry as the reads answer it, made from the stored text without parsing it: the body with
 * the service's own keys after it (a later key wins in JSON, as a spread would).
 */
function eventText(row: EventRow): string {
  const own =
    `"id":${row.id},"frame_id":${JSON.stringify(row.frame_id)},` +
    `"event_id":${row.event_id === null ? 'null' : JSON.stringify(row.event_id)},"updated_at":${row.updated_at}`;
  const body = row.body.trim();
  if (!body.startsWith('{') || !body.endsWith('}')) return `{${own}}`;
  return /^\{\s*\}$/.test(body) ? `{${own}}` : `${body.slice(0, -1)},${own}}`;
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The reply of a read of the frame's entries, read in pages with turns of the event loop between
 * them, so that a big frame does not hold up the calls of other families. A write between the
 * pages makes it read again (one state of the frame, never a mix); after a few such tries it
 * reads all rows at once. `revision` is the frame's write count that the reply shows.
 */
async function readFramesEvents(
  db: ServiceContext['db'],
  frameId: string,
): Promise<{ text: string; revision: unknown }> {
  const revision = db.prepare('SELECT rev FROM event_revisions WHERE frame_id = ?').pluck();
  const page = db.prepare(
    `SELECT id, frame_id, event_id, body, updated_at FROM events WHERE frame_id = ? AND id > ? AND ${SHOWN}
     ORDER BY id LIMIT ?`,
  );
  for (let attempt = 1; ; attempt++) {
    const whole = attempt > PAGED_TRIES;
    const before = revision.get(frameId);
    const parts: string[] = [];
    for (let last = -1; ;) {
      const rows = page.all(frameId, last, whole ? -1 : READ_PAGE) as EventRow[];
      if (rows.length > 0) parts.push(rows.map(eventText).join(','));
      if (whole || rows.length < READ_PAGE) break;
      last = rows[rows.length - 1].id;
      await nextTurn();
    }
    if (whole || revision.get(frameId) === before)
      return { text: `{"code":0,"msg":"","data":{"events":[${parts.join(',')}]}}`, revision: before };
  }
}

export async function framesEventsReply(db: ServiceContext['db'], frameId: string): Promise<string> {
  return (await readFramesEvents(db, frameId)).text;
}

/** Bytes of kept replies of entries, all frames together. */
const KEPT_REPLY_BYTES = 64 * 1024 * 1024;

export const STALE_ENTRY = 409;
/** Answer to a write made from an older read of the entry than the one stored. */
export const staleEntry = (): Envelope<never> =>
  fail(STALE_ENTRY, 'This entry was changed on another phone in the meantime. Showing the latest version.');

/** Thrown inside a write's transaction: nothing of the write stays, and `reply` is the answer. */
export class Refused extends Error {
  constructor(readonly reply: Envelope<never>) {
    super(reply.msg);
  }
}

/** The answer of a write's transaction, or the refusal that undid it. */
export function unlessRefused<T>(write: () => T): T | Envelope<never> {
  try {
    return write();
  } catch (err) {
    if (err instanceof Refused) return err.reply;
    throw err;
  }
}

/**
 * Writes a stored entry with the next version, in the same statement as the check that it still
 * has the version `read`; refused as stale when another write came between. Returns the new version.
 */
export function writeEntry(
  db: ServiceContext['db'],
  row: EventRow,
  eventId: string | null,
  body: string,
  read: number,
): number {
  const version = nextVersion(read);
  const write = preparedOnce(
    db,
    'UPDATE events SET event_id = ?, body = ?, updated_at = ? WHERE id = ? AND updated_at = ?',
  );
  if (write.run(eventId, body, version, row.id, read).changes !== 1) throw new Refused(staleEntry());
  return version;
}

/**
 * The version a write of the stored entry must find: the one it names, else the one just read
 * (the write is made from that row); one the service never issued is refused as stale.
 */
export function versionToFind(e: Record<string, unknown>, row: EventRow): number {
  const read = versionRead(e.updated_at, row.updated_at);
  if (read === NOT_ISSUED) throw new Refused(staleEntry());
  return read ?? row.updated_at;
}

/**
 * Moves on the versions of the changed occurrences of the written rows that are series (as read
 * before the write), but for those the same call wrote. A change of all made from a changed
 * occurrence names that occurrence's version, which so stands for the series as the phone read it.
 */
export function seriesWritten(db: ServiceContext['db'], rows: readonly EventRow[]): void {
  const byFrame = new Map<string, number[]>();
  for (const row of rows) {
    const rule = (JSON.parse(row.body) as Record<string, unknown>).rrule;
    if (typeof rule === 'string' && rule !== '')
      byFrame.set(row.frame_id, [...(byFrame.get(row.frame_id) ?? []), row.id]);
  }
  const find = preparedOnce(
    db,
    `SELECT id, updated_at FROM events WHERE frame_id = ? AND ${SHOWN}
     AND json_extract(body, '$.parent_id') IN (SELECT value FROM json_each(?))`,
  );
  const written = new Set(rows.map((row) => row.id));
  const move = preparedOnce(db, 'UPDATE events SET updated_at = ? WHERE id = ?');
  for (const [frameId, ids] of byFrame)
    for (const x of find.all(frameId, JSON.stringify(ids)) as { id: number; updated_at: number }[])
      if (!written.has(x.id)) move.run(nextVersion(x.updated_at), x.id);
}

export function storedBody(e: Record<string, unknown>): string {
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(e)) if (!OWN_KEYS.includes(k)) copy[k] = v;
  return JSON.stringify(copy);
}

export type Checked<T> = T | Envelope<never>;
export const isFailure = <T>(v: Checked<T>): v is Envelope<never> => isMap(v) && 'code' in v && 'msg' in v;

/** The stored entry a write's `parent_id` or `master_event_id` names, as an id. */
export function refOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? undefined : v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return refOf(Number(v.trim()));
  return undefined;
}

const REF_KEYS = ['parent_id', 'master_event_id'] as const;

/** The list of entry objects of a write, each on a frame the session may see. */
export function entriesOf(ctx: ServiceContext, userId: number, list: unknown): Checked<Record<string, unknown>[]> {
  if (!Array.isArray(list) || list.length === 0) return fail(400, 'events is required');
  if (list.length > MAX_EVENTS) return fail(400, 'Too many events');
  for (const e of list) {
    if (!isMap(e)) return fail(400, 'Invalid event');
    if (JSON.stringify(e).length > MAX_EVENT_BYTES) return fail(400, 'The event is too large');
    const frameId = frameIdOf(e.frame_id);
    if (frameId === null) return fail(400, 'frame_id is required');
    if (!canSeeFrame(ctx, userId, frameId)) return NO_ACCESS();
    if (e.title !== undefined && e.title !== null && typeof e.title !== 'string') return fail(400, 'Invalid title');
    const stars = taskStarsError(e.score);
    if (stars !== null) return fail(400, stars);
    for (const k of ['dtstart', 'dtend']) {
      const v = e[k];
      if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isInteger(v)))
        return fail(400, `Invalid ${k}`);
    }
    // An entry belongs to a series of its own frame only: ids are sequential, anyone can name one.
    for (const k of REF_KEYS) {
      const ref = refOf(e[k]);
      if (ref === undefined) continue;
      const named = ctx.db.prepare('SELECT frame_id FROM events WHERE id = ?').get(ref) as
        { frame_id: string } | undefined;
      if (named !== undefined && named.frame_id !== frameId) return fail(400, `Invalid ${k}`);
    }
  }
  return list as Record<string, unknown>[];
}

/**
 * A refusal when the new entries would take a frame past the entries it may hold (imported ones
 * count apart, against their own limit), or null.
 */
export function entriesRoomRefusal(ctx: ServiceContext, added: Record<string, unknown>[]): Envelope<never> | null {
  const limit = ctx.limits.eventsPerFrame;
  const perFrame = new Map<string, number>();
  for (const e of added) perFrame.set(String(e.frame_id), (perFrame.get(String(e.frame_id)) ?? 0) + 1);
  const held = preparedOnce(ctx.db, 'SELECT COUNT(*) AS n FROM events WHERE frame_id = ? AND batch IS NULL');
  for (const [frameId, n] of perFrame)
    if ((held.get(frameId) as { n: number }).n + n > limit)
      return fail(400, `A frame can hold at most ${limit} entries`);
  return null;
}

export function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The entry as sent, with the deleted occurrences of the stored one kept: a write never brings one back. */
function withDeletedKept(row: EventRow, e: Record<string, unknown>): Record<string, unknown> {
  const stored = (JSON.parse(row.body) as Record<string, unknown>).delete_exdate;
  if (typeof stored !== 'string' || stored === '') return e;
  const sent = typeof e.delete_exdate === 'string' && e.delete_exdate !== '' ? e.delete_exdate.split(',') : [];
  return { ...e, delete_exdate: [...new Set([...stored.split(','), ...sent])].join(',') };
}

/** Calendar entries, their completions, recipes and the sync targets of a frame. */
export const scheduleRoutes: RouteModule = (app, ctx) => {
  ensureScheduleTables(ctx);
  ensureImportTables(ctx);
  const db = ctx.db;
  const signedIn = { preHandler: requireSession(ctx) };
  // A reply being read checks the revision after its last page (`readFramesEvents`).
  const revision = db.prepare('SELECT rev FROM event_revisions WHERE frame_id = ?').pluck();
  const replies = new KeptReplies((frameId) => revision.get(frameId), KEPT_REPLY_BYTES);

  const rowById = (id: unknown): EventRow | undefined =>
    typeof id === 'number' && Number.isInteger(id)
      ? (db.prepare(`SELECT * FROM events WHERE id = ? AND ${SHOWN}`).get(id) as EventRow | undefined)
      : undefined;

  const insert = db.prepare('INSERT INTO events (frame_id, event_id, body, updated_at) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM events WHERE id = ?');

  app.post('/api/getevents', signedIn, async (req, reply) => {
    const p = bodyOf(req);
    // The app reads the empty frame before any frame is chosen: no frame, no entries.
    if (p.frame_id === '') return ok({ events: [] });
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    const frameId = String(p.frame_id);
    const bytes = await replies.bytes(frameId, () => readFramesEvents(db, frameId));
    return reply.type('application/json; charset=utf-8').send(bytes);
  });

  app.post('/api/addevents', signedIn, async (req) => {
    const userId = signedInUser(req);
    const entries = entriesOf(ctx, userId, bodyOf(req).events);
    if (isFailure(entries)) return entries;
    const full = entriesRoomRefusal(ctx, entries);
    if (full !== null) return full;
    const ids = db.transaction(() =>
      entries.map((e) => {
        const eventId = textOrNull(e.event_id);
        const version = Date.now();
        const info = insert.run(e.frame_id, eventId, storedBody(e), version);
        return { id: Number(info.lastInsertRowid), event_id: eventId, updated_at: version };
      }),
    )();
    return ok({ ids });
  });

  app.post('/api/updateevents', signedIn, async (req) => {
    const userId = signedInUser(req);
    const entries = entriesOf(ctx, userId, bodyOf(req).events);
    if (isFailure(entries)) return entries;
    // Each row is read where it is written, in one transaction: a write made from an older read
    // of any of them leaves them all as they were.
    return unlessRefused(() =>
      db.transaction(() => {
        const rows: EventRow[] = [];
        const versions = entries.map((e) => {
          // Each entry names a stored entry of its own frame.
          const row = rowById(e.id);
          if (row === undefined || row.frame_id !== e.frame_id) throw new Refused(fail(404, 'No such event'));
          rows.push(row);
          const body = storedBody(withDeletedKept(row, e));
          return { id: row.id, updated_at: writeEntry(db, row, textOrNull(e.event_id), body, versionToFind(e, row)) };
        });
        seriesWritten(db, rows);
        return ok({ events: versions });
      })(),
    );
  });

  app.post('/api/delevents', signedIn, async (req) => {
    const userId = signedInUser(req);
    const ids = bodyOf(req).ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_EVENTS) return fail(400, 'ids is required');
    for (const id of ids) {
      const row = rowById(id);
      if (row === undefined || !canSeeFrame(ctx, userId, row.frame_id)) return fail(404, 'No such event');
    }
    db.transaction(() => {
      for (const id of ids) remove.run(id);
    })();
    return ok(null);
  });

  app.post('/api/get_all_status', signedIn, async (req) => {
    const userId = signedInUser(req);
    const ids = bodyOf(req).ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 50) return fail(400, 'ids is required');
    const frames = ids.filter((id) => id !== '');
    for (const id of frames) {
      const frameId = frameIdOf(id);
      if (frameId === null) return fail(400, 'Invalid frame id');
      if (!canSeeFrame(ctx, userId, frameId)) return NO_ACCESS();
    }
    if (frames.length === 0) return ok([]);
    const marks = frames.map(() => '?').join(', ');
    const rows = db
      .prepare(
        `SELECT frame_id, event_id, time FROM event_status WHERE frame_id IN (${marks})
         AND EXISTS (SELECT 1 FROM events WHERE events.id = event_status.event_id AND ${SHOWN})
         ORDER BY event_id, time`,
      )
      .all(...frames);
    return ok(rows);
  });

  /**
   * Completion triples [frame_id, event_id, time], each naming a stored entry of a frame the
   * session sees; with `occurring`, each also names an occurrence the entry has, as a phone in
   * the request's zone (the app's `c_Tz`) keys it.
   */
  const triplesOf = (
    userId: number,
    list: unknown,
    occurring = false,
    phoneZone?: unknown,
  ): Checked<[string, number, number][]> => {
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EVENTS) return fail(400, 'status is required');
    const out: [string, number, number][] = [];
    const bodies = new Map<number, Record<string, unknown>>();
    for (const t of list) {
      if (!Array.isArray(t) || t.length !== 3) return fail(400, 'Invalid status');
      const [frame, eventId, time] = t as unknown[];
      const frameId = frameIdOf(frame);
      if (frameId === null || typeof time !== 'number' || !Number.isInteger(time)) return fail(400, 'Invalid status');
      if (!canSeeFrame(ctx, userId, frameId)) return NO_ACCESS();
      const row = rowById(eventId);
      if (row === undefined || row.frame_id !== frameId) return fail(404, 'No such event');
      if (occurring) {
        const body = bodies.get(row.id) ?? (JSON.parse(row.body) as Record<string, unknown>);
        bodies.set(row.id, body);
        if (!hasOccurrenceKey(body, time, phoneZone)) return fail(400, 'The entry has no occurrence on that day');
      }
      out.push([frameId, row.id, time]);
    }
    return out;
  };

  const entryOf = (id: number) => {
    const row = rowById(id) as EventRow;
    return { id: row.id, body: JSON.parse(row.body) as Record<string, unknown> };
  };

  app.post('/api/add_status', signedIn, async (req) => {
    const userId = signedInUser(req);
    const triples = triplesOf(userId, bodyOf(req).status, true, bodyOf(req).c_Tz);
    if (isFailure(triples)) return triples;
    const add = db.prepare('INSERT OR IGNORE INTO event_status (frame_id, event_id, time) VALUES (?, ?, ?)');
    db.transaction(() => {
      // Stars are earned once per completion: a completion sent again pays nothing.
      for (const t of triples) if (add.run(...t).changes === 1) payCompletion(ctx, t[0], entryOf(t[1]), t[2], userId);
    })();
    return ok(null);
  });

  app.post('/api/del_status', signedIn, async (req) => {
    const userId = signedInUser(req);
    const triples = triplesOf(userId, bodyOf(req).status);
    if (isFailure(triples)) return triples;
    const del = db.prepare('DELETE FROM event_status WHERE frame_id = ? AND event_id = ? AND time = ?');
    db.transaction(() => {
      for (const t of triples) if (del.run(...t).changes === 1) takeBackCompletion(ctx, t[0], t[1], t[2]);
    })();
    return ok(null);
  });

  // --- recipes ---

  interface RecipeRow {
    id: number;
    frame_id: string;
    user_id: number;
    recipe_name: string;
    ingredients: string | null;
    meal_point: number | null;
    description: string | null;
    url: string | null;
    etag: number;
    created: string;
    updated: string;
  }

  const recipeFields = (
    p: Record<string, unknown>,
  ): Checked<Omit<RecipeRow, 'id' | 'frame_id' | 'user_id' | 'etag' | 'created' | 'updated'>> => {
    if (typeof p.recipe_name !== 'string' || p.recipe_name.trim() === '' || p.recipe_name.length > 200)
      return fail(400, 'Please enter a recipe name');
    for (const k of ['ingredients', 'description', 'url'] as const) {
      const v = p[k];
      if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > 20_000))
        return fail(400, `Invalid ${k}`);
    }
    const meal = p.meal_point;
    if (meal !== undefined && meal !== null && meal !== 1 && meal !== 2 && meal !== 3 && meal !== 4)
      return fail(400, 'Invalid meal_point');
    return {
      recipe_name: p.recipe_name,
      ingredients: (p.ingredients as string | undefined) ?? null,
      meal_point: (meal as number | undefined) ?? null,
      description: (p.description as string | undefined) ?? null,
      url: (p.url as string | undefined) ?? null,
    };
  };

  const recipeJson = (r: RecipeRow) => ({ ...r, is_deleted: 0, action: 0 });

  app.get<{ Querystring: { frame_id?: string } }>('/v2/editor-recipe/index', signedIn, async (req) => {
    const user = frameUser(ctx, signedInUser(req), req.query.frame_id);
    if (typeof user !== 'number') return user;
    const rows = db
      .prepare('SELECT * FROM recipes WHERE frame_id = ? ORDER BY id')
      .all(req.query.frame_id) as RecipeRow[];
    return ok({ list: rows.map(recipeJson) });
  });

  app.post('/v2/editor-recipe/add', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    const f = recipeFields(p);
    if (isFailure(f)) return f;
    const now = new Date().toISOString();
    const info = db
      .prepare(
        `INSERT INTO recipes (frame_id, user_id, recipe_name, ingredients, meal_point, description, url, etag, created, updated)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.frame_id, user, f.recipe_name, f.ingredients, f.meal_point, f.description, f.url, Date.now(), now, now);
    return ok({ id: Number(info.lastInsertRowid) });
  });

  app.post('/v2/editor-recipe/edit', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    const row = db.prepare('SELECT frame_id FROM recipes WHERE id = ?').get(p.id) as { frame_id: string } | undefined;
    if (row === undefined || row.frame_id !== p.frame_id) return fail(404, 'No such recipe');
    const f = recipeFields(p);
    if (isFailure(f)) return f;
    db.prepare(
      `UPDATE recipes SET recipe_name = ?, ingredients = ?, meal_point = ?, description = ?, url = ?, etag = ?, updated = ?
       WHERE id = ?`,
    ).run(f.recipe_name, f.ingredients, f.meal_point, f.description, f.url, Date.now(), new Date().toISOString(), p.id);
    return ok(null);
  });

  app.post('/v2/editor-recipe/delete', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    const row = db.prepare('SELECT frame_id FROM recipes WHERE id = ?').get(p.id) as { frame_id: string } | undefined;
    if (row === undefined || row.frame_id !== p.frame_id) return fail(404, 'No such recipe');
    db.prepare('DELETE FROM recipes WHERE id = ?').run(p.id);
    return ok(null);
  });

  // --- outside calendars an entry can be written to ---

  app.get<{ Querystring: { frame_id?: string } }>('/v2/calendar-platform/sync-calendar', signedIn, async (req) => {
    const user = frameUser(ctx, signedInUser(req), req.query.frame_id);
    if (typeof user !== 'number') return user;
    // An entry can be written to the chosen calendars of the frame's two-way accounts.
    const platforms = listPlatformAccounts(ctx, frameIdOf(req.query.frame_id) ?? '')
      .filter((a) => a.syncType === SYNC_TWO_WAY)
      .map((a) => ({
        platform: a.platform,
        calendars: a.calendars
          .filter((c) => c.status === 1)
          .map((c) => ({ id: c.id, name: c.summary, timezone: c.timeZone ?? '' })),
      }));
    return ok({ platforms });
  });
};
