import crypto from 'node:crypto';

import { ensureFrameTables } from './routes/frames';
import type { ServiceContext } from './types';

/**
 * What a frame imports from outside: connected calendar accounts (one per platform and frame)
 * with their calendars, and ICS links. The routes of each import flow read and write through
 * these functions only.
 */

/** Platforms connected as accounts; every other platform subscribes by ICS link. */
export const ACCOUNT_PLATFORMS = ['google', 'outlook', 'icloud'] as const;
export type AccountPlatform = (typeof ACCOUNT_PLATFORMS)[number];

/** Platforms of ICS links ("holiday" for public-holiday feeds). */
export const LINK_PLATFORMS = ['icloud', 'teamsnap', 'yahoo', 'cozi', 'outlook', 'other', 'holiday'] as const;
export type LinkPlatform = (typeof LINK_PLATFORMS)[number];

export const isAccountPlatform = (v: unknown): v is AccountPlatform =>
  typeof v === 'string' && (ACCOUNT_PLATFORMS as readonly string[]).includes(v);
export const isLinkPlatform = (v: unknown): v is LinkPlatform =>
  typeof v === 'string' && (LINK_PLATFORMS as readonly string[]).includes(v);

/** Sync modes: two-way and one-way. */
export const SYNC_TWO_WAY = 1;
export const SYNC_ONE_WAY = 2;

/** One calendar of a connected account. */
export interface ImportCalendar {
  /** The account's own id of the calendar. */
  id: string;
  summary: string;
  timeZone: string | null;
  resourceId: string | null;
  /** 1 chosen for sync, 0 not. */
  status: number;
  /** Member of the frame the calendar's events belong to (user id or role id). */
  assignee: number | null;
}

export interface PlatformAccount {
  frameId: string;
  platform: AccountPlatform;
  /** The account's name as shown (an e-mail address). */
  account: string;
  syncType: number;
  calendars: ImportCalendar[];
  connectedAt: number;
}

export interface IcsLink {
  id: number;
  frameId: string;
  platform: LinkPlatform;
  url: string;
  calendarName: string;
  /** False once a fetch of the feed failed. */
  isActive: boolean;
  createdAt: number;
}

const initialized = new WeakSet<object>();

