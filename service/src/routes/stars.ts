import type { ServiceContext } from '../types';

import { ensureFrameTables } from './frames';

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
 * Moves the member's balance by `delta`, never below 0, and records the move; the new balance, or
 * null when the id is no member of the frame. Callers run it inside their own transaction.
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
  const after = Math.max(0, before + delta);
  const db = ctx.db;
  const changed = db
    .prepare('UPDATE frame_users SET score = ? WHERE frame_id = ? AND user_id = ?')
    .run(after, frameId, memberId).changes;
  if (changed === 0)
    db.prepare('UPDATE frame_roles SET score = ? WHERE frame_id = ? AND id = ?').run(after, frameId, memberId);
  db.prepare(
    'INSERT INTO star_moves (frame_id, member_id, delta, reason, ref, balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(frameId, memberId, after - before, reason, ref, after, Date.now());
  return after;
}

/** The member ids an entry's completion pays: its attendees on the frame, else the one who finished it. */
function paidMembers(ctx: ServiceContext, frameId: string, attendees: unknown, finisher: number): number[] {
  const ids =
    typeof attendees === 'string'
      ? attendees
          .split(',')
          .map((s) => s.trim())
          .filter((s) => /^\d+$/.test(s))
          .map(Number)
      : [];
  const listed = [...new Set(ids)];
  const chosen = listed.length > 0 ? listed : [finisher];
  return chosen.filter((id) => starBalance(ctx, frameId, id) !== null);
}

/**
 * A completion was stored (`sign` 1) or removed (−1): each member the entry is for earns or gives
 * back the entry's `score`. Runs inside the caller's transaction.
 */
export function payCompletion(
  ctx: ServiceContext,
  frameId: string,
  entry: { id: number; body: Record<string, unknown> },
  time: number,
  finisher: number,
  sign: 1 | -1,
): void {
  const score = entry.body.score;
  if (typeof score !== 'number' || !Number.isInteger(score) || score <= 0) return;
  const reason: StarReason = sign === 1 ? 'completion' : 'completion_undone';
  for (const member of paidMembers(ctx, frameId, entry.body.attendees, finisher))
    moveStars(ctx, frameId, member, sign * score, reason, `${entry.id}@${time}`);
}
