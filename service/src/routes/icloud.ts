import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { FastifyRequest } from 'fastify';

import {
  ensureImportTables,
  getPlatformAccount,
  hooksOf,
  type PlatformAccount,
  savePlatformAccount,
  setAccountCalendars,
  setAccountSyncType,
  SYNC_ONE_WAY,
  SYNC_TWO_WAY,
} from '../calendar_import_store';
import { ensureColumns } from '../db';
import { clearImported, writeImported } from '../ics/ics_import';
import type { IcsEvent } from '../ics/ics_parser';
import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { clearFailedAttempts, refundAttempt, reserveAttempt } from '../attempts';
import { bodyOf, isMap } from './frames';
import { callerFrame } from './calendar_import';
import { requireSession, signedInUser } from '../session';

/**
 * iCloud accounts through an Apple ID and an app-specific password, as a stand-in of Apple's
 * side: no Apple server is reached. The stand-in keeps its own directory of Apple IDs: the first
 * sign-in of an Apple ID with a password of the app-specific form registers it to the account that
 * made it, and later sign-ins must come from that account with the same password. Wrong passwords
 * are limited per Apple ID and per client as the account's are. Of the password only a salted
 * scrypt digest, computed off the event loop, is kept; it is never
 * written to a log (the request log masks `access_token`). Each Apple ID has three calendars with a
 * few events, listed a moment after the sign-in as a real account's are.
 */

/** Code of a wrong Apple ID and app-specific password pair. */
export const WRONG_ICLOUD_CREDENTIALS = 1401;

const APPLE_ID = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Apple's app-specific passwords: four groups of four letters, shown with hyphens. */
const APP_PASSWORD = /^[a-z]{4}-?[a-z]{4}-?[a-z]{4}-?[a-z]{4}$/i;
const MAX_CALENDARS = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

const wrongPair = () => fail(WRONG_ICLOUD_CREDENTIALS, 'Email or app-specific password is incorrect');
const TOO_MANY = () => fail(429, 'Too many attempts, please try again later');
const notSignedIn = () => fail(400, 'Please sign in to iCloud first');

interface StandInCalendar {
  id: string;
  displayName: string;
  timezone: string;
  events: (signedInAt: number) => IcsEvent[];
}

/** 00:00 UTC of the day after the sign-in, plus hours: a start the events are laid out from. */
const dayAfter = (at: number, hours: number) => Math.floor(at / DAY_MS) * DAY_MS + DAY_MS + hours * HOUR_MS;

const event = (uid: string, summary: string, start: number, hours: number, zone: string, rrule = ''): IcsEvent => ({
  uid,
  summary,
  description: '',
  location: '',
  start: { ms: start, allDay: false, zone },
  end: { ms: start + hours * HOUR_MS, allDay: false, zone },
  rrule,
  exdates: [],
  cancelled: false,
});

const STAND_IN_CALENDARS: readonly StandInCalendar[] = [
  {
    id: 'home',
    displayName: 'Home',
    timezone: 'America/Los_Angeles',
    events: (at) => [event('home-dinner', 'Family dinner', dayAfter(at, 26), 2, 'America/Los_Angeles', 'FREQ=WEEKLY')],
  },
  {
    id: 'family',
    displayName: 'Family',
    timezone: 'America/New_York',
    events: (at) => [event('family-dentist', 'Dentist', dayAfter(at, 38), 1, 'America/New_York')],
  },
  {
    id: 'work',
    displayName: 'Work',
    timezone: 'Europe/London',
    events: (at) => [event('work-review', 'Project review', dayAfter(at, 10), 1, 'Europe/London')],
  },
];

const sourceOf = (calendarId: string) => `icloud:${calendarId}`;

