/*
 * Keeps the SQLite tables for frames, the accounts bound to them and their role members, and
 * serves the HTTP calls that list and edit them. Handlers sit behind the session check and read
 * the body through bodyOf. Those given a frame_id pass it to frameUser, which yields either the
 * user id or an envelope to return as is. Calls that carry only a member id work out access from
 * the member's stored row or from the frames both accounts share. The exported helpers let other
 * routes create and check bindings through the same frame_users rows.
 */
import type { FastifyRequest } from 'fastify';

import { preparedOnce } from '../db';
import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';

import { ensureAccountTables, requireSession, signedInUser } from '../session';

/** Role members get ids from their own range, so they never meet an account holder's user id. */
const ROLE_ID_BASE = 1_000_000;
/**
 * Compared with String.length, which counts UTF-16 units, so many emoji take two of the 200.
 */
const MAX_TEXT = 200;

/**
 * Keyed by the database object, so a second service in the same process still gets its own tables,
 * and a database no longer in use can be garbage-collected.
 */
const initialized = new WeakSet<object>();

/**
 * Cheap to call again: once a run has finished, the set ends it at once. The account tables come
 * first because frame_users refers to users(id). The database is marked only at the end, so a run
 * that throws midway is tried again by the next call, which IF NOT EXISTS allows.
 */
