import type { ServiceContext } from './types';

import { ensureFrameTables } from './routes/frames';

// Star balances of a frame's members. The balance lives in the member's `score` (frame_users for
// account holders, frame_roles for roles); every change goes through `moveStars`, which also
// writes the movement to `star_moves`, so a balance can be traced back to what earned and spent it.

const initialized = new WeakSet<object>();

export function ensureStarTables(ctx: ServiceContext): void {
  if (initialized.has(ctx.db)) return;
  ensureFrameTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS star_moves (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL,
      member_id INTEGER NOT NULL,
      delta INTEGER NOT NULL,
      reason TEXT NOT NULL,
      ref TEXT,
      balance INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS star_moves_member ON star_moves (frame_id, member_id);
  `);
  initialized.add(ctx.db);
}

/** The most stars one task may be worth or one reward may cost: what the editors' three digits offer. */
export const MAX_STARS = 999;

const STARS_OUT_OF_RANGE = `Stars must be a whole number from 0 to ${MAX_STARS}`;

/** Why an entry's `score` cannot be stored (absent, null or a whole number from 0 to the most), or null. */
export function taskStarsError(score: unknown): string | null {
  if (score === undefined || score === null) return null;
  const whole = typeof score === 'number' && Number.isInteger(score) && score >= 0 && score <= MAX_STARS;
  return whole ? null : STARS_OUT_OF_RANGE;
}

export type StarReason = 'completion' | 'completion_undone' | 'redeem' | 'redeem_undone';

/** The member's balance on the frame, or null when the id is no member of that frame. */
export function starBalance(ctx: ServiceContext, frameId: string, memberId: number): number | null {
  const db = ctx.db;
  const account = db
    .prepare('SELECT score FROM frame_users WHERE frame_id = ? AND user_id = ?')
    .get(frameId, memberId) as { score: number } | undefined;
  if (account !== undefined) return account.score;
  const role = db.prepare('SELECT score FROM frame_roles WHERE frame_id = ? AND id = ?').get(frameId, memberId) as
    { score: number } | undefined;
  return role === undefined ? null : role.score;
}

/**
 * Moves the member's balance by `delta` and records the move; the new balance, or null when the
 * id is no member of the frame. Callers run it inside their own transaction. Only taking back a
 * completion can leave a balance below 0: what was paid and since spent is owed, not forgiven.
 */
export function moveStars(
  ctx: ServiceContext,
  frameId: string,
  memberId: number,
  delta: number,
  reason: StarReason,
  ref: string,
): number | null {
  ensureStarTables(ctx);
  const before = starBalance(ctx, frameId, memberId);
  if (before === null) return null;
  const after = before + delta;
  // Balances are whole numbers that stay exact; callers move bounded amounts.
  if (!Number.isSafeInteger(delta) || !Number.isSafeInteger(after)) throw new Error('star balance out of range');
  const db = ctx.db;
  const changed = db
    .prepare('UPDATE frame_users SET score = ? WHERE frame_id = ? AND user_id = ?')
    .run(after, frameId, memberId).changes;
  if (changed === 0)
    db.prepare('UPDATE frame_roles SET score = ? WHERE frame_id = ? AND id = ?').run(after, frameId, memberId);
  db.prepare(
    'INSERT INTO star_moves (frame_id, member_id, delta, reason, ref, balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(frameId, memberId, delta, reason, ref, after, Date.now());
  return after;
}

/** Member ids of an entry's attendees: the list the app sends (texts or numbers) or ids joined by ",". */
export function attendeeIds(attendees: unknown): number[] {
  const items = Array.isArray(attendees) ? attendees : typeof attendees === 'string' ? attendees.split(',') : [];
  const ids: number[] = [];
  for (const item of items) {
    const text = typeof item === 'number' ? String(item) : typeof item === 'string' ? item.trim() : '';
    if (/^\d{1,15}$/.test(text)) ids.push(Number(text));
  }
  return [...new Set(ids)];
}

/** The member ids an entry's completion pays: its attendees on the frame, else the one who finished it. */
function paidMembers(ctx: ServiceContext, frameId: string, attendees: unknown, finisher: number): number[] {
  const listed = attendeeIds(attendees);
  const chosen = listed.length > 0 ? listed : [finisher];
  return chosen.filter((id) => starBalance(ctx, frameId, id) !== null);
}

const completionRef = (entryId: number, time: number) => `${entryId}@${time}`;

/**
 * A completion was stored: each member the entry is for earns the entry's `score`. Runs inside
 * the caller's transaction.
 */
export function payCompletion(
  ctx: ServiceContext,
  frameId: string,
  entry: { id: number; body: Record<string, unknown> },
  time: number,
  finisher: number,
): void {
  const score = entry.body.score;
  // An entry stored before stars were bounded pays nothing beyond the bound.
  if (typeof score !== 'number' || taskStarsError(score) !== null || score <= 0) return;
  for (const member of paidMembers(ctx, frameId, entry.body.attendees, finisher))
    moveStars(ctx, frameId, member, score, 'completion', completionRef(entry.id, time));
}

/**
 * A completion was removed: whoever it paid gives back what it paid them, whatever the entry's
 * stars or attendees are now. Runs inside the caller's transaction.
 */
export function takeBackCompletion(ctx: ServiceContext, frameId: string, entryId: number, time: number): void {
  ensureStarTables(ctx);
  const ref = completionRef(entryId, time);
  const paid = ctx.db
    .prepare(
      `SELECT member_id, SUM(delta) AS net FROM star_moves
       WHERE frame_id = ? AND ref = ? AND reason IN ('completion', 'completion_undone') GROUP BY member_id`,
    )
    .all(frameId, ref) as { member_id: number; net: number }[];
  for (const p of paid) if (p.net > 0) moveStars(ctx, frameId, p.member_id, -p.net, 'completion_undone', ref);
}
