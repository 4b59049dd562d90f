import { randomInt } from 'node:crypto';

import { ensureColumns } from '../db';
import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { requireSession, signedInUser } from '../session';
import { type AttemptKind, refundAttempt, reserveAttempt } from '../attempts';
import { bindFrame, bodyOf, canSeeFrame, ensureFrameTables, frameUser } from './frames';
import { graphemeCount } from './rewards';

/** A share code lasts this long; the app shows the same end of validity. */
export const SHARE_CODE_TTL_MS = 300_000;
export const ALREADY_BOUND = 1001;
export const INVALID_CODE = 1002;
const MAX_CONTENT = 200;
const TOO_MANY_CODES = () => fail(429, 'Too many wrong pairing codes, please try again later');

/** The model code the weather-station frames report; the app offers their weather mode by it. */
export const WEATHER_STATION_MODEL = 'VLWS01';

interface UnboundFrame {
  frame_id: string;
  name?: string;
  /** The product line: "20" calendar pro, "15" calendar, anything else the plain frame. */
  channel?: string;
  vl_brand_code?: string;
  master_frame_id?: string;
  supportPlan?: boolean;
}

/**
 * Frames a service offers for binding, one of each kind the app tells apart; their pairing codes
 * are printed at start with what each one shows.
 */