export function ensureFrameTables(ctx: ServiceContext): void {
  if (initialized.has(ctx.db)) return;
  ensureAccountTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS frames (
      frame_id TEXT PRIMARY KEY,
      name TEXT,
      location TEXT,
      status INTEGER NOT NULL DEFAULT 1,
      channel TEXT,
      vl_brand_code TEXT,
      master_frame_id TEXT,
      support_plan INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS frame_users (
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT,
      color INTEGER,
      score INTEGER NOT NULL DEFAULT 0,
      bound_at INTEGER NOT NULL,
      PRIMARY KEY (frame_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS frame_roles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      name TEXT,
      url TEXT,
      color INTEGER,
      birth_year INTEGER,
      birth_month INTEGER,
      birth_day INTEGER,
      height INTEGER,
      weight INTEGER,
      role TEXT,
      score INTEGER NOT NULL DEFAULT 0
    );
  `);
  // SQLite adds a table's row to sqlite_sequence on its first insert. Writing that row beforehand
  // makes the first role id 1,000,001. A row that already exists is left alone, because resetting
  // it could hand out ids that were used before.
  const seq = ctx.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'frame_roles'").get();
  if (seq === undefined)
    ctx.db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('frame_roles', ?)").run(ROLE_ID_BASE);
  initialized.add(ctx.db);
}

/**
 * Only frame_id is required. The other fields describe a new frame: bindFrame stores a missing one
 * as null (supportPlan as 0) and ignores them all when the id is already stored.
 */
export interface FrameFields {
  frame_id: string;
  name?: string;
  location?: string;
  channel?: string;
  vl_brand_code?: string;
  master_frame_id?: string;
  supportPlan?: boolean;
}

/** Creates the frame when it is new and binds it to the user (binding and sharing end here). */
export function bindFrame(ctx: ServiceContext, userId: number, frame: FrameFields): void {
  ensureFrameTables(ctx);
  // Because a conflict does nothing, pairing by code can pass a bare frame_id without blanking the
  // stored name or channel. The frame goes in before the binding, whose frame_id refers to it.
  ctx.db
    .prepare(
      `INSERT INTO frames (frame_id, name, location, channel, vl_brand_code, master_frame_id, support_plan, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(frame_id) DO NOTHING`,
    )
    .run(
      frame.frame_id,
      frame.name ?? null,
      frame.location ?? null,
      frame.channel ?? null,
      frame.vl_brand_code ?? null,
      frame.master_frame_id ?? null,
      frame.supportPlan ? 1 : 0,
      Date.now(),
    );
  // Binding twice is harmless: the primary key (frame_id, user_id) makes the second insert a
  // no-op, so the first bound_at stays, along with the account's name, colour and score on this
  // frame.
  ctx.db
    .prepare('INSERT OR IGNORE INTO frame_users (frame_id, user_id, bound_at) VALUES (?, ?, ?)')
    .run(frame.frame_id, userId, Date.now());
}

/**
 * Access is simply the presence of a frame_users row; accounts bound to the same frame have no
 * rank among them. An unknown frame id finds no row and gives false.
 */
export function canSeeFrame(ctx: ServiceContext, userId: number, frameId: string): boolean {
  ensureFrameTables(ctx);
  return (
    preparedOnce(ctx.db, 'SELECT 1 FROM frame_users WHERE frame_id = ? AND user_id = ?').get(frameId, userId) !==
    undefined
  );
}

export const NO_ACCESS = (): Envelope<never> => fail(403, 'This device is not bound to your account');

/** The request body as a map; anything else reads as empty. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays, hence the two extra tests. With an empty map, a
  // missing body fails in the caller's own field checks instead of throwing on the first property
  // read.
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};
}

/**
 * The same test as in bodyOf, as a type guard that callers can apply to any value.
 */
export function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A non-empty frame id of at most 64 characters, or null. */
export function frameIdOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= 64 ? v : null;
}

/**
 * The one frame check of every call that names a frame: the signed-in user when they may see it;
 * otherwise the failure to answer. A frame that does not exist answers the same as one bound to
 * another account (NO_ACCESS). `missingCode` is the code of a call without a frame id, for areas
 * whose app pages read their own code for missing parameters.
 */
export function frameUser(
  ctx: ServiceContext,
  userId: number,
  frame: unknown,
  missingCode = 400,
): number | Envelope<never> {
  // Callers tell the outcomes apart by type: a number means go on, anything else is the answer to
  // return. After a number, the frame id is known to be a string of 1 to 64 characters, so
  // handlers pass p.frame_id to SQL without checking it again.
  const frameId = frameIdOf(frame);
  if (frameId === null) return fail(missingCode, 'frame_id is required');
  return canSeeFrame(ctx, userId, frameId) ? userId : NO_ACCESS();
}

/**
 * The Error is returned, not thrown, so the caller can tell a refusal from a valid text. Null
 * stands for a missing value, while an empty string is kept as it is.
 */
function optText(v: unknown, key: string): string | null | Error {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > MAX_TEXT) return new Error(`Invalid ${key}`);
  return v;
}

/**
 * Zero and negative numbers pass; 1.5 and the string "3" are refused. Missing and null both become
 * null.
 */
function optInt(v: unknown, key: string): number | null | Error {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) return new Error(`Invalid ${key}`);
  return v;
}

/**
 * `as const` keeps the literal names that RoleValues takes its keys from. The INSERT and UPDATE
 * statements below list their columns by hand, so a new field has to be added there as well.
 */
const ROLE_TEXTS = ['name', 'url', 'role'] as const;
const ROLE_INTS = ['color', 'birth_year', 'birth_month', 'birth_day', 'height', 'weight'] as const;

type RoleValues = Record<(typeof ROLE_TEXTS)[number] | (typeof ROLE_INTS)[number], string | number | null>;

/**
 * Gives the values, or the message of the first bad field as a plain string: a birth_year of
 * "1990" yields "Invalid birth_year". Absent fields come back as null, so callers cannot tell "not
 * sent" from "sent as null".
 */
function roleValues(p: Record<string, unknown>): RoleValues | string {
  const out: Partial<RoleValues> = {};
  for (const k of ROLE_TEXTS) {
    const v = optText(p[k], k);
    if (v instanceof Error) return v.message;
    out[k] = v;
  }
  for (const k of ROLE_INTS) {
    const v = optInt(p[k], k);
    if (v instanceof Error) return v.message;
    out[k] = v;
  }
  // Both loops have set every key by now, which is what makes the cast from Partial hold.
  return out as RoleValues;
}

/**
 * A frame_roles row as SELECT * returns it. roleJson spreads the whole row, so a column added to
 * the table also reaches the app.
 */
interface RoleRow {
  id: number;
  frame_id: string;
  name: string | null;
  url: string | null;
  color: number | null;
  birth_year: number | null;
  birth_month: number | null;
  birth_day: number | null;
  height: number | null;
  weight: number | null;
  role: string | null;
  score: number;
}

/**
 * isActive is 0 for role members and 1 for account holders, which is how one answer tells the two
 * kinds apart.
 */
function roleJson(r: RoleRow): Record<string, unknown> {
  return { ...r, isActive: 0 };
}

/** The frames of the account, their members and the frame configuration. */
export const frameRoutes: RouteModule = (app, ctx) => {
  ensureFrameTables(ctx);
  const db = ctx.db;
  const signedIn = { preHandler: requireSession(ctx) };

  app.post('/api/getframe', signedIn, async (req) => {
    const userId = signedInUser(req);
    // Oldest binding first; frame_id settles ties between bindings of the same millisecond, so the
    // order stays the same from call to call.
    const frames = db
      .prepare(
        `SELECT f.frame_id, f.name, f.location, f.status, f.channel, f.vl_brand_code, f.master_frame_id
         FROM frames f JOIN frame_users u ON u.frame_id = f.frame_id WHERE u.user_id = ? ORDER BY u.bound_at, f.frame_id`,
      )
      .all(userId);
    return ok({ frames });
  });

  app.post('/api/frame/config', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    // The row is taken as present: frameUser has just found a binding, and bindFrame stores the
    // frame before it binds anyone.
    const row = db.prepare('SELECT support_plan FROM frames WHERE frame_id = ?').get(p.frame_id) as {
      support_plan: number;
    };
    return ok({ supportPlan: row.support_plan === 1 });
  });

  app.post('/info/getframeuser', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    // A name or colour set for this frame wins over the profile's; COALESCE falls back to the
    // profile while the frame's own column is null. The score is the one for this frame alone.
    const accounts = db
      .prepare(
        `SELECT u.id, fu.frame_id, COALESCE(fu.name, u.name) AS name, u.email, u.url,
                COALESCE(fu.color, u.color) AS color, fu.score
         FROM frame_users fu JOIN users u ON u.id = fu.user_id WHERE fu.frame_id = ? ORDER BY fu.bound_at, u.id`,
      )
      .all(p.frame_id)
      .map((a) => ({ ...(a as object), isActive: 1 }));
    const roles = (
      db.prepare('SELECT * FROM frame_roles WHERE frame_id = ? ORDER BY id').all(p.frame_id) as RoleRow[]
    ).map(roleJson);
    return ok({ accounts, roles });
  });

  app.post('/info/addattendee', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    // Checked here because roleValues would let a missing name through as null and a blank one as
    // spaces.
    if (typeof p.name !== 'string' || p.name.trim() === '') return fail(400, 'Please enter a name');
    const v = roleValues(p);
    if (typeof v === 'string') return fail(400, v);
    const info = db
      .prepare(
        `INSERT INTO frame_roles (frame_id, name, url, color, birth_year, birth_month, birth_day, height, weight, role)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.frame_id, v.name, v.url, v.color, v.birth_year, v.birth_month, v.birth_day, v.height, v.weight, v.role);
    // Read back so that the answer carries the new id and the score of 0 filled in by the table
    // default.
    const row = db.prepare('SELECT * FROM frame_roles WHERE id = ?').get(info.lastInsertRowid) as RoleRow;
    return ok(roleJson(row));
  });

  app.post('/api/updateuser', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    if (typeof p.id !== 'number' || !Number.isInteger(p.id)) return fail(400, 'id is required');
    // A missing name is fine and keeps the old one. An explicit null is refused, unlike in the
    // other fields, since it is neither undefined nor a string.
    if (p.name !== undefined && (typeof p.name !== 'string' || p.name.trim() === ''))
      return fail(400, 'Please enter a name');
    const v = roleValues(p);
    if (typeof v === 'string') return fail(400, v);
    // The id is tried as a role first and as an account holder after that; the separate id ranges
    // keep the two from being confused. Matching frame_id as well stops a role of another frame
    // from being edited through this one.
    const role = db.prepare('SELECT id FROM frame_roles WHERE id = ? AND frame_id = ?').get(p.id, p.frame_id);
    if (role !== undefined) {
      // Only name and colour survive being left out. The other columns are overwritten, so a body
      // with just id, frame_id and color sets a stored height back to null.
      db.prepare(
        `UPDATE frame_roles SET name = COALESCE(?, name), url = ?, color = COALESCE(?, color), birth_year = ?,
         birth_month = ?, birth_day = ?, height = ?, weight = ?, role = ? WHERE id = ?`,
      ).run(v.name, v.url, v.color, v.birth_year, v.birth_month, v.birth_day, v.height, v.weight, v.role, p.id);
      return ok(null);
    }
    // A role of some other frame also falls through to here and gets the same 404 as an id that
    // does not exist.
    const account = db.prepare('SELECT 1 FROM frame_users WHERE frame_id = ? AND user_id = ?').get(p.frame_id, p.id);
    if (account === undefined) return fail(404, 'No such member');
    // An account holder's name and colour on this frame; the profile itself is the user's own.
    db.prepare(
      'UPDATE frame_users SET name = COALESCE(?, name), color = COALESCE(?, color) WHERE frame_id = ? AND user_id = ?',
    ).run(v.name, v.color, p.frame_id, p.id);
    return ok(null);
  });

  app.post('/api/deluser', signedIn, async (req) => {
    const userId = signedInUser(req);
    const id = bodyOf(req).id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail(400, 'id is required');
    const role = db.prepare('SELECT frame_id FROM frame_roles WHERE id = ?').get(id) as
      { frame_id: string } | undefined;
    // The body names no frame, so access is judged by the role's own frame, before anything is
    // deleted. A role the caller may not see answers like an unknown id. Account holders have no
    // row in frame_roles, so this call does not remove them.
    if (role === undefined || !canSeeFrame(ctx, userId, role.frame_id)) return fail(404, 'No such member');
    db.prepare('DELETE FROM frame_roles WHERE id = ?').run(id);
    return ok(null);
  });

  app.post('/api/purge_score', signedIn, async (req) => {
    const userId = signedInUser(req);
    const id = bodyOf(req).id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail(400, 'id is required');
    const role = db.prepare('SELECT frame_id FROM frame_roles WHERE id = ?').get(id) as
      { frame_id: string } | undefined;
    if (role !== undefined) {
      // Returning inside this branch matters: an id found as a role must not go on to the account
      // update below.
      if (!canSeeFrame(ctx, userId, role.frame_id)) return fail(404, 'No such member');
      db.prepare('UPDATE frame_roles SET score = 0 WHERE id = ?').run(id);
      return ok(null);
    }
    // The call names no frame: an account holder's stars go on every frame the session shares with them.
    const cleared = db
      .prepare(
        `UPDATE frame_users SET score = 0 WHERE user_id = ?
         AND frame_id IN (SELECT frame_id FROM frame_users WHERE user_id = ?)`,
      )
      .run(id, userId);
    // SQLite counts matched rows even when the score was already 0, so clearing twice still
    // succeeds. No change means the two accounts share no frame. The caller's own id works too.
    return cleared.changes > 0 ? ok(null) : fail(404, 'No such member');
  });
};
