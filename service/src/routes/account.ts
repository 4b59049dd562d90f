import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { findObject, isObjectComplete, issueObject, ownerOf } from './storage';

/** How long a mailed code can be used, and how long a passed code allows registering or a new password. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const VERIFIED_WINDOW_MS = 10 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

/**
 * Sign-in stand-ins: without network access the service cannot verify real Google or Facebook
 * tokens, so it accepts the tokens of the app's stand-ins, "<prefix><account>", and nothing else.
 * An empty prefix turns the provider off.
 */
export const DEFAULT_SIGN_IN_PREFIXES = { google: 'standin-google:', facebook: 'standin-facebook:' } as const;

export function signInPrefixes(ctx: ServiceContext): { google: string; facebook: string } {
  return {
    google:
      ctx.config.signInStandIn?.googlePrefix ??
      process.env.SERVICE_GOOGLE_STANDIN_PREFIX ??
      DEFAULT_SIGN_IN_PREFIXES.google,
    facebook:
      ctx.config.signInStandIn?.facebookPrefix ??
      process.env.SERVICE_FACEBOOK_STANDIN_PREFIX ??
      DEFAULT_SIGN_IN_PREFIXES.facebook,
  };
}

const COLORS = [0xff6f6f, 0x4a90e2, 0x50c878, 0xf5a623, 0x9b59b6, 0x1abc9c, 0xe67e22, 0x34495e];

const TZ_VERSION = 2;
const TZ_TABLE = [
  { abbr: 'CST', zone: 'America/Chicago' },
  { abbr: 'EST', zone: 'America/New_York' },
  { abbr: 'PST', zone: 'America/Los_Angeles' },
  { abbr: 'MST', zone: 'America/Denver' },
  { abbr: 'HST', zone: 'Pacific/Honolulu' },
  { abbr: 'GMT', zone: 'Europe/London' },
  { abbr: 'CET', zone: 'Europe/Paris' },
  { abbr: 'JST', zone: 'Asia/Tokyo' },
  { abbr: 'KST', zone: 'Asia/Seoul' },
  { abbr: 'IST', zone: 'Asia/Kolkata' },
];

const initialized = new WeakSet<object>();