export const DEMO_FRAMES: ReadonlyArray<UnboundFrame & { name: string; shows: string }> = [
  {
    frame_id: 'DEMO-STUDY',
    name: 'Study',
    channel: '20',
    supportPlan: true,
    shows: 'calendar pro with plans: Meal Plan, Habits Plan, Lists and Reward tabs',
  },
  { frame_id: 'DEMO-KITCHEN', name: 'Kitchen', channel: '15', shows: 'calendar: Calendar, Tasks and Member tabs only' },
  { frame_id: 'DEMO-LIVING', name: 'Living room', channel: '10', shows: 'plain photo frame' },
  {
    frame_id: 'DEMO-HALL',
    name: 'Hall',
    channel: '15',
    shows: 'main frame: bind "Hall upstairs" too to see it folded',
  },
  {
    frame_id: 'DEMO-HALL-UP',
    name: 'Hall upstairs',
    channel: '15',
    master_frame_id: 'DEMO-HALL',
    shows: 'child frame of "Hall": folds under it',
  },
  {
    frame_id: 'DEMO-PORCH',
    name: 'Porch',
    channel: '10',
    vl_brand_code: WEATHER_STATION_MODEL,
    shows: 'weather station: offers the Weather mode',
  },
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
    CREATE INDEX IF NOT EXISTS wishes_user ON wishes (user_id, created_at);
  `);
  // Wrong codes tried since a long-lived code was issued.
  ensureColumns(ctx.db, 'frame_codes', ['wrong_guesses INTEGER NOT NULL DEFAULT 0']);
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
export function createUnboundFrame(ctx: ServiceContext, frame: UnboundFrame): { frame_id: string; code: string } {
  ensureBindingTables(ctx);
  ctx.db
    .prepare(
      `INSERT INTO frames (frame_id, name, channel, vl_brand_code, master_frame_id, support_plan, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(frame_id) DO NOTHING`,
    )
    .run(
      frame.frame_id,
      frame.name ?? null,
      frame.channel ?? null,
      frame.vl_brand_code ?? null,
      frame.master_frame_id ?? null,
      frame.supportPlan ? 1 : 0,
      Date.now(),
    );
  const kept = ctx.db
    .prepare('SELECT code FROM frame_codes WHERE frame_id = ? AND expires_at IS NULL')
    .get(frame.frame_id) as { code: string } | undefined;
  if (kept) return { frame_id: frame.frame_id, code: kept.code };
  const code = newCode(ctx);
  ctx.db.prepare('INSERT INTO frame_codes (code, frame_id, expires_at) VALUES (?, ?, NULL)').run(code, frame.frame_id);
  return { frame_id: frame.frame_id, code };
}

/** Counts one try under every key, or none when any key is locked; the handle gives them back. */
function reserveAll(ctx: ServiceContext, keys: Array<[AttemptKind, string, number]>): { refund: () => void } | null {
  const taken: Array<[AttemptKind, string, number]> = [];
  const refund = () => taken.forEach(([kind, key, allowed]) => refundAttempt(ctx, kind, key, allowed));
  for (const entry of keys) {
    if (!reserveAttempt(ctx, entry[0], entry[1], entry[2], Date.now())) {
      refund();
      return null;
    }
    taken.push(entry);
  }
  return { refund };
}

/**
 * A wrong code is a guess against every long-lived code: one that has taken too many is replaced
 * (the frame's screen shows the new one; the service's log stands in for it).
 */
function noteWrongCode(ctx: ServiceContext): void {
  const db = ctx.db;
  const worn = db.transaction(() => {
    db.prepare('UPDATE frame_codes SET wrong_guesses = wrong_guesses + 1 WHERE expires_at IS NULL').run();
    const rows = db
      .prepare('SELECT code, frame_id FROM frame_codes WHERE expires_at IS NULL AND wrong_guesses >= ?')
      .all(ctx.limits.pairingCodeGuesses) as Array<{ code: string; frame_id: string }>;
    return rows.map((r) => {
      const code = newCode(ctx);
      db.prepare('UPDATE frame_codes SET code = ?, wrong_guesses = 0 WHERE code = ?').run(code, r.code);
      return { frame_id: r.frame_id, code };
    });
  })();
  for (const w of worn) {
    const frame = db.prepare('SELECT name FROM frames WHERE frame_id = ?').get(w.frame_id) as { name: string | null };
    ctx.config.log(
      `[frames] frame "${frame.name ?? ''}" (${w.frame_id}) got a new pairing code after ${ctx.limits.pairingCodeGuesses} wrong codes: pairing code ${w.code}`,
    );
  }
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
    // A data folder from before keeps its demo frames, with what they are now.
    db.prepare(
      'UPDATE frames SET channel = ?, vl_brand_code = ?, master_frame_id = ?, support_plan = ? WHERE frame_id = ?',
    ).run(
      demo.channel ?? null,
      demo.vl_brand_code ?? null,
      demo.master_frame_id ?? null,
      demo.supportPlan ? 1 : 0,
      demo.frame_id,
    );
    ctx.config.log(`[frames] demo frame "${demo.name}" (${demo.frame_id}) pairing code ${code}: ${demo.shows}`);
  }

  app.post('/api/bind', signedIn, async (req) => {
    const userId = signedInUser(req);
    const code = bodyOf(req).code;
    if (typeof code !== 'string' || code === '' || code.length > 32) return fail(400, 'Please enter the pairing code');
    // Six digits are few: tries are counted per client, per account and over the whole code space,
    // before the look-up. A right code hands its try back, but never clears a count (a second
    // account could hand out share codes to reset it).
    const counted = reserveAll(ctx, [
      ['pairing-client', req.ip, ctx.limits.pairingAttemptsPerClient],
      ['pairing', String(userId), ctx.limits.pairingAttempts],
      ['pairing-space', 'all', ctx.limits.pairingAttemptsAll],
    ]);
    if (counted === null) return TOO_MANY_CODES();
    const row = db.prepare('SELECT frame_id, expires_at FROM frame_codes WHERE code = ?').get(code) as
      { frame_id: string; expires_at: number | null } | undefined;
    if (row === undefined || (row.expires_at !== null && row.expires_at < Date.now())) {
      noteWrongCode(ctx);
      return fail(INVALID_CODE, 'Invalid or expired pairing code');
    }
    counted.refund();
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
    const perDay = ctx.limits.greetingsPerAccountDay;
    const sent = db
      .prepare('SELECT COUNT(*) AS n FROM wishes WHERE user_id = ? AND created_at > ?')
      .get(user, Date.now() - 24 * 60 * 60 * 1000) as { n: number };
    if (sent.n >= perDay) return fail(429, `At most ${perDay} greetings a day, please try again tomorrow`);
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
