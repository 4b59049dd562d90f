/*
 * Serves the reward calls of the app: listing, creating, editing and deleting rewards, then
 * redeeming them and reading, clearing, revoking or deleting the records of that. Each handler
 * first turns the call's frame into a string or a ready failure reply, then checks ids and values,
 * and only then writes. A redemption copies the reward's name, emoji and cost into its record, so
 * later edits of the reward leave the history alone. Redeeming and revoking change the record and
 * the star balance in one transaction. Refusals are returned as reply envelopes, not thrown.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';

import { bodyOf, frameUser } from './frames';
import { requireSession, signedInUser } from '../session';
import { ensureStarTables, MAX_STARS, moveStars, starBalance } from '../stars';

// Rewards that a frame's members buy with their stars, and the record of what they redeemed.

const NAME_GRAPHEMES = 50;
/**
 * Counted in UTF-16 units, since one visible emoji can be a long sequence: a family of four joined
 * into one picture already takes 11.
 */
const EMOJI_CHARS = 32;
const DESCRIPTION_CHARS = 500;
/**
 * A larger page_size is lowered to this, not refused.
 */
const MAX_PAGE_SIZE = 100;

/** Reply codes of the reward calls that the app tells apart. */
export const RewardCode = {
  missingParameters: 4001,
  rewardNotAvailable: 4004,
  notEnoughStars: 4005,
  recordNotFound: 4006,
  alreadyRevoked: 4007,
  recordCleared: 4008,
} as const;

/** Record states: redeemed (1) or taken back (0). */
const REDEEMED = 1;
const REVOKED = 0;

/**
 * Runs each time the routes are registered. IF NOT EXISTS leaves a table that is already there as
 * it is, so a column added to this text does not reach an existing database by itself.
 */