export function ensureImportTables(ctx: ServiceContext): void {
  if (initialized.has(ctx.db)) return;
  ensureFrameTables(ctx);
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS import_accounts (
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      account TEXT NOT NULL,
      sync_type INTEGER NOT NULL,
      connected_at INTEGER NOT NULL,
      PRIMARY KEY (frame_id, platform)
    );
    CREATE TABLE IF NOT EXISTS import_calendars (
      frame_id TEXT NOT NULL,
      platform TEXT NOT NULL,
      calendar_id TEXT NOT NULL,
      position INTEGER NOT NULL,
      summary TEXT NOT NULL,
      time_zone TEXT,
      resource_id TEXT,
      status INTEGER NOT NULL DEFAULT 0,
      assignee INTEGER,
      PRIMARY KEY (frame_id, platform, calendar_id),
      FOREIGN KEY (frame_id, platform) REFERENCES import_accounts(frame_id, platform) ON DELETE CASCADE
    );
    CREATE TABLE IF NOT EXISTS ics_links (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      url TEXT NOT NULL,
      calendar_name TEXT NOT NULL DEFAULT '',
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ics_links_frame ON ics_links(frame_id);
    CREATE TABLE IF NOT EXISTS import_auth_states (
      state_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
  initialized.add(ctx.db);
}

// ---- connected accounts

interface AccountRow {
  frame_id: string;
  platform: AccountPlatform;
  account: string;
  sync_type: number;
  connected_at: number;
}

interface CalendarRow {
  calendar_id: string;
  summary: string;
  time_zone: string | null;
  resource_id: string | null;
  status: number;
  assignee: number | null;
}

function calendarsOf(ctx: ServiceContext, frameId: string, platform: string): ImportCalendar[] {
  const rows = ctx.db
    .prepare(
      `SELECT calendar_id, summary, time_zone, resource_id, status, assignee FROM import_calendars
       WHERE frame_id = ? AND platform = ? ORDER BY position`,
    )
    .all(frameId, platform) as CalendarRow[];
  return rows.map((r) => ({
    id: r.calendar_id,
    summary: r.summary,
    timeZone: r.time_zone,
    resourceId: r.resource_id,
    status: r.status,
    assignee: r.assignee,
  }));
}

const accountOf = (ctx: ServiceContext, r: AccountRow): PlatformAccount => ({
  frameId: r.frame_id,
  platform: r.platform,
  account: r.account,
  syncType: r.sync_type,
  calendars: calendarsOf(ctx, r.frame_id, r.platform),
  connectedAt: r.connected_at,
});

export type CalendarInput = Pick<ImportCalendar, 'id' | 'summary'> & Partial<Omit<ImportCalendar, 'id' | 'summary'>>;

/**
 * Connects an account to the frame, or replaces the one of that platform (a new sign-in),
 * with its calendars in the given order.
 */
export function savePlatformAccount(
  ctx: ServiceContext,
  frameId: string,
  account: { platform: AccountPlatform; account: string; syncType: number; calendars: CalendarInput[] },
): PlatformAccount {
  ensureImportTables(ctx);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM import_accounts WHERE frame_id = ? AND platform = ?').run(frameId, account.platform);
    ctx.db
      .prepare(
        'INSERT INTO import_accounts (frame_id, platform, account, sync_type, connected_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(frameId, account.platform, account.account, account.syncType, Date.now());
    writeCalendars(ctx, frameId, account.platform, account.calendars);
  })();
  return getPlatformAccount(ctx, frameId, account.platform)!;
}

function writeCalendars(ctx: ServiceContext, frameId: string, platform: string, calendars: CalendarInput[]): void {
  ctx.db.prepare('DELETE FROM import_calendars WHERE frame_id = ? AND platform = ?').run(frameId, platform);
  const insert = ctx.db.prepare(
    `INSERT OR REPLACE INTO import_calendars
       (frame_id, platform, calendar_id, position, summary, time_zone, resource_id, status, assignee)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  calendars.forEach((c, i) =>
    insert.run(
      frameId,
      platform,
      c.id,
      i,
      c.summary,
      c.timeZone ?? null,
      c.resourceId ?? null,
      c.status ?? 0,
      c.assignee ?? null,
    ),
  );
}

/** Replaces the calendars of a connected account (choices and assignees); false when none is connected. */
export function setAccountCalendars(
  ctx: ServiceContext,
  frameId: string,
  platform: AccountPlatform,
  calendars: CalendarInput[],
): boolean {
  if (getPlatformAccount(ctx, frameId, platform) === null) return false;
  ctx.db.transaction(() => writeCalendars(ctx, frameId, platform, calendars))();
  return true;
}

/** Changes the sync mode of a connected account; false when none is connected. */
export function setAccountSyncType(
  ctx: ServiceContext,
  frameId: string,
  platform: AccountPlatform,
  syncType: number,
): boolean {
  ensureImportTables(ctx);
  return (
    ctx.db
      .prepare('UPDATE import_accounts SET sync_type = ? WHERE frame_id = ? AND platform = ?')
      .run(syncType, frameId, platform).changes > 0
  );
}

export function getPlatformAccount(
  ctx: ServiceContext,
  frameId: string,
  platform: AccountPlatform,
): PlatformAccount | null {
  ensureImportTables(ctx);
  const row = ctx.db
    .prepare('SELECT * FROM import_accounts WHERE frame_id = ? AND platform = ?')
    .get(frameId, platform) as AccountRow | undefined;
  return row === undefined ? null : accountOf(ctx, row);
}

/** The frame's connected accounts, oldest first. */
export function listPlatformAccounts(ctx: ServiceContext, frameId: string): PlatformAccount[] {
  ensureImportTables(ctx);
  const rows = ctx.db
    .prepare('SELECT * FROM import_accounts WHERE frame_id = ? ORDER BY connected_at, platform')
    .all(frameId) as AccountRow[];
  return rows.map((r) => accountOf(ctx, r));
}

/** Disconnects an account with its calendars and runs the removal hooks; false when none was connected. */
export async function removePlatformAccount(
  ctx: ServiceContext,
  frameId: string,
  platform: AccountPlatform,
): Promise<boolean> {
  const account = getPlatformAccount(ctx, frameId, platform);
  if (account === null) return false;
  ctx.db.prepare('DELETE FROM import_accounts WHERE frame_id = ? AND platform = ?').run(frameId, platform);
  for (const hook of hooksOf(ctx).accountRemoved) await hook(account);
  return true;
}

// ---- ICS links

interface LinkRow {
  id: number;
  frame_id: string;
  platform: LinkPlatform;
  url: string;
  calendar_name: string;
  is_active: number;
  created_at: number;
}

const linkOf = (r: LinkRow): IcsLink => ({
  id: r.id,
  frameId: r.frame_id,
  platform: r.platform,
  url: r.url,
  calendarName: r.calendar_name,
  isActive: r.is_active === 1,
  createdAt: r.created_at,
});

export function addIcsLink(
  ctx: ServiceContext,
  frameId: string,
  link: { platform: LinkPlatform; url: string; calendarName?: string; isActive?: boolean },
): IcsLink {
  ensureImportTables(ctx);
  const info = ctx.db
    .prepare(
      'INSERT INTO ics_links (frame_id, platform, url, calendar_name, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(frameId, link.platform, link.url, link.calendarName ?? '', link.isActive === false ? 0 : 1, Date.now());
  return getIcsLink(ctx, Number(info.lastInsertRowid))!;
}

/** Changes a link's name or state (after a fetch of its feed); false when the link is gone. */
export function updateIcsLink(
  ctx: ServiceContext,
  id: number,
  fields: { url?: string; calendarName?: string; isActive?: boolean },
): boolean {
  const link = getIcsLink(ctx, id);
  if (link === null) return false;
  ctx.db
    .prepare('UPDATE ics_links SET url = ?, calendar_name = ?, is_active = ? WHERE id = ?')
    .run(
      fields.url ?? link.url,
      fields.calendarName ?? link.calendarName,
      (fields.isActive ?? link.isActive) ? 1 : 0,
      id,
    );
  return true;
}

/** A link by its id, whichever frame it belongs to (callers check the frame). */
export function getIcsLink(ctx: ServiceContext, id: number): IcsLink | null {
  ensureImportTables(ctx);
  const row = ctx.db.prepare('SELECT * FROM ics_links WHERE id = ?').get(id) as LinkRow | undefined;
  return row === undefined ? null : linkOf(row);
}

/** The frame's links, oldest first. */
export function listIcsLinks(ctx: ServiceContext, frameId: string): IcsLink[] {
  ensureImportTables(ctx);
  const rows = ctx.db.prepare('SELECT * FROM ics_links WHERE frame_id = ? ORDER BY id').all(frameId) as LinkRow[];
  return rows.map(linkOf);
}

/** Deletes a link and runs the deletion hooks; false when it was gone. */
export async function deleteIcsLink(ctx: ServiceContext, id: number): Promise<boolean> {
  const link = getIcsLink(ctx, id);
  if (link === null) return false;
  ctx.db.prepare('DELETE FROM ics_links WHERE id = ?').run(id);
  for (const hook of hooksOf(ctx).linkDeleted) await hook(link);
  return true;
}

// ---- sign-in states of the account flows

const AUTH_STATE_TTL_MS = 15 * 60 * 1000;

/** The service's own sign-in page of the account flows (a stand-in of the providers' pages). */
export const SIGN_IN_PAGE_PATH = '/oauth/stand-in/sign-in';

/** The address the app opens to sign in to an account of the platform. */
export function signInPageUrl(ctx: ServiceContext, platform: AccountPlatform, state: string): string {
  const q = new URLSearchParams({ platform, state });
  return `${ctx.origin()}${SIGN_IN_PAGE_PATH}?${q.toString()}`;
}

/** A one-time state for a sign-in of the user; only its digest is kept. */
export function createAuthState(ctx: ServiceContext, userId: number, platform: AccountPlatform): string {
  ensureImportTables(ctx);
  const state = crypto.randomBytes(24).toString('base64url');
  const now = Date.now();
  ctx.db.prepare('DELETE FROM import_auth_states WHERE expires_at < ?').run(now);
  ctx.db
    .prepare('INSERT INTO import_auth_states (state_hash, user_id, platform, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(state), userId, platform, now + AUTH_STATE_TTL_MS);
  return state;
}

/** Uses up a state: its user and platform when it is live, else null. */
export function takeAuthState(
  ctx: ServiceContext,
  state: string,
): { userId: number; platform: AccountPlatform } | null {
  ensureImportTables(ctx);
  const key = digest(state);
  const row = ctx.db
    .prepare('SELECT user_id, platform, expires_at FROM import_auth_states WHERE state_hash = ?')
    .get(key) as { user_id: number; platform: AccountPlatform; expires_at: number } | undefined;
  if (row === undefined) return null;
  ctx.db.prepare('DELETE FROM import_auth_states WHERE state_hash = ?').run(key);
  return row.expires_at < Date.now() ? null : { userId: row.user_id, platform: row.platform };
}

/** The user and platform of a live state, leaving it unused (the sign-in page shows before the callback takes it). */
export function peekAuthState(
  ctx: ServiceContext,
  state: string,
): { userId: number; platform: AccountPlatform } | null {
  ensureImportTables(ctx);
  const row = ctx.db
    .prepare('SELECT user_id, platform, expires_at FROM import_auth_states WHERE state_hash = ?')
    .get(digest(state)) as { user_id: number; platform: AccountPlatform; expires_at: number } | undefined;
  return row === undefined || row.expires_at < Date.now() ? null : { userId: row.user_id, platform: row.platform };
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

// ---- hooks of the import flows

export interface ImportHooks {
  /** "Refresh all" of a frame: each flow re-syncs what it imported. */
  syncAll: Array<(frameId: string) => Promise<void>>;
  /** An account was disconnected: its flow clears what it imported. */
  accountRemoved: Array<(account: PlatformAccount) => Promise<void>>;
  /** A link was deleted: its flow clears what it imported. */
  linkDeleted: Array<(link: IcsLink) => Promise<void>>;
}

const hooks = new WeakMap<object, ImportHooks>();

/** The hooks of this service; a flow's route module pushes its handlers when it registers. */
export function hooksOf(ctx: ServiceContext): ImportHooks {
  let h = hooks.get(ctx.db);
  if (h === undefined) {
    h = { syncAll: [], accountRemoved: [], linkDeleted: [] };
    hooks.set(ctx.db, h);
  }
  return h;
}

// ---- members calendars are assigned to

export interface FrameMember {
  id: number;
  name: string;
  /** RGB value. */
  color: number | null;
  url: string | null;
  /** An account holder (else a role without an account). */
  isAccount: boolean;
}

/** The frame's members: account holders first, then roles. */
export function frameMembers(ctx: ServiceContext, frameId: string): FrameMember[] {
  ensureImportTables(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT u.id, COALESCE(fu.name, u.name) AS name, COALESCE(fu.color, u.color) AS color, u.url, 1 AS is_account
       FROM frame_users fu JOIN users u ON u.id = fu.user_id WHERE fu.frame_id = ?
       UNION ALL SELECT id, name, color, url, 0 FROM frame_roles WHERE frame_id = ?`,
    )
    .all(frameId, frameId) as Array<{
    id: number;
    name: string | null;
    color: number | null;
    url: string | null;
    is_account: number;
  }>;
  return rows.map((r) => ({ id: r.id, name: r.name ?? '', color: r.color, url: r.url, isAccount: r.is_account === 1 }));
}
