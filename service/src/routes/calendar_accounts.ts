/*
 * Connects a frame to a Google or Outlook account in stages that build on one another: the page
 * issues a short-lived code, the callback trades it for a row in import_sign_ins, the save turns
 * that sign-in into the frame's account, and the sync copies events into the events table. A
 * sign-in belongs to a user and an account to a frame; sourceOf decides which of the two a request
 * works from. Both platforms share their handlers through small factories. Two hooks pushed at
 * registration let refresh-all and unbinding reach the imported events.
 */
import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import {
  type CalendarInput,
  ensureImportTables,
  frameMembers,
  getPlatformAccount,
  hooksOf,
  listPlatformAccounts,
  peekAuthState,
  savePlatformAccount,
  setAccountCalendars,
  setAccountSyncType,
  SIGN_IN_PAGE_PATH,
  takeAuthState,
} from '../calendar_import_store';
import { type Envelope, fail, ok, PAGE, type RouteModule, type ServiceContext } from '../types';

import { bodyOf, canSeeFrame, frameIdOf, isMap, NO_ACCESS } from './frames';
import { escapeHtml } from './legal';
import { sendSignInPage } from '../sign_in_page';
import { requireSession, sha256, signedInUser } from '../session';

/**
 * Google and Outlook accounts, as a stand-in of both providers on this service: its own sign-in
 * page, the callback that turns the page's code into a connected account with calendars and events
 * of its own, the sync settings of a frame, and the sync that writes the chosen calendars' events
 * into the frame. No Google or Microsoft server is reached.
 */

type OAuthPlatform = 'google' | 'outlook';

/**
 * The sign-in page builds its Allow link from this map and the callback routes are registered from
 * it, so the two cannot drift apart when a path changes.
 */
const CALLBACK_PATHS: Record<OAuthPlatform, string> = {
  google: '/oauth/google/callback',
  outlook: '/v2/outlook-webhook/auth-callback',
};
const PROVIDER_NAMES: Record<OAuthPlatform, string> = { google: 'Google', outlook: 'Outlook' };

/**
 * Ten minutes, or 600,000 ms, counted from the moment the page is shown, not from when the state
 * was made.
 */
const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Caps the length of codes and states before they are hashed or looked up. A code made here has 32
 * characters, well below the cap.
 */
const MAX_TOKEN_CHARS = 200;
const MAX_CALENDARS = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** One event of a stand-in calendar, in the app's entry fields. */
interface ProviderEvent {
  id: string;
  title: string;
  /**
   * A number rather than a boolean, since the value is copied unchanged into the entry's JSON
   * body.
   */
  allDay: 0 | 1;
  /**
   * Start and end are epoch milliseconds in UTC. The calendar's time zone travels separately and
   * does not shift them.
   */
  dtstart: number;
  dtend: number;
  /**
   * The bare rule value, such as FREQ=WEEKLY;COUNT=8 for eight weekly occurrences. When it is
   * absent the sync writes an empty text.
   */
  rrule?: string;
  eventLocation?: string;
}

interface ProviderCalendar {
  id: string;
  summary: string;
  timeZone: string;
  events: ProviderEvent[];
}

/**
 * The latest sign-in of one user with one platform. The table's primary key is that pair, so
 * signing in with a second account replaces the first. The calendars are a snapshot taken at
 * sign-in, which is why their event dates stay put on later syncs.
 */
interface SignIn {
  userId: number;
  platform: OAuthPlatform;
  account: string;
  calendars: ProviderCalendar[];
  signedInAt: number;
}

/**
 * Keyed by the database object, so each database a process opens gets its own setup, and the weak
 * reference does not keep a closed one in memory.
 */
const initialized = new WeakSet<object>();