function ensureRewardTables(ctx: ServiceContext): void {
  ensureStarTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS rewards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      stars INTEGER NOT NULL,
      repeatable INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      emoji TEXT NOT NULL,
      description TEXT,
      sort_order INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS rewards_member ON rewards (frame_id, member_id);
    CREATE TABLE IF NOT EXISTS reward_redeems (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL,
      reward_id INTEGER NOT NULL,
      reward_name TEXT NOT NULL,
      reward_emoji TEXT NOT NULL,
      reward_desc TEXT,
      stars_cost INTEGER NOT NULL,
      repeatable INTEGER NOT NULL,
      status INTEGER NOT NULL,
      cleared INTEGER NOT NULL DEFAULT 0,
      redeemed_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS reward_redeems_member ON reward_redeems (frame_id, member_id, redeemed_at);
  `);
}

/**
 * A row as SQLite returns it: repeatable and deleted are 0 or 1, not booleans. The calls here
 * insert status as 0 and do not change it afterwards.
 */
interface RewardRow {
  id: number;
  frame_id: string;
  member_id: number;
  name: string;
  stars: number;
  repeatable: number;
  status: number;
  emoji: string;
  description: string | null;
  sort_order: number;
  deleted: number;
}

/**
 * The reward_* fields, stars_cost and repeatable are copies taken when the reward was redeemed, so
 * they can differ from what the reward holds now.
 */
interface RedeemRow {
  id: number;
  frame_id: string;
  member_id: number;
  reward_id: number;
  reward_name: string;
  reward_emoji: string;
  reward_desc: string | null;
  stars_cost: number;
  repeatable: number;
  status: number;
  cleared: number;
  redeemed_at: number;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * Counts what a reader sees as characters: a family emoji joined from three people has a length of
 * 8 but counts as 1.
 */
export const graphemeCount = (text: string) => [...graphemes.segment(text)].length;

/**
 * NaN, infinities and numeric text fail this; zero and negative integers pass, so callers check
 * the range themselves.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** An integer id given as a number or as its decimal text. */
function idOf(v: unknown): number | null {
  if (isInt(v)) return v;
  // Fifteen digits stay below 2^53, so Number() is exact. " 42 " gives 42, while "-1" and "1.5"
  // give null.
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * The owner's member_id goes out as user_id, and a missing description as empty text. The deleted
 * flag is not sent.
 */
function rewardJson(r: RewardRow) {
  return {
    id: r.id,
    frame_id: r.frame_id,
    user_id: r.member_id,
    name: r.name,
    stars: r.stars,
    repeatable: r.repeatable,
    status: r.status,
    emoji: r.emoji,
    description: r.description ?? '',
    sort_order: r.sort_order,
  };
}

/**
 * Unlike rewardJson this answers in camelCase, and the redemption time, in milliseconds, goes out
 * as text. The record holds only the member's id, so the caller passes the name in.
 */
function recordJson(r: RedeemRow, userName: string) {
  return {
    id: r.id,
    rewardId: r.reward_id,
    userId: r.member_id,
    userName,
    rewardName: r.reward_name,
    rewardEmoji: r.reward_emoji,
    rewardDesc: r.reward_desc ?? '',
    starsCost: r.stars_cost,
    repeatable: r.repeatable,
    redeemedAt: String(r.redeemed_at),
    status: r.status,
  };
}

/**
 * Values ready to be stored: texts trimmed, repeatable reduced to 0 or 1, a blank description
 * turned into null.
 */
interface RewardValues {
  name: string;
  stars: number;
  repeatable: number;
  emoji: string;
  description: string | null;
  sort_order: number;
}

/** The checked values of a create or update; a failure's message otherwise. */
function rewardValues(p: Record<string, unknown>): RewardValues | string {
  // A name that is not text becomes empty here, so it gets the same answer as a blank one.
  const name = typeof p.name === 'string' ? p.name.trim() : '';
  if (name === '') return 'Please enter reward name';
  if (graphemeCount(name) > NAME_GRAPHEMES) return `The name is longer than ${NAME_GRAPHEMES} characters`;
  // The integer check comes first: it also narrows the type, so the comparisons and the returned
  // value need no cast.
  if (!isInt(p.stars) || p.stars < 1 || p.stars > MAX_STARS) return `stars must be 1 to ${MAX_STARS}`;
  if (typeof p.repeatable !== 'boolean' && p.repeatable !== 0 && p.repeatable !== 1) return 'Invalid repeatable';
  const emoji = typeof p.emoji === 'string' ? p.emoji.trim() : '';
  if (emoji === '') return 'Please select emoji';
  if (emoji.length > EMOJI_CHARS) return 'Invalid emoji';
  const d = p.description;
  // The length is checked before trimming, so surrounding spaces count towards the limit.
  if (d !== undefined && d !== null && (typeof d !== 'string' || d.length > DESCRIPTION_CHARS))
    return 'Invalid description';
  // null passes like a missing value, and both end up as 0 through the ?? below.
  if (p.sort_order !== undefined && p.sort_order !== null && !isInt(p.sort_order)) return 'Invalid sort_order';
  return {
    name,
    stars: p.stars,
    repeatable: p.repeatable === true || p.repeatable === 1 ? 1 : 0,
    emoji,
    description: typeof d === 'string' && d.trim() !== '' ? d.trim() : null,
    sort_order: (p.sort_order as number | undefined) ?? 0,
  };
}

/** The member's name as the frame shows it ("" for an id that is no member any more). */
function memberName(db: Database.Database, frameId: string, memberId: number): string {
  // Members come from two tables, which is why frame and member are bound twice. For an account,
  // the name given in the frame wins over the account's own; a role has just the one name.
  const row = (db
    .prepare(
      `SELECT COALESCE(fu.name, u.name) AS name FROM frame_users fu JOIN users u ON u.id = fu.user_id
       WHERE fu.frame_id = ? AND fu.user_id = ?
       UNION ALL SELECT name FROM frame_roles WHERE frame_id = ? AND id = ?`,
    )
    .get(frameId, memberId, frameId, memberId) ?? undefined) as { name: string | null } | undefined;
  return row?.name ?? '';
}

export const rewardRoutes: RouteModule = (app, ctx) => {
  ensureRewardTables(ctx);
  const db = ctx.db;
  // A balance of 0 still means a member, so the test is against null and not for a truthy value.
  const isMember = (frameId: string, id: number) => starBalance(ctx, frameId, id) !== null;
  const guard = { preHandler: requireSession(ctx) };

  /** The call's frame when the signed-in account may see it; else the failure to answer. */
  // The reward pages read a call without its parameters by the reward code.
  const frameOf = (req: FastifyRequest, v: unknown): string | Envelope<never> => {
    // A number means access was granted, and only that fact is used here. Callers tell the two
    // outcomes apart by type: a string is the frame id, anything else is the reply to send.
    const user = frameUser(ctx, signedInUser(req), v, RewardCode.missingParameters);
    return typeof user === 'number' ? (v as string) : user;
  };

  /** A live reward of the frame. */
  const rewardOf = (frameId: string, id: number | null): RewardRow | undefined =>
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM rewards WHERE id = ? AND frame_id = ? AND deleted = 0').get(id, frameId) as
          RewardRow | undefined);

  /** Whether a one-time reward is spent: it has a redemption that was not taken back. */
  const isSpent = (r: RewardRow) =>
    r.repeatable === 0 &&
    db.prepare('SELECT 1 FROM reward_redeems WHERE reward_id = ? AND status = ?').get(r.id, REDEEMED) !== undefined;

  app.post('/v2/reward/get-reward-full-list', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const frameId = frame;
    // An empty users array is accepted and gives an empty list.
    if (!Array.isArray(p.users) || p.users.length > 200) return fail(RewardCode.missingParameters, 'users is required');
    const list: unknown[] = [];
    for (const u of p.users) {
      // The optional chaining lets a null element through as an undefined id, which the next line
      // skips.
      const id = idOf((u as Record<string, unknown> | null)?.user_id);
      // Unknown members are left out and the rest still answered, whereas create-reward refuses
      // the whole call for one bad id.
      if (id === null || !isMember(frameId, id)) continue;
      const rows = db
        .prepare('SELECT * FROM rewards WHERE frame_id = ? AND member_id = ? AND deleted = 0 ORDER BY sort_order, id')
        .all(frameId, id) as RewardRow[];
      // One-time rewards already redeemed are hidden until the redemption is revoked; repeatable
      // ones stay listed. The records array is always empty here, as the history has its own call.
      list.push({ user_id: id, rewards: rows.filter((r) => !isSpent(r)).map(rewardJson), records: [] });
    }
    return ok({ list });
  });

  app.post('/v2/reward/create-reward', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const frameId = frame;
    if (!Array.isArray(p.user_ids) || p.user_ids.length === 0 || p.user_ids.length > 50)
      return fail(RewardCode.missingParameters, 'Please select member');
    // Ids are brought to numbers before duplicates are dropped below: [3, "3", 4] becomes 3 and 4,
    // so two rewards are created. All of them are checked before the first insert.
    const members = p.user_ids.map(idOf);
    if (members.some((id) => id === null || !isMember(frameId, id)))
      return fail(RewardCode.missingParameters, 'No such member');
    const v = rewardValues(p);
    if (typeof v === 'string') return fail(400, v);
    const insert = db.prepare(
      `INSERT INTO rewards (frame_id, member_id, name, stars, repeatable, status, emoji, description, sort_order, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    );
    // One reward per member: each spends and renews it on their own.
    const created = db.transaction(() =>
      [...new Set(members as number[])].map((m) => {
        const info = insert.run(
          frameId,
          m,
          v.name,
          v.stars,
          v.repeatable,
          v.emoji,
          v.description,
          v.sort_order,
          Date.now(),
        );
        // Read back from the table so that the reply shows the stored row, with its new id.
        return rewardJson(db.prepare('SELECT * FROM rewards WHERE id = ?').get(info.lastInsertRowid) as RewardRow);
      }),
    )();
    return ok({ list: created });
  });

  app.post('/v2/reward/update-reward', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const frameId = frame;
    // A malformed id becomes null, which rewardOf answers with undefined, so bad, foreign and
    // deleted ids share one failure.
    const reward = rewardOf(frameId, idOf(p.id));
    if (reward === undefined) return fail(RewardCode.rewardNotAvailable, 'reward not available');
    // The owner is part of the update, so a reward can pass to another member of the frame.
    // Earlier records keep the member who redeemed it.
    const member = idOf(p.user_id);
    if (member === null || !isMember(frameId, member)) return fail(RewardCode.missingParameters, 'No such member');
    const v = rewardValues(p);
    if (typeof v === 'string') return fail(400, v);
    // Every value is replaced: a call without sort_order sets it to 0. Redemptions are found by
    // reward id, so a redeemed one-time reward stays spent after an edit unless it is made
    // repeatable.
    db.prepare(
      `UPDATE rewards SET member_id = ?, name = ?, stars = ?, repeatable = ?, emoji = ?, description = ?, sort_order = ?
       WHERE id = ?`,
    ).run(member, v.name, v.stars, v.repeatable, v.emoji, v.description, v.sort_order, reward.id);
    return ok(rewardJson(db.prepare('SELECT * FROM rewards WHERE id = ?').get(reward.id) as RewardRow));
  });

  app.post('/v2/reward/delete-reward', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    // A reward already deleted is not found here, so deleting it twice answers rewardNotAvailable
    // the second time.
    const reward = rewardOf(frame, idOf(p.id));
    if (reward === undefined) return fail(RewardCode.rewardNotAvailable, 'reward not available');
    // Kept, marked deleted: its redeemed records still name it.
    db.prepare('UPDATE rewards SET deleted = 1 WHERE id = ?').run(reward.id);
    return ok(null);
  });

  app.post('/v2/reward/redeem-reward', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const frameId = frame;
    const id = idOf(p.id);
    if (id === null) return fail(RewardCode.missingParameters, 'missing required parameters');
    // The check, the record and the payment must stay together. better-sqlite3 runs the function
    // synchronously, so no other request of this process comes between reading the balance and
    // spending it. The refusals return before anything is written; a throw from moveStars undoes
    // the insert.
    const result = db.transaction((): Envelope<unknown> => {
      const reward = rewardOf(frameId, id);
      if (reward === undefined || isSpent(reward)) return fail(RewardCode.rewardNotAvailable, 'reward not available');
      // The stars are taken from the member who owns the reward, who need not be the signed-in
      // account.
      const balance = starBalance(ctx, frameId, reward.member_id);
      if (balance === null) return fail(RewardCode.missingParameters, 'redeem user not found');
      // An exact balance is enough: 10 stars buy a reward of 10, while 9 are refused.
      if (balance < reward.stars) return fail(RewardCode.notEnoughStars, 'Not enough stars');
      // Inserted before the stars move because the movement's reference needs the record's id:
      // record 17 gives "redeem:17".
      const info = db
        .prepare(
          `INSERT INTO reward_redeems (frame_id, member_id, reward_id, reward_name, reward_emoji, reward_desc, stars_cost,
           repeatable, status, redeemed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          frameId,
          reward.member_id,
          reward.id,
          reward.name,
          reward.emoji,
          reward.description,
          reward.stars,
          reward.repeatable,
          REDEEMED,
          Date.now(),
        );
      const now = moveStars(ctx, frameId, reward.member_id, -reward.stars, 'redeem', `redeem:${info.lastInsertRowid}`);
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence
      // Number().
      return ok({ id: Number(info.lastInsertRowid), user: { id: reward.member_id, score_now: now } });
    })();
    return result;
  });

  /** The member id of a history call, when it is a member of the frame. */
  const historyMember = (frameId: string, v: unknown): number | Envelope<never> => {
    const id = idOf(v);
    if (id === null) return fail(RewardCode.missingParameters, 'missing required parameters');
    return isMember(frameId, id) ? id : fail(RewardCode.missingParameters, 'redeem user not found');
  };

  app.post('/v2/reward/get-redeem-list', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const frameId = frame;
    const member = historyMember(frameId, p.user_id);
    if (typeof member !== 'number') return member;
    // An unusable page or size falls back to 1 or 20 without an error.
    const page = isInt(p.page) && p.page >= 1 ? p.page : 1;
    const size = isInt(p.page_size) && p.page_size >= 1 ? Math.min(p.page_size, MAX_PAGE_SIZE) : 20;
    // Shared by the count and the page query, so total counts the same records the pages list.
    const where = 'FROM reward_redeems WHERE frame_id = ? AND member_id = ? AND cleared = 0';
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(frameId, member) as { n: number }).n;
    // Records of the same millisecond are ordered by id, so one cannot move between pages. Page 3
    // with size 20 skips (3 - 1) * 20 = 40 records.
    const rows = db
      .prepare(`SELECT * ${where} ORDER BY redeemed_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(frameId, member, size, (page - 1) * size) as RedeemRow[];
    const name = memberName(db, frameId, member);
    return ok({ list: rows.map((r) => recordJson(r, name)), total, page });
  });

  // Clearing only sets a flag. isSpent does not look at it, so a one-time reward stays spent after
  // its record is cleared.
  app.post('/v2/reward/clear-redeem-list', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const member = historyMember(frame, p.user_id);
    if (typeof member !== 'number') return member;
    // Cleared records leave the history; the stars they cost stay spent.
    db.prepare('UPDATE reward_redeems SET cleared = 1 WHERE frame_id = ? AND member_id = ?').run(frame, member);
    return ok(null);
  });

  /** The record a revoke or delete names, or the failure that tells why it cannot be changed. */
  const recordFor = (frameId: string, v: unknown): RedeemRow | Envelope<never> => {
    const id = idOf(v);
    if (id === null) return fail(RewardCode.missingParameters, 'missing required parameters');
    // The frame is part of the lookup, so a record of another frame reads as not found.
    const row = db.prepare('SELECT * FROM reward_redeems WHERE id = ? AND frame_id = ?').get(id, frameId) as
      RedeemRow | undefined;
    if (row === undefined) return fail(RewardCode.recordNotFound, 'redeem record not found');
    // Tested before the status, so a record both cleared and revoked is reported as cleared.
    if (row.cleared === 1) return fail(RewardCode.recordCleared, 'redeem record was cleared');
    if (row.status !== REDEEMED) return fail(RewardCode.alreadyRevoked, 'this reward has already been unredeemed');
    return row;
  };

  app.post('/v2/reward/revoke-redeem', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const frameId = frame;
    // recordFor runs inside the transaction, so a repeated revoke sees the status already changed
    // and gets alreadyRevoked instead of a second refund.
    return db.transaction((): Envelope<unknown> => {
      const row = recordFor(frameId, p.id);
      // RedeemRow has no code field, so its presence marks a failure envelope. A cleared record is
      // answered as not found here, while delete-redeem passes recordCleared on.
      if ('code' in row) return row.code === RewardCode.recordCleared ? fail(RewardCode.recordNotFound, row.msg) : row;
      if (!isMember(frameId, row.member_id)) return fail(RewardCode.missingParameters, 'redeem user not found');
      const reward = db.prepare('SELECT deleted FROM rewards WHERE id = ?').get(row.reward_id) as
        { deleted: number } | undefined;
      // Taking back a redemption gives the reward back too; a deleted reward cannot be.
      if (reward === undefined || reward.deleted === 1)
        return fail(RewardCode.rewardNotAvailable, 'reward not available');
      // The status changes before the stars move, in one transaction: the stars come back once.
      db.prepare('UPDATE reward_redeems SET status = ?, revoked_at = ? WHERE id = ?').run(REVOKED, Date.now(), row.id);
      // The refund is the cost in the record, not the current price: a reward bought for 10 and
      // now priced 15 gives back 10. The reference is the one the redemption used, with another
      // reason.
      const now = moveStars(ctx, frameId, row.member_id, row.stars_cost, 'redeem_undone', `redeem:${row.id}`);
      return ok({ user: { id: row.member_id, score_now: now } });
    })();
  });

  app.post('/v2/reward/delete-redeem', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    // Only a standing redemption gets past this: cleared and revoked records are refused.
    const row = recordFor(frame, p.id);
    if ('code' in row) return row;
    // The stars it cost stay spent: deleting forgets the record, it does not undo it.
    db.prepare('DELETE FROM reward_redeems WHERE id = ?').run(row.id);
    return ok(null);
  });
};