function ensureTables(ctx: ServiceContext): void {
  ensureImportTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS icloud_directory (
      apple_id TEXT PRIMARY KEY,
      pwd_salt TEXT NOT NULL,
      pwd_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      owner_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE
    );
    CREATE TABLE IF NOT EXISTS icloud_sign_ins (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      apple_id TEXT NOT NULL,
      signed_in_at INTEGER NOT NULL,
      frame_id TEXT
    );
  `);
  // The account that registered an Apple ID; none for a directory from before, claimed by the next right sign-in.
  ensureColumns(ctx.db, 'icloud_directory', ['owner_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE']);
}

const scrypt = promisify(crypto.scrypt) as (pwd: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const digestOf = async (password: string, salt: string) => scrypt(password, Buffer.from(salt, 'hex'), 32);

/** Apple IDs compare without case; the password without its hyphens or case. */
const normalAppleId = (id: string) => id.toLowerCase();
const normalPassword = (pwd: string) => pwd.replace(/-/g, '').toLowerCase();

interface SignIn {
  user_id: number;
  apple_id: string;
  signed_in_at: number;
  frame_id: string | null;
}

export const icloudRoutes: RouteModule = (app, ctx) => {
  ensureTables(ctx);
  const db = ctx.db;
  const guard = { preHandler: requireSession(ctx) };

  const frameOf = (req: FastifyRequest, v: unknown) => callerFrame(ctx, req, v);

  const signInOf = (userId: number) =>
    db.prepare('SELECT * FROM icloud_sign_ins WHERE user_id = ?').get(userId) as SignIn | undefined;

  /** True when the pair is right for the account; the first sign-in of an Apple ID registers it to the account. */
  const checkPair = async (userId: number, appleId: string, password: string): Promise<boolean> => {
    type Entry = { pwd_salt: string; pwd_hash: string; owner_user_id: number | null };
    const entryOf = () =>
      db.prepare('SELECT pwd_salt, pwd_hash, owner_user_id FROM icloud_directory WHERE apple_id = ?').get(appleId) as
        Entry | undefined;
    const row = entryOf();
    if (row === undefined) {
      const salt = crypto.randomBytes(16).toString('hex');
      const hash = (await digestOf(password, salt)).toString('hex');
      // Another registration may have finished while this one hashed: the first one holds.
      db.prepare(
        `INSERT INTO icloud_directory (apple_id, pwd_salt, pwd_hash, created_at, owner_user_id) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(apple_id) DO NOTHING`,
      ).run(appleId, salt, hash, Date.now(), userId);
      return entryOf()?.owner_user_id === userId && entryOf()?.pwd_hash === hash;
    }
    const given = await digestOf(password, row.pwd_salt);
    const stored = Buffer.from(row.pwd_hash, 'hex');
    if (stored.length !== given.length || !crypto.timingSafeEqual(given, stored)) return false;
    if (row.owner_user_id === null)
      db.prepare('UPDATE icloud_directory SET owner_user_id = ? WHERE apple_id = ? AND owner_user_id IS NULL').run(
        userId,
        appleId,
      );
    return (entryOf()?.owner_user_id ?? null) === userId;
  };

  /** Writes the chosen calendars' events into the frame. */
  const syncEvents = async (account: PlatformAccount, signIn: { signed_in_at: number }, attendee: number) => {
    for (const c of STAND_IN_CALENDARS) {
      const chosen = account.calendars.find((x) => x.id === c.id)?.status === 1;
      if (!chosen) {
        clearImported(ctx, account.frameId, sourceOf(c.id));
        continue;
      }
      // A later change of the choice clears the calendar, which cancels this import.
      await writeImported(
        ctx,
        {
          frameId: account.frameId,
          source: sourceOf(c.id),
          platform: 'icloud',
          calendarName: c.displayName,
          attendee,
        },
        { name: c.displayName, events: c.events(signIn.signed_in_at) },
      );
    }
  };

  const calendarUrl = (appleId: string, calendarId: string) =>
    `icloud-stand-in://${crypto.createHash('sha256').update(appleId).digest('hex').slice(0, 16)}/${calendarId}/`;

  app.post('/api/icloud/query_config', guard, async (req) => {
    return ok({ third_id: signInOf(signedInUser(req))?.apple_id ?? '' });
  });

  app.post('/api/icloud/save_config', guard, async (req) => {
    const p = bodyOf(req);
    const appleId = typeof p.third_id === 'string' ? p.third_id.trim() : '';
    const password = typeof p.access_token === 'string' ? p.access_token.trim() : '';
    if (appleId.length > 254 || !APPLE_ID.test(appleId)) return fail(400, 'Please enter the correct account');
    if (!APP_PASSWORD.test(password)) return wrongPair();
    const id = normalAppleId(appleId);
    const userId = signedInUser(req);
    const { passwordAttempts, passwordAttemptsPerClient } = ctx.limits;
    // Counted before the hash, as the account's passwords are: guesses in flight count, and a locked
    // Apple ID or client is told so whatever the password.
    if (!reserveAttempt(ctx, 'icloud-client', req.ip, passwordAttemptsPerClient, Date.now())) return TOO_MANY();
    if (!reserveAttempt(ctx, 'icloud', id, passwordAttempts, Date.now())) {
      refundAttempt(ctx, 'icloud-client', req.ip, passwordAttemptsPerClient);
      return TOO_MANY();
    }
    if (!(await checkPair(userId, id, normalPassword(password)))) return wrongPair();
    refundAttempt(ctx, 'icloud-client', req.ip, passwordAttemptsPerClient);
    clearFailedAttempts(ctx, 'icloud', id);
    db.prepare(
      `INSERT INTO icloud_sign_ins (user_id, apple_id, signed_in_at, frame_id) VALUES (?, ?, ?, NULL)
       ON CONFLICT(user_id) DO UPDATE SET apple_id = excluded.apple_id, signed_in_at = excluded.signed_in_at`,
    ).run(userId, id, Date.now());
    return ok(null);
  });

  app.post('/api/icloud/save_sync_type', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const syncType = Number(p.sync_type);
    if (syncType !== SYNC_TWO_WAY && syncType !== SYNC_ONE_WAY) return fail(400, 'Invalid sync_type');
    const userId = signedInUser(req);
    const signIn = signInOf(userId);
    if (signIn === undefined) return notSignedIn();
    const bound = getPlatformAccount(ctx, frame, 'icloud');
    if (bound !== null && bound.account === signIn.apple_id) setAccountSyncType(ctx, frame, 'icloud', syncType);
    else {
      if (bound !== null) for (const c of STAND_IN_CALENDARS) clearImported(ctx, frame, sourceOf(c.id));
      savePlatformAccount(ctx, frame, {
        platform: 'icloud',
        account: signIn.apple_id,
        syncType,
        calendars: STAND_IN_CALENDARS.map((c) => ({ id: c.id, summary: c.displayName, timeZone: c.timezone })),
      });
    }
    db.prepare('UPDATE icloud_sign_ins SET frame_id = ? WHERE user_id = ?').run(frame, userId);
    return ok(null);
  });

  app.post('/api/icloud/query_calendar', guard, async (req) => {
    const signIn = signInOf(signedInUser(req));
    if (signIn === undefined) return notSignedIn();
    // The account's calendars are read a moment after the sign-in.
    if (Date.now() - signIn.signed_in_at < ctx.limits.icloudCalendarsDelayMs) return ok({ calendars: [] });
    const bound = signIn.frame_id === null ? null : getPlatformAccount(ctx, signIn.frame_id, 'icloud');
    const chosen = bound !== null && bound.account === signIn.apple_id ? bound.calendars : [];
    return ok({
      calendars: STAND_IN_CALENDARS.map((c) => ({
        displayName: c.displayName,
        calendar_url: calendarUrl(signIn.apple_id, c.id),
        timezone: c.timezone,
        is_sync_enabled: chosen.find((x) => x.id === c.id)?.status === 1 ? 1 : 0,
      })),
    });
  });

  app.post('/api/icloud/save_calendar', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    const account = getPlatformAccount(ctx, frame, 'icloud');
    if (account === null) return fail(404, 'iCloud is not connected to this device');
    if (!Array.isArray(p.calendars) || p.calendars.length === 0 || p.calendars.length > MAX_CALENDARS)
      return fail(400, 'calendars is required');
    const enabled = new Map<string, number>();
    for (const c of p.calendars) {
      if (!isMap(c)) return fail(400, 'Invalid calendar');
      const known = STAND_IN_CALENDARS.find((s) => calendarUrl(account.account, s.id) === c.calendar_url);
      if (known === undefined) return fail(400, 'Unknown calendar');
      enabled.set(known.id, c.is_sync_enabled === 1 || c.is_sync_enabled === '1' ? 1 : 0);
    }
    setAccountCalendars(
      ctx,
      frame,
      'icloud',
      STAND_IN_CALENDARS.map((c) => ({
        id: c.id,
        summary: c.displayName,
        timeZone: c.timezone,
        status: enabled.get(c.id) ?? account.calendars.find((x) => x.id === c.id)?.status ?? 0,
      })),
    );
    const userId = signedInUser(req);
    const signIn = signInOf(userId);
    await syncEvents(
      getPlatformAccount(ctx, frame, 'icloud')!,
      signIn ?? { signed_in_at: account.connectedAt },
      userId,
    );
    return ok(null, 'Calendars saved');
  });

  const hooks = hooksOf(ctx);
  hooks.syncAll.push(async (frameId) => {
    const account = getPlatformAccount(ctx, frameId, 'icloud');
    if (account === null) return;
    const owner = db
      .prepare('SELECT * FROM icloud_sign_ins WHERE apple_id = ? AND frame_id = ? ORDER BY signed_in_at DESC')
      .get(account.account, frameId) as SignIn | undefined;
    if (owner !== undefined) await syncEvents(account, owner, owner.user_id);
  });
  hooks.accountRemoved.push(async (account) => {
    if (account.platform !== 'icloud') return;
    for (const c of STAND_IN_CALENDARS) clearImported(ctx, account.frameId, sourceOf(c.id));
  });
};