export function ensureAccountTables(ctx: ServiceContext): void {
  if (initialized.has(ctx.db)) return;
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT UNIQUE,
      pwd_salt TEXT,
      pwd_hash TEXT,
      name TEXT,
      url TEXT,
      color INTEGER NOT NULL,
      push_switch INTEGER NOT NULL DEFAULT 1,
      avatar_pending TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS social_logins (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (provider, subject)
    );
    CREATE TABLE IF NOT EXISTS email_codes (
      email TEXT PRIMARY KEY,
      code_hash TEXT,
      expires_at INTEGER,
      attempts INTEGER NOT NULL DEFAULT 0,
      verified_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      email TEXT,
      msg TEXT NOT NULL,
      images TEXT,
      created_at INTEGER NOT NULL
    );
  `);
  initialized.add(ctx.db);
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function hashPassword(
  pwd: string,
  salt = crypto.randomBytes(16).toString('hex'),
): { salt: string; hash: string } {
  return { salt, hash: crypto.scryptSync(pwd, salt, 64).toString('hex') };
}

function passwordMatches(pwd: string, salt: string | null, hash: string | null): boolean {
  if (!salt || !hash) return false;
  const given = crypto.scryptSync(pwd, salt, 64);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === given.length && crypto.timingSafeEqual(stored, given);
}

/** The signed-in user of a request (raw token in "Authorization"), or null. */
export function sessionUserId(ctx: ServiceContext, req: FastifyRequest): number | null {
  ensureAccountTables(ctx);
  const token = req.headers.authorization;
  if (typeof token !== 'string' || token === '') return null;
  const row = ctx.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** A new session for the user; only its digest is kept. */
export function openSession(ctx: ServiceContext, userId: number): string {
  ensureAccountTables(ctx);
  const token = crypto.randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), userId, Date.now());
  return token;
}

function insertUser(ctx: ServiceContext, email: string | null, name: string, pwd: string | null): number {
  const creds = pwd === null ? null : hashPassword(pwd);
  const info = ctx.db
    .prepare('INSERT INTO users (email, pwd_salt, pwd_hash, name, color, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(email, creds?.salt ?? null, creds?.hash ?? null, name, 0, Date.now());
  const id = Number(info.lastInsertRowid);
  ctx.db.prepare('UPDATE users SET color = ? WHERE id = ?').run(COLORS[id % COLORS.length], id);
  return id;
}

/** Creates an e-mail account (registration does this after a passed code). */
export function createAccount(ctx: ServiceContext, email: string, pwd: string): number {
  ensureAccountTables(ctx);
  return insertUser(ctx, normalizeEmail(email), localPart(email), pwd);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function localPart(email: string): string {
  return email.trim().split('@')[0] || 'user';
}

const EMAIL = /^[^\s@"<>()[\]\\,;:]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

function emailError(v: unknown): string | null {
  if (typeof v !== 'string' || v.trim() === '') return 'Please enter your email';
  if (v.trim().length > 254 || !EMAIL.test(v.trim())) return 'Invalid email address';
  return null;
}

function passwordError(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return 'Please enter a password';
  if (v.length < MIN_PASSWORD) return 'Password cannot be less than 8 characters';
  if (v.length > MAX_PASSWORD) return 'Password is too long';
  return null;
}

function params(req: FastifyRequest): Record<string, unknown> {
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1';
}

const mailboxes = new WeakMap<ServiceContext, Map<string, string[]>>();

/** Stands in for the mail service: the code goes to the service's log (and, in test mode, to a mailbox tests read). */
function mailCode(ctx: ServiceContext, email: string, code: string): void {
  ctx.config.log(`[mail] to ${email}: your verification code is ${code}`);
  if (ctx.config.testMode && isLoopback(ctx.config.host)) {
    const box = mailboxes.get(ctx) ?? new Map<string, string[]>();
    mailboxes.set(ctx, box);
    box.set(email, [...(box.get(email) ?? []), code]);
  }
}

/** True once, for an e-mail whose code passed within the window; the pass is used up. */
function takeVerified(ctx: ServiceContext, email: string): boolean {
  const row = ctx.db.prepare('SELECT verified_at FROM email_codes WHERE email = ?').get(email) as
    { verified_at: number | null } | undefined;
  if (!row?.verified_at || Date.now() - row.verified_at > VERIFIED_WINDOW_MS) return false;
  ctx.db.prepare('DELETE FROM email_codes WHERE email = ?').run(email);
  return true;
}

interface UserRow {
  id: number;
  email: string | null;
  pwd_salt: string | null;
  pwd_hash: string | null;
  name: string | null;
  url: string | null;
  color: number;
  push_switch: number;
  avatar_pending: string | null;
}

function userById(ctx: ServiceContext, id: number): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

function userByEmail(ctx: ServiceContext, email: string): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ?? null;
}

const NOT_SIGNED_IN = () => fail(401, 'Please log in again');

function socialSignIn(ctx: ServiceContext, provider: 'google' | 'facebook', credential: unknown) {
  const prefix = signInPrefixes(ctx)[provider];
  if (prefix === '' || typeof credential !== 'string' || !credential.startsWith(prefix))
    return fail(1003, 'Sign-in could not be verified');
  const subject = credential.slice(prefix.length);
  if (!/^[A-Za-z0-9._@+-]{1,200}$/.test(subject)) return fail(1003, 'Sign-in could not be verified');
  const linked = ctx.db
    .prepare('SELECT user_id FROM social_logins WHERE provider = ? AND subject = ?')
    .get(provider, subject) as { user_id: number } | undefined;
  let userId = linked?.user_id;
  if (userId === undefined) {
    const email = EMAIL.test(subject) ? normalizeEmail(subject) : null;
    // An address already used by another account is not taken over.
    const free = email !== null && userByEmail(ctx, email) === null;
    userId = insertUser(ctx, free ? email : null, localPart(subject), null);
    ctx.db
      .prepare('INSERT INTO social_logins (provider, subject, user_id) VALUES (?, ?, ?)')
      .run(provider, subject, userId);
  }
  return ok({ token: openSession(ctx, userId) });
}

/** Account, profile, push and feedback calls of the app. */
export const accountRoutes: RouteModule = (app, ctx) => {
  ensureAccountTables(ctx);
  const db = ctx.db;
  const auth = (req: FastifyRequest) => sessionUserId(ctx, req);

  app.post('/user/login', async (req) => {
    const p = params(req);
    if (typeof p.email !== 'string' || typeof p.pwd !== 'string' || p.email === '' || p.pwd === '') {
      return fail(1003, 'Incorrect email or password');
    }
    const user = userByEmail(ctx, normalizeEmail(p.email));
    if (user === null || !passwordMatches(p.pwd, user.pwd_salt, user.pwd_hash))
      return fail(1003, 'Incorrect email or password');
    return ok({ token: openSession(ctx, user.id) });
  });

  app.post('/sendcode', async (req) => {
    const p = params(req);
    const bad = emailError(p.email);
    if (bad) return fail(400, bad);
    const email = normalizeEmail(p.email as string);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO email_codes (email, code_hash, expires_at, attempts, verified_at) VALUES (?, ?, ?, 0, NULL)
       ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, verified_at = NULL`,
    ).run(email, sha256(`${email}:${code}`), Date.now() + CODE_LIFETIME_MS);
    mailCode(ctx, email, code);
    return ok(null);
  });

  app.post('/user/pre_register', async (req) => {
    const p = params(req);
    const bad = emailError(p.email) ?? passwordError(p.pwd);
    if (bad) return fail(400, bad);
    if (userByEmail(ctx, normalizeEmail(p.email as string)) !== null)
      return fail(1002, 'This email is already registered');
    return ok(null);
  });

  app.post('/verify', async (req) => {
    const p = params(req);
    if (typeof p.email !== 'string' || typeof p.code !== 'string') return fail(1004, 'Incorrect code');
    const email = normalizeEmail(p.email);
    const row = db.prepare('SELECT code_hash, expires_at, attempts FROM email_codes WHERE email = ?').get(email) as
      { code_hash: string | null; expires_at: number | null; attempts: number } | undefined;
    if (!row?.code_hash || !row.expires_at || row.expires_at < Date.now())
      return fail(1004, 'The code has expired, please request a new one');
    if (row.attempts >= MAX_CODE_ATTEMPTS) return fail(1004, 'Too many attempts, please request a new code');
    if (sha256(`${email}:${p.code}`) !== row.code_hash) {
      db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
      return fail(1004, 'Incorrect code');
    }
    // A code is good for one pass.
    db.prepare('UPDATE email_codes SET code_hash = NULL, expires_at = NULL, verified_at = ? WHERE email = ?').run(
      Date.now(),
      email,
    );
    return ok(null);
  });

  app.post('/user/register', async (req) => {
    const p = params(req);
    const bad = emailError(p.email) ?? passwordError(p.pwd);
    if (bad) return fail(400, bad);
    const email = normalizeEmail(p.email as string);
    if (userByEmail(ctx, email) !== null) return fail(1002, 'This email is already registered');
    if (!takeVerified(ctx, email)) return fail(1005, 'Please verify your email first');
    createAccount(ctx, email, p.pwd as string);
    return ok(null);
  });

  app.post('/user/password', async (req) => {
    const p = params(req);
    const bad = emailError(p.email) ?? passwordError(p.pwd);
    if (bad) return fail(400, bad);
    const email = normalizeEmail(p.email as string);
    const user = userByEmail(ctx, email);
    if (user === null) return fail(1006, 'No account with this email');
    if (!takeVerified(ctx, email)) return fail(1005, 'Please verify your email first');
    const creds = hashPassword(p.pwd as string);
    db.prepare('UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?').run(creds.salt, creds.hash, user.id);
    // A new password ends every session of the account.
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    return ok(null);
  });

  app.post('/user/auth/google', async (req) => socialSignIn(ctx, 'google', params(req).idToken));
  app.post('/user/auth/facebook', async (req) => socialSignIn(ctx, 'facebook', params(req).accessToken));

  app.post('/info/userinfo', async (req) => {
    const id = auth(req);
    const user = id === null ? null : userById(ctx, id);
    if (user === null) return NOT_SIGNED_IN();
    return ok({
      id: user.id,
      name: user.name,
      email: user.email,
      url: user.url,
      color: user.color,
      push_switch: user.push_switch,
    });
  });

  app.post('/v2/user/logout', async (req) => {
    const token = req.headers.authorization;
    if (typeof token === 'string' && token !== '')
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    return ok(null);
  });

  app.post('/api/fcmreg', async (req) => {
    const id = auth(req);
    if (id === null) return NOT_SIGNED_IN();
    const token = params(req).token;
    if (typeof token !== 'string' || token === '' || token.length > 4096) return fail(400, 'Invalid push token');
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    ).run(token, id, Date.now());
    return ok(null);
  });

  app.post('/api/fcm_push_switch', async (req) => {
    const id = auth(req);
    if (id === null) return NOT_SIGNED_IN();
    const value = params(req).push_switch;
    if (value !== 1 && value !== 2) return fail(400, 'Invalid push switch');
    db.prepare('UPDATE users SET push_switch = ? WHERE id = ?').run(value, id);
    return ok(null);
  });

  app.post('/v2/tzmap', async (req) => {
    const version = params(req).tzone_version;
    const current = typeof version === 'number' && version >= TZ_VERSION;
    return ok({ data: current ? [] : TZ_TABLE, version_code: TZ_VERSION });
  });

  app.post('/info/edit', async (req) => {
    const id = auth(req);
    if (id === null) return NOT_SIGNED_IN();
    const name = params(req).name;
    if (typeof name !== 'string' || name.trim() === '') return fail(400, 'Please enter a nickname');
    if (name.length > 64) return fail(400, 'The nickname is too long');
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
    return ok(null);
  });

  app.post('/info/avatar', async (req) => {
    const id = auth(req);
    if (id === null) return NOT_SIGNED_IN();
    const ext = params(req).ext;
    if (typeof ext !== 'string' || !/^[A-Za-z0-9]{1,10}$/.test(ext)) return fail(400, 'Invalid file type');
    const issued = issueObject(ctx, ownerOf(req), {
      sourceId: null,
      ext: `.${ext}`,
      mimeType: 'image/jpeg',
      frameId: null,
      folder: 'avatar',
      title: null,
      retryCount: null,
    });
    db.prepare('UPDATE users SET avatar_pending = ? WHERE id = ?').run(issued.id, id);
    return ok({ uploadurl: issued.url });
  });

  app.post('/info/avatarfinish', async (req) => {
    const id = auth(req);
    const user = id === null ? null : userById(ctx, id);
    if (user === null) return NOT_SIGNED_IN();
    const obj = user.avatar_pending ? findObject(ctx, user.avatar_pending) : null;
    // Only an upload that arrived whole becomes the avatar.
    if (obj === null || !isObjectComplete(ctx, obj)) return fail(404, 'Avatar not uploaded');
    db.prepare('UPDATE users SET url = ?, avatar_pending = NULL WHERE id = ?').run(
      `${ctx.origin()}/storage/${obj.object_key}`,
      user.id,
    );
    return ok(null);
  });

  app.post('/v2/papi/get-upload-url', async (req) => {
    if (auth(req) === null) return NOT_SIGNED_IN();
    const p = params(req);
    const ext = p.ext;
    if (typeof ext !== 'string' || !/^\.?[A-Za-z0-9]{1,10}$/.test(ext)) return fail(400, 'Invalid file type');
    const type = typeof p.upload_type === 'string' && /^[a-z_]{1,32}$/.test(p.upload_type) ? p.upload_type : 'misc';
    const issued = issueObject(ctx, ownerOf(req), {
      // The client's local path is not kept.
      sourceId: null,
      ext: ext.startsWith('.') ? ext : `.${ext}`,
      mimeType: null,
      frameId: null,
      folder: type,
      title: null,
      retryCount: null,
    });
    return ok({ url: issued.url });
  });

  app.post('/api/feedback', async (req) => {
    const id = auth(req);
    if (id === null) return NOT_SIGNED_IN();
    const p = params(req);
    if (typeof p.msg !== 'string' || p.msg.trim() === '') return fail(400, 'Please describe your issue');
    if (p.msg.length > 10_000) return fail(400, 'The description is too long');
    const email = typeof p.email === 'string' ? p.email.slice(0, 254) : null;
    const images: string[] = [];
    if (p.feedback_images !== undefined) {
      if (!Array.isArray(p.feedback_images) || p.feedback_images.length > 5) return fail(400, 'Invalid pictures');
      for (const item of p.feedback_images) {
        const url = item !== null && typeof item === 'object' ? (item as { image_url?: unknown }).image_url : undefined;
        if (typeof url !== 'string' || !/^https?:\/\/[^\s]{1,2000}$/.test(url)) return fail(400, 'Invalid pictures');
        images.push(url);
      }
    }
    db.prepare('INSERT INTO feedback (user_id, email, msg, images, created_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      email,
      p.msg,
      JSON.stringify(images),
      Date.now(),
    );
    return ok(null);
  });

  app.post('/info/unreg', async (req) => {
    const id = auth(req);
    if (id === null) return NOT_SIGNED_IN();
    // Sessions, sign-in links and push tokens go with the account.
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    return ok(null);
  });

  if (ctx.config.testMode && isLoopback(ctx.config.host)) {
    /** The codes mailed to an address, oldest first (test mode on loopback only). */
    app.get<{ Querystring: { email?: string } }>('/_test/mail', async (req) => {
      const email = normalizeEmail(String(req.query.email ?? ''));
      const codes = mailboxes.get(ctx)?.get(email) ?? [];
      return ok({ codes, last: codes[codes.length - 1] ?? null });
    });

    /** The feedback received, oldest first (test mode on loopback only). */
    app.get('/_test/feedback', async () => {
      const rows = db
        .prepare('SELECT user_id, email, msg, images, created_at FROM feedback ORDER BY id')
        .all() as Array<{ user_id: number; email: string | null; msg: string; images: string; created_at: number }>;
      return ok(rows.map((r) => ({ ...r, images: JSON.parse(r.images) as string[] })));
    });
  }
};