function ensureTables(ctx: ServiceContext): void {
  if (initialized.has(ctx.db)) return;
  ensureImportTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS import_auth_codes (
      code_hash TEXT PRIMARY KEY,
      state_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS import_sign_ins (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      account TEXT NOT NULL,
      calendars TEXT NOT NULL,
      signed_in_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, platform)
    );
  `);
  // Marked after the statements have run: if one of them throws, the next call tries the setup
  // again.
  initialized.add(ctx.db);
}

const isOAuthPlatform = (v: unknown): v is OAuthPlatform => v === 'google' || v === 'outlook';

// ---- the stand-in provider's data

/** UTC midnight of the day `days` from today, plus `hours`. */
function at(days: number, hours = 0): number {
  // The UTC parts are used throughout, so the result does not depend on the server's time zone.
  // For example, at(1, 10) is 10:00 UTC tomorrow, and a days value past the month's end simply
  // adds more milliseconds.
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) + days * DAY_MS + hours * HOUR_MS;
}

/** All-day entries run from UTC midnight to 23:59 UTC of their day, as the app writes them. */
const allDay = (id: string, title: string, days: number): ProviderEvent => ({
  id,
  title,
  allDay: 1,
  dtstart: at(days),
  dtend: at(days) + DAY_MS - 60 * 1000,
});

/**
 * Builds a one-hour event whose hours are UTC: timed('soccer', ..., 1, 10) runs from 10:00 to
 * 11:00 UTC tomorrow. The extra fields are spread last, so they can add a rule or a place and
 * would also override the defaults.
 */
const timed = (id: string, title: string, days: number, hours: number, extra: Partial<ProviderEvent> = {}) => ({
  id,
  title,
  allDay: 0 as const,
  dtstart: at(days, hours),
  dtend: at(days, hours + 1),
  ...extra,
});

/** The calendars an account of the stand-in provider holds, with events around today. */
function standInCalendars(platform: OAuthPlatform): ProviderCalendar[] {
  if (platform === 'google') {
    // These ids are the same for each Google account made here, so an id alone does not tell two
    // accounts apart. Code that carries choices over must compare the account name too.
    return [
      {
        id: 'family',
        summary: 'Family',
        timeZone: 'America/New_York',
        events: [
          timed('lunch', 'Family lunch', 0, 12, { eventLocation: 'Home' }),
          timed('soccer', 'Soccer practice', 1, 10, { rrule: 'FREQ=WEEKLY;COUNT=8' }),
        ],
      },
      { id: 'work', summary: 'Work', timeZone: 'America/New_York', events: [timed('standup', 'Team meeting', 1, 9)] },
      { id: 'birthdays', summary: 'Birthdays', timeZone: 'UTC', events: [allDay('grandma', "Grandma's birthday", 3)] },
    ];
  }
  return [
    {
      id: 'calendar',
      summary: 'Calendar',
      timeZone: 'Europe/London',
      events: [timed('teacher', 'Parent-teacher meeting', 1, 16)],
    },
    { id: 'school', summary: 'School', timeZone: 'Europe/London', events: [allDay('trip', 'Field trip', 2)] },
  ];
}

function signInOf(ctx: ServiceContext, userId: number, platform: OAuthPlatform): SignIn | null {
  const row = ctx.db
    .prepare('SELECT * FROM import_sign_ins WHERE user_id = ? AND platform = ?')
    .get(userId, platform) as
    { user_id: number; platform: OAuthPlatform; account: string; calendars: string; signed_in_at: number } | undefined;
  if (row === undefined) return null;
  return {
    userId: row.user_id,
    platform: row.platform,
    account: row.account,
    calendars: JSON.parse(row.calendars) as ProviderCalendar[],
    signedInAt: row.signed_in_at,
  };
}

/** The stand-in provider's calendars of an account, whoever signed in with it. */
function providerCalendars(ctx: ServiceContext, platform: OAuthPlatform, account: string): ProviderCalendar[] {
  // Several users may have signed in with the same account name. The newest row comes first and
  // get reads just that one; without a row the result is an empty list, so a sync then writes
  // nothing.
  const row = ctx.db
    .prepare('SELECT calendars FROM import_sign_ins WHERE platform = ? AND account = ? ORDER BY signed_in_at DESC')
    .get(platform, account) as { calendars: string } | undefined;
  return row === undefined ? [] : (JSON.parse(row.calendars) as ProviderCalendar[]);
}

// ---- the sign-in page

const ALLOW_STYLE =
  'a.allow{display:block;margin-top:28px;padding:14px;border-radius:24px;background:#3F74EF;color:#fff;text-align:center;text-decoration:none;font-weight:600}';

// ---- sync settings and the sync itself

/** What a frame's sync settings start from: a fresh sign-in of the user, else the frame's account. */
interface Source {
  account: string;
  calendars: Array<{ id: string; summary: string; timeZone: string | null; resourceId: string | null }>;
  /** Choices and assignees kept for the frame, by calendar id. */
  kept: Map<string, { status: number; assignee: number | null }>;
  syncType: number;
  /** A sign-in newer than the frame's account: the save connects it. */
  fresh: boolean;
}

/**
 * Picks the user's sign-in when the frame has no account or the sign-in is later than the
 * account's connection; otherwise the frame's account. With connectedAt 1000, a signedInAt of 2000
 * is fresh, while 1000 or 900 is not. Null means that neither exists. The settings page and the
 * save both call this, so they work from the same rule.
 */
function sourceOf(ctx: ServiceContext, userId: number, frameId: string, platform: OAuthPlatform): Source | null {
  const signIn = signInOf(ctx, userId, platform);
  const bound = getPlatformAccount(ctx, frameId, platform);
  const fresh = signIn !== null && (bound === null || signIn.signedInAt > bound.connectedAt);
  if (!fresh && bound === null) return null;
  const kept = new Map<string, { status: number; assignee: number | null }>();
  // Old choices survive a repeated sign-in with the same account, but not a switch to another one.
  // Without the name comparison, a choice made for one account's 'family' calendar would be
  // applied to the other's.
  if (bound !== null && (!fresh || bound.account === signIn!.account))
    for (const c of bound.calendars) kept.set(c.id, { status: c.status, assignee: c.assignee });
  const calendars = fresh
    ? signIn!.calendars.map((c) => ({ id: c.id, summary: c.summary, timeZone: c.timeZone, resourceId: null }))
    : bound!.calendars.map((c) => ({ id: c.id, summary: c.summary, timeZone: c.timeZone, resourceId: c.resourceId }));
  return {
    account: fresh ? signIn!.account : bound!.account,
    calendars,
    kept,
    syncType: bound?.syncType ?? 1,
    fresh,
  };
}

/**
 * The trailing colon is part of the prefix and closes the platform name. The sync writes ids with
 * it and the clearing finds them by it, so changing it would strand entries already stored.
 */
const IMPORT_PREFIX = (platform: string) => `import:${platform}:`;

/**
 * Removes one platform's imported entries from one frame and leaves entries with other ids alone.
 * For Google the first 14 characters of event_id must equal 'import:google:'. An exact substr
 * comparison is used, so no character of the prefix can act as a wildcard.
 */
function clearImportedEvents(ctx: ServiceContext, frameId: string, platform: string): void {
  const prefix = IMPORT_PREFIX(platform);
  ctx.db
    .prepare('DELETE FROM events WHERE frame_id = ? AND substr(event_id, 1, ?) = ?')
    .run(frameId, prefix.length, prefix);
}

/** Replaces the frame's entries of the account by the events of its chosen calendars; the count written. */
function syncAccountEvents(ctx: ServiceContext, frameId: string, platform: OAuthPlatform): number | null {
  const account = getPlatformAccount(ctx, frameId, platform);
  // Null says that the frame has no such account, which the route answers with 404. A connected
  // account without chosen calendars gives 0 instead, and that is a success.
  if (account === null) return null;
  const events = new Map(providerCalendars(ctx, platform, account.account).map((c) => [c.id, c.events]));
  // The events table belongs to the schedule routes, registered before these.
  const insert = ctx.db.prepare('INSERT INTO events (frame_id, event_id, body, updated_at) VALUES (?, ?, ?, ?)');
  let written = 0;
  // Clearing and writing share one transaction. If an insert throws, the deletion is rolled back
  // as well and the frame keeps its previous entries instead of an empty schedule.
  ctx.db.transaction(() => {
    clearImportedEvents(ctx, frameId, platform);
    const now = Date.now();
    for (const c of account.calendars) {
      if (c.status !== 1) continue;
      // A calendar that the account lists but the provider's data lacks contributes no events
      // instead of failing the sync.
      for (const e of events.get(c.id) ?? []) {
        const body = {
          accountType: platform,
          accountName: account.account,
          calendarDisplayName: c.summary,
          calendar_id: c.id,
          title: e.title,
          allDay: e.allDay,
          dtstart: e.dtstart,
          dtend: e.dtend,
          rrule: e.rrule ?? '',
          eventTimezone: c.timeZone ?? 'UTC',
          eventLocation: e.eventLocation ?? '',
          description: '',
          attendees: c.assignee === null ? '' : String(c.assignee),
          etag: now,
          finish: 0,
          sync: 1,
          // An event of the schedule, not a task.
          calendar_type: 1,
        };
        // The id joins platform, calendar and event, as in import:google:family:lunch. The
        // calendar part keeps equal event ids of two calendars apart, and the same id comes back
        // on each sync.
        insert.run(frameId, `${IMPORT_PREFIX(platform)}${c.id}:${e.id}`, JSON.stringify(body), now);
        written++;
      }
    }
  })();
  return written;
}

/**
 * Helpers return a failure envelope instead of throwing, and callers must test for it before using
 * the value. The test looks for the keys code and msg, so a successful value must not be a map
 * holding both.
 */
type Checked<T> = T | Envelope<never>;
const isFailure = <T>(v: Checked<T>): v is Envelope<never> => isMap(v) && 'code' in v && 'msg' in v;

/** The chosen calendars of a save, in the account's order, each checked against the account and the frame. */
function chosenCalendars(
  ctx: ServiceContext,
  frameId: string,
  source: Source,
  list: unknown,
): Checked<CalendarInput[]> {
  if (!isMap(list)) return fail(400, 'calendars is required');
  // Just the values are read; the keys of the map carry no meaning.
  const entries = Object.values(list);
  if (entries.length > MAX_CALENDARS) return fail(400, 'Too many calendars');
  const members = new Set(frameMembers(ctx, frameId).map((m) => m.id));
  const known = new Set(source.calendars.map((c) => c.id));
  // Keyed by calendar id, so when the list names a calendar twice the later entry wins.
  const choices = new Map<string, { status: number; assignee: number | null }>();
  for (const entry of entries) {
    if (!isMap(entry) || typeof entry.id !== 'string' || !known.has(entry.id)) return fail(400, 'Unknown calendar');
    // Null and a missing field count alike: the calendar is not chosen and has no assignee. A text
    // such as '1' is refused below, since the comparison is strict.
    const status = entry.status ?? 0;
    const assignee = entry.assignee ?? null;
    if (status !== 0 && status !== 1) return fail(400, 'Invalid status');
    if (assignee !== null && (typeof assignee !== 'number' || !members.has(assignee)))
      return fail(400, 'The assignee is not a member of this frame');
    choices.set(entry.id, { status, assignee });
  }
  // The result covers the whole account, not just the calendars sent. If a Google save lists
  // 'family' alone with status 1, then 'work' and 'birthdays' come out with status 0 and no
  // assignee, so leaving a calendar out of the list deselects it.
  return source.calendars.map((c) => ({
    ...c,
    status: choices.get(c.id)?.status ?? 0,
    assignee: choices.get(c.id)?.assignee ?? null,
  }));
}

const syncTypeOf = (v: unknown): number | null => (v === 1 || v === 2 ? v : null);

export const calendarAccountRoutes: RouteModule = (app, ctx) => {
  ensureTables(ctx);
  // The session check runs before the handler, so handlers behind this guard can ask signedInUser
  // for the caller.
  const guard = { preHandler: requireSession(ctx) };

  const frameOf = (req: FastifyRequest, v: unknown): Checked<string> => {
    const frameId = frameIdOf(v);
    if (frameId === null) return fail(400, 'frameId is required');
    return canSeeFrame(ctx, signedInUser(req), frameId) ? frameId : NO_ACCESS();
  };

  // The web view has no session: the page is reached with the sign-in's state alone.
  app.get<{ Querystring: { platform?: string; state?: string } }>(SIGN_IN_PAGE_PATH, PAGE, async (req, reply) => {
    const { state } = req.query;
    const platform = isOAuthPlatform(req.query.platform) ? req.query.platform : null;
    // The state is looked at here and not used up, because the callback still has to take it. It
    // must also have been made for the platform in the address: a Google state does not open the
    // Outlook page.
    const live =
      typeof state === 'string' && state.length <= MAX_TOKEN_CHARS && platform !== null
        ? peekAuthState(ctx, state)
        : null;
    if (live === null || platform === null || live.platform !== platform) {
      const body = '<h1>This sign-in has expired</h1><p>Go back to the app and start the connection again.</p>';
      return sendSignInPage(reply, 400, { title: 'Sign-in expired', body, style: ALLOW_STYLE });
    }
    const user = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(live.userId) as
      { email: string | null } | undefined;
    const code = crypto.randomBytes(24).toString('base64url');
    const now = Date.now();
    // Codes of pages that were opened but never allowed have no other cleanup, so expired ones are
    // dropped whenever a new code is made.
    ctx.db.prepare('DELETE FROM import_auth_codes WHERE expires_at < ?').run(now);
    // The table holds hashes; the plain code exists just in the page's link. Storing the state's
    // hash beside it ties the two together for the callback.
    ctx.db
      .prepare('INSERT INTO import_auth_codes (code_hash, state_hash, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), sha256(state!), now + CODE_TTL_MS);
    const name = PROVIDER_NAMES[platform];
    const callback = `${CALLBACK_PATHS[platform]}?${new URLSearchParams({ code, state: state! }).toString()}`;
    const body = `<h1>${escapeHtml(name)} calendar</h1>
<p>Velmora would like to see and edit the calendars of <b>${escapeHtml(user?.email ?? 'your account')}</b>.</p>
<p class="note">This page is the local service's stand-in of the ${escapeHtml(name)} sign-in: no ${escapeHtml(name)} server is reached.</p>
<a class="allow" id="allow" href="${escapeHtml(callback)}">Allow</a>`;
    return sendSignInPage(reply, 200, { title: `Sign in to ${name}`, body, style: ALLOW_STYLE });
  });

  const callback = (platform: OAuthPlatform) =>
    app.get<{ Querystring: { code?: unknown; state?: unknown } }>(CALLBACK_PATHS[platform], guard, async (req) => {
      const { code, state } = req.query;
      const expired = () => fail(400, 'This sign-in has expired, please try again');
      if (typeof code !== 'string' || typeof state !== 'string') return fail(400, 'The sign-in was not completed');
      if (code.length > MAX_TOKEN_CHARS || state.length > MAX_TOKEN_CHARS) return expired();
      const row = ctx.db
        .prepare('SELECT state_hash, expires_at FROM import_auth_codes WHERE code_hash = ?')
        .get(sha256(code)) as { state_hash: string; expires_at: number } | undefined;
      // A code is good once, and only with the state it was given for.
      ctx.db.prepare('DELETE FROM import_auth_codes WHERE code_hash = ?').run(sha256(code));
      // The code's row is already deleted here, so a try with the wrong state spends the code. An
      // unknown, late or mismatched code gets the same answer. The state is taken after this
      // check, so a bad code does not use it up.
      if (row === undefined || row.expires_at < Date.now() || row.state_hash !== sha256(state)) return expired();
      const taken = takeAuthState(ctx, state);
      if (taken === null) return expired();
      const userId = signedInUser(req);
      // The state remembers who started the sign-in. A callback opened in someone else's session
      // is refused instead of attaching the calendars to that user.
      if (taken.userId !== userId) return fail(403, 'This sign-in belongs to another account');
      if (taken.platform !== platform) return fail(400, 'This sign-in belongs to another calendar service');
      const user = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string | null };
      // Signing in again overwrites the user's row and moves signed_in_at forward, which is what
      // makes sourceOf prefer it over an older account of the frame. Nothing is connected to a
      // frame yet. A user without an email gets a name such as user7.
      ctx.db
        .prepare(
          `INSERT INTO import_sign_ins (user_id, platform, account, calendars, signed_in_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(user_id, platform) DO UPDATE SET account = excluded.account, calendars = excluded.calendars,
             signed_in_at = excluded.signed_in_at`,
        )
        .run(userId, platform, user.email ?? `user${userId}`, JSON.stringify(standInCalendars(platform)), Date.now());
      return ok(null);
    });
  callback('google');
  callback('outlook');

  const NOT_SIGNED_IN_THERE = (platform: OAuthPlatform) =>
    fail(404, `Please sign in to your ${PROVIDER_NAMES[platform]} account first`);

  // Reads settings without storing anything. Right after a first sign-in the calendars come from
  // the sign-in, with status 0 and no assignee; later they show what the frame has saved.
  const syncConfig = (path: string, platform: OAuthPlatform) =>
    app.get<{ Querystring: { platform?: string; frameId?: string } }>(path, guard, async (req) => {
      if (req.query.platform !== platform) return fail(400, 'Unknown calendar platform');
      const frame = frameOf(req, req.query.frameId);
      if (isFailure(frame)) return frame;
      const userId = signedInUser(req);
      const source = sourceOf(ctx, userId, frame, platform);
      if (source === null) return NOT_SIGNED_IN_THERE(platform);
      return ok({
        syncType: source.syncType,
        calendars: source.calendars.map((c) => ({
          id: c.id,
          summary: c.summary,
          name: c.summary,
          timeZone: c.timeZone,
          resourceId: c.resourceId,
          status: source.kept.get(c.id)?.status ?? 0,
          assignee: source.kept.get(c.id)?.assignee ?? null,
        })),
        members: frameMembers(ctx, frame).map((m) => ({
          id: m.id,
          name: m.name,
          color: m.color ?? 0,
          url: m.url ?? '',
          isSelf: m.isAccount && m.id === userId,
          type: m.isAccount ? 'account' : 'role',
        })),
      });
    });
  syncConfig('/calendar/sync_config', 'google');
  syncConfig('/v2/outlook/sync-config', 'outlook');

  /** Stores a frame's choice of calendars and mode; for a fresh sign-in this connects the account. */
  const save = (
    req: FastifyRequest,
    platform: OAuthPlatform,
    frameValue: unknown,
    syncValue: unknown,
    list: unknown,
  ): Envelope<unknown> => {
    const frame = frameOf(req, frameValue);
    if (isFailure(frame)) return frame;
    const syncType = syncTypeOf(syncValue);
    if (syncType === null) return fail(400, 'Invalid sync type');
    const source = sourceOf(ctx, signedInUser(req), frame, platform);
    if (source === null) return NOT_SIGNED_IN_THERE(platform);
    const calendars = chosenCalendars(ctx, frame, source, list);
    if (isFailure(calendars)) return calendars;
    if (source.fresh) {
      savePlatformAccount(ctx, frame, { platform, account: source.account, syncType, calendars });
    } else {
      // Calendars and mode change together or not at all, so a failure in the second call does not
      // leave the new choice under the old mode.
      ctx.db.transaction(() => {
        setAccountCalendars(ctx, frame, platform, calendars);
        setAccountSyncType(ctx, frame, platform, syncType);
      })();
    }
    return ok(null);
  };

  app.post<{ Querystring: { platform?: string; frameId?: string } }>(
    '/calendar/save_sync_config',
    guard,
    async (req) => {
      if (req.query.platform !== 'google') return fail(400, 'Unknown calendar platform');
      const p = bodyOf(req);
      return save(req, 'google', req.query.frameId, p.syncType, p.calendars);
    },
  );

  // The body's user_id names the saver; the session is what counts.
  app.post('/v2/outlook/save-sync-config', guard, async (req) => {
    const p = bodyOf(req);
    return save(req, 'outlook', p.frame_id, p.sync_type, p.sync_list);
  });

  const syncEvents = (path: string, platform: OAuthPlatform) =>
    app.post<{ Querystring: { platform?: string; frameId?: string } }>(path, guard, async (req) => {
      if (req.query.platform !== platform) return fail(400, 'Unknown calendar platform');
      const frame = frameOf(req, req.query.frameId);
      if (isFailure(frame)) return frame;
      const written = syncAccountEvents(ctx, frame, platform);
      if (written === null) return fail(404, 'This calendar account is not connected');
      return ok({ events: written }, 'Calendar synced');
    });
  syncEvents('/calendar/sync_events', 'google');
  syncEvents('/v2/outlook/sync-events', 'outlook');

  const hooks = hooksOf(ctx);
  // Platforms without a sync here, such as iCloud, are skipped. A thrown error rejects the hook's
  // promise, which the refresh-all route catches and reports.
  hooks.syncAll.push(async (frameId) => {
    for (const a of listPlatformAccounts(ctx, frameId))
      if (isOAuthPlatform(a.platform)) syncAccountEvents(ctx, frameId, a.platform);
  });
  // Without this hook the entries of an unbound account would stay in the frame's schedule, where
  // a later sync no longer reaches them because the account is gone.
  hooks.accountRemoved.push(async (account) => {
    if (isOAuthPlatform(account.platform)) clearImportedEvents(ctx, account.frameId, account.platform);
  });
};
