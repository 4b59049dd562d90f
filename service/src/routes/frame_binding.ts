import { randomInt } from 'node:crypto';

import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { requireSession, signedInUser } from './account';
import { isLockedOut, noteFailedAttempt } from './attempts';
import { bindFrame, bodyOf, canSeeFrame, ensureFrameTables, frameUser } from './frames';
import { graphemeCount } from './rewards';

/** A share code lasts this long; the app shows the same end of validity. */
export const SHARE_CODE_TTL_MS = 300_000;
export const ALREADY_BOUND = 1001;
export const INVALID_CODE = 1002;
const MAX_CONTENT = 200;
const TOO_MANY_CODES = () => fail(429, 'Too many wrong pairing codes, please try again later');

/** Frames a fresh service offers for binding; their pairing codes are printed at start. */
const DEMO_FRAMES = [
  { frame_id: 'DEMO-LIVING', name: 'Living room', channel: '10' },
  { frame_id: 'DEMO-KITCHEN', name: 'Kitchen', channel: '15' },
  { frame_id: 'DEMO-STUDY', name: 'Study', channel: '20' },
];

function ensureBindingTables(ctx: ServiceContext): void {
  ensureFrameTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS frame_codes (
      code TEXT PRIMARY KEY,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      expires_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS wishes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      cover_id INTEGER,
      content TEXT,
      send_date INTEGER,
      created_at INTEGER NOT NULL
    );
  `);
}

/** A six-digit code no live code uses. */
function newCode(ctx: ServiceContext): string {
  for (;;) {
    const code = String(randomInt(100_000, 1_000_000));
    const row = ctx.db.prepare('SELECT expires_at FROM frame_codes WHERE code = ?').get(code) as
      { expires_at: number | null } | undefined;
    if (row === undefined) return code;
    if (row.expires_at !== null && row.expires_at < Date.now()) {
      ctx.db.prepare('DELETE FROM frame_codes WHERE code = ?').run(code);
      return code;
    }
  }
}

/**
 * A frame that no account has yet, with the pairing code its own screen shows (kept for the
 * frame's life). Existing frames keep their code.
 */
export function createUnboundFrame(
  ctx: ServiceContext,
  frame: { frame_id: string; name?: string; channel?: string },
): { frame_id: string; code: string } {
  ensureBindingTables(ctx);
  ctx.db
    .prepare(
      `INSERT INTO frames (frame_id, name, channel, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(frame_id) DO NOTHING`,
    )
    .run(frame.frame_id, frame.name ?? null, frame.channel ?? null, Date.now());
  const kept = ctx.db
    .prepare('SELECT code FROM frame_codes WHERE frame_id = ? AND expires_at IS NULL')
    .get(frame.frame_id) as { code: string } | undefined;
  if (kept) return { frame_id: frame.frame_id, code: kept.code };
  const code = newCode(ctx);
  ctx.db.prepare('INSERT INTO frame_codes (code, frame_id, expires_at) VALUES (?, ?, NULL)').run(code, frame.frame_id);
  return { frame_id: frame.frame_id, code };
}

function optInt(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/** Binding frames by code, share codes, and greetings sent to a frame. */
export const frameBindingRoutes: RouteModule = (app, ctx) => {
  ensureBindingTables(ctx);
  const db = ctx.db;
  const signedIn = { preHandler: requireSession(ctx) };

  for (const demo of DEMO_FRAMES) {
    const { code } = createUnboundFrame(ctx, demo);
    ctx.config.log(`[frames] demo frame "${demo.name}" (${demo.frame_id}) pairing code ${code}`);
  }

  app.post('/api/bind', signedIn, async (req) => {
    const userId = signedInUser(req);
    const code = bodyOf(req).code;
    if (typeof code !== 'string' || code === '' || code.length > 32) return fail(400, 'Please enter the pairing code');
    // Six digits are few: wrong codes lock the account's binding for a while, and a success does
    // not clear the count (a second account could hand out share codes to reset it).
    const account = String(userId);
    if (isLockedOut(ctx, 'pairing', account, Date.now())) return TOO_MANY_CODES();
    const row = db.prepare('SELECT frame_id, expires_at FROM frame_codes WHERE code = ?').get(code) as
      { frame_id: string; expires_at: number | null } | undefined;
    if (row === undefined || (row.expires_at !== null && row.expires_at < Date.now())) {
      noteFailedAttempt(ctx, 'pairing', account, ctx.limits.pairingAttempts, Date.now());
      return fail(INVALID_CODE, 'Invalid or expired pairing code');
    }
    if (canSeeFrame(ctx, userId, row.frame_id)) return fail(ALREADY_BOUND, 'Already bound');
    bindFrame(ctx, userId, { frame_id: row.frame_id });
    return ok(null);
  });

  app.post('/api/gencode', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    const code = newCode(ctx);
    db.prepare('INSERT INTO frame_codes (code, frame_id, expires_at) VALUES (?, ?, ?)').run(
      code,
      p.frame_id,
      Date.now() + SHARE_CODE_TTL_MS,
    );
    return ok({ bindcode: Number(code) });
  });

  app.post('/api/wish', signedIn, async (req) => {
    const p = bodyOf(req);
    const user = frameUser(ctx, signedInUser(req), p.frame_id);
    if (typeof user !== 'number') return user;
    const coverId = optInt(p.coverId);
    const sendDate = optInt(p.send_date);
    if (coverId === undefined) return fail(400, 'Invalid coverId');
    if (sendDate === undefined) return fail(400, 'Invalid send_date');
    const content = p.content ?? null;
    if (content !== null && (typeof content !== 'string' || graphemeCount(content) > MAX_CONTENT))
      return fail(400, 'Invalid content');
    if (coverId === null && (content === null || content.trim() === ''))
      return fail(400, 'A greeting needs a cover or a text');
    db.prepare(
      `INSERT INTO wishes (frame_id, user_id, cover_id, content, send_date, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(p.frame_id, user, coverId, content, sendDate, Date.now());
    return ok(null);
  });

  if (ctx.config.testMode) {
    /** A new frame nobody has bound yet, with its pairing code (test mode only). */
    app.post('/_test/frames', async (req) => {
      const p = bodyOf(req);
      const name = typeof p.name === 'string' && p.name.length <= MAX_CONTENT ? p.name : undefined;
      const channel = typeof p.channel === 'string' && p.channel.length <= 16 ? p.channel : undefined;
      const frame_id = `TEST-${Date.now().toString(36)}-${randomInt(1_000_000).toString(36)}`;
      return ok(createUnboundFrame(ctx, { frame_id, name, channel }));
    });
  }
};
