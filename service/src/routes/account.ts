import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { FastifyRequest } from 'fastify';

import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { clearFailedAttempts, refundAttempt, reserveAttempt } from '../attempts';
import { forgetFamilyData, frameHasNoAccount } from '../frame_release';
import { type SignInProvider, signInStandInRoutes, takeStandInToken } from './sign_in_standin';
import { ensureAccountTables, NOT_SIGNED_IN, openSession, requireSession, sha256, signedInUser } from '../session';
import {
  accountOwner,
  deleteObjectsOf,
  findObject,
  isObjectComplete,
  issueObject,
  OPEN_ADDRESSES_MESSAGE,
  uploadExtension,
} from './storage';

const scrypt = promisify(crypto.scrypt) as (pwd: string, salt: string, keylen: number) => Promise<Buffer>;

/** How long a mailed code can be used, and how long a passed code allows registering or a new password. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const VERIFIED_WINDOW_MS = 5 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

export { standInsEnabled } from './sign_in_standin';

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

/** A salted scrypt hash, computed off the event loop so other requests keep answering. */
export async function hashPassword(
  pwd: string,
  salt = crypto.randomBytes(16).toString('hex'),
): Promise<{ salt: string; hash: string }> {
  return { salt, hash: (await scrypt(pwd, salt, 64)).toString('hex') };
}

// Unknown addresses cost a hash too, so the answer's timing does not tell which addresses exist.
const NO_SALT = crypto.randomBytes(16).toString('hex');

async function passwordMatches(pwd: string, salt: string | null, hash: string | null): Promise<boolean> {
  const given = await scrypt(pwd, salt ?? NO_SALT, 64);
  if (!salt || !hash) return false;
  const stored = Buffer.from(hash, 'hex');
  return stored.length === given.length && crypto.timingSafeEqual(stored, given);
}

function insertUser(
  ctx: ServiceContext,
  email: string | null,
  name: string,
  creds: { salt: string; hash: string } | null,
  providerEmail: string | null = null,
): number {
  const info = ctx.db
    .prepare(
      'INSERT INTO users (email, pwd_salt, pwd_hash, name, color, created_at, provider_email) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(email, creds?.salt ?? null, creds?.hash ?? null, name, 0, Date.now(), providerEmail);
  const id = Number(info.lastInsertRowid);
  ctx.db.prepare('UPDATE users SET color = ? WHERE id = ?').run(COLORS[id % COLORS.length], id);
  return id;
}

/**
 * Creates an e-mail account at once, for seeding (tests, tools): it hashes on the calling thread.
 * Registration goes through "/user/register" after a passed code.
 */
export function createAccount(ctx: ServiceContext, email: string, pwd: string): number {
  ensureAccountTables(ctx);
  const salt = crypto.randomBytes(16).toString('hex');
  const creds = { salt, hash: crypto.scryptSync(pwd, salt, 64).toString('hex') };
  return insertUser(ctx, normalizeEmail(email), localPart(email), creds);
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

/**
 * The install a call comes from: the device id and client type the app sends with every call
 * (and the caller's address where the device has no id). A passed code serves only this install.
 */
function installOf(req: FastifyRequest): string {
  const p = params(req);
  const did = typeof p.did === 'string' ? p.did : '';
  const type = typeof p.type === 'string' ? p.type : '';
  return sha256(`${did}\n${type}\n${did === '' ? req.ip : ''}`);
}

/** True once, for an e-mail whose code this install passed within the window; the pass is used up. */
function takeVerified(ctx: ServiceContext, email: string, install: string): boolean {
  const taken = ctx.db
    .prepare('DELETE FROM email_codes WHERE email = ? AND verified_at >= ? AND verified_by = ?')
    .run(email, Date.now() - VERIFIED_WINDOW_MS, install);
  return taken.changes > 0;
}

/** True for an e-mail whose code this install passed within the window (the pass is kept). */
function isVerified(ctx: ServiceContext, email: string, install: string): boolean {
  const row = ctx.db.prepare('SELECT verified_at, verified_by FROM email_codes WHERE email = ?').get(email) as
    { verified_at: number | null; verified_by: string | null } | undefined;
  return !!row?.verified_at && Date.now() - row.verified_at <= VERIFIED_WINDOW_MS && row.verified_by === install;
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
  provider_email: string | null;
}

function userById(ctx: ServiceContext, id: number): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

function userByEmail(ctx: ServiceContext, email: string): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ?? null;
}

/**
 * A provider sign-in is its own account, found by (provider, subject) only: it never signs in to,
 * joins or reserves an e-mail-and-password account, whatever address its token names.
 */
function socialSignIn(ctx: ServiceContext, provider: SignInProvider, credential: unknown) {
  // Only a token the stand-in sign-in page issued, once.
  const subject = takeStandInToken(ctx, provider, credential);
  if (subject === null) return fail(1003, 'Sign-in could not be verified');
  const userId = ctx.db.transaction(() => {
    const linked = ctx.db
      .prepare('SELECT user_id FROM social_logins WHERE provider = ? AND subject = ?')
      .get(provider, subject) as { user_id: number } | undefined;
    if (linked !== undefined) return linked.user_id;
    const shown = EMAIL.test(subject) ? normalizeEmail(subject) : null;
    const id = insertUser(ctx, null, localPart(subject), null, shown);
    ctx.db
      .prepare('INSERT INTO social_logins (provider, subject, user_id) VALUES (?, ?, ?)')
      .run(provider, subject, id);
    return id;
  })();
  return ok({ token: openSession(ctx, userId) });
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const TOO_MANY_SENDS = () => fail(429, 'Too many codes requested, please try again later');

/** Why a code may not be mailed now (rate limits per address and per client, lock-out), or null. */
function codeSendRefusal(ctx: ServiceContext, email: string, client: string, now: number) {
  const { codeResendMs, codesPerAddressHour, codesPerClientHour } = ctx.limits;
  const row = ctx.db.prepare('SELECT locked_until FROM email_codes WHERE email = ?').get(email) as
    { locked_until: number | null } | undefined;
  if (row?.locked_until && row.locked_until > now) return TOO_MANY_SENDS();
  const since = now - HOUR_MS;
  const byAddress = ctx.db
    .prepare('SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM code_sends WHERE email = ? AND sent_at > ?')
    .get(email, since) as { n: number; last: number | null };
  if (byAddress.n >= codesPerAddressHour || (byAddress.last !== null && now - byAddress.last < codeResendMs))
    return TOO_MANY_SENDS();
  const byClient = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM code_sends WHERE client = ? AND sent_at > ?')
    .get(client, since) as { n: number };
  if (byClient.n >= codesPerClientHour) return TOO_MANY_SENDS();
  return null;
}

const TOO_MANY_PASSWORDS = () => fail(1003, 'Too many attempts, please try again later');
const TOO_MANY_LOOKUPS = () => fail(429, 'Too many requests, please try again later');

/** Whether an address has an account is told a client only so many times within the lock-out time. */
function lookupAllowed(ctx: ServiceContext, req: FastifyRequest): boolean {
  return reserveAttempt(ctx, 'lookup-client', req.ip, ctx.limits.addressLookupsPerClient, Date.now());
}

/** Account, profile, push and feedback calls of the app. */
export const accountRoutes: RouteModule = (app, ctx) => {
  ensureAccountTables(ctx);
  const db = ctx.db;
  const signedIn = { preHandler: requireSession(ctx) };
  signInStandInRoutes(app, ctx);

  app.post('/user/login', async (req) => {
    const p = params(req);
    if (typeof p.email !== 'string' || typeof p.pwd !== 'string' || p.email === '' || p.pwd === '') {
      return fail(1003, 'Incorrect email or password');
    }
    if (p.email.length > 254 || p.pwd.length > MAX_PASSWORD) return fail(1003, 'Incorrect email or password');
    const email = normalizeEmail(p.email);
    const { passwordAttempts, passwordAttemptsPerClient } = ctx.limits;
    // Counted before the hash, so guesses in flight count; a locked address or client gets the same
    // answer for the right password as for a wrong one. The client is counted first: one client
    // cannot use up the tries of every address.
    if (!reserveAttempt(ctx, 'password-client', req.ip, passwordAttemptsPerClient, Date.now()))
      return TOO_MANY_PASSWORDS();
    if (!reserveAttempt(ctx, 'password', email, passwordAttempts, Date.now())) {
      refundAttempt(ctx, 'password-client', req.ip, passwordAttemptsPerClient);
      return TOO_MANY_PASSWORDS();
    }
    const user = userByEmail(ctx, email);
    const matches = await passwordMatches(p.pwd, user?.pwd_salt ?? null, user?.pwd_hash ?? null);
    if (user === null || !matches) return fail(1003, 'Incorrect email or password');
    refundAttempt(ctx, 'password-client', req.ip, passwordAttemptsPerClient);
    clearFailedAttempts(ctx, 'password', email);
    return ok({ token: openSession(ctx, user.id) });
  });

  app.post('/sendcode', async (req) => {
    const p = params(req);
    const bad = emailError(p.email);
    if (bad) return fail(400, bad);
    const email = normalizeEmail(p.email as string);
    const now = Date.now();
    const refused = codeSendRefusal(ctx, email, req.ip, now);
    if (refused) return refused;
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - HOUR_MS);
      db.prepare('INSERT INTO code_sends (email, client, sent_at) VALUES (?, ?, ?)').run(email, req.ip, now);
      // A resend replaces the code but keeps the wrong guesses counted since the first one; a
      // lock-out that has ended starts the count afresh. A pass already made stays (anyone may ask
      // for a resend, which must not undo the owner's pass).
      db.prepare(
        `INSERT INTO email_codes (email, code_hash, expires_at, attempts, attempts_until, verified_at)
           VALUES (?, ?, ?, 0, ?, NULL)
         ON CONFLICT(email) DO UPDATE SET
           code_hash = excluded.code_hash,
           expires_at = excluded.expires_at,
           attempts = CASE WHEN COALESCE(attempts_until, 0) > ? AND locked_until IS NULL THEN attempts ELSE 0 END,
           attempts_until = CASE WHEN COALESCE(attempts_until, 0) > ? AND locked_until IS NULL
             THEN attempts_until ELSE excluded.attempts_until END,
           locked_until = NULL`,
      ).run(email, sha256(`${email}:${code}`), now + CODE_LIFETIME_MS, now + CODE_LIFETIME_MS, now, now);
    })();
    mailCode(ctx, email, code);
    return ok(null);
  });

  app.post('/user/pre_register', async (req) => {
    const p = params(req);
    const bad = emailError(p.email) ?? passwordError(p.pwd);
    if (bad) return fail(400, bad);
    if (!lookupAllowed(ctx, req)) return TOO_MANY_LOOKUPS();
    if (userByEmail(ctx, normalizeEmail(p.email as string)) !== null)
      return fail(1002, 'This email is already registered');
    return ok(null);
  });

  app.post('/verify', async (req) => {
    const p = params(req);
    if (typeof p.email !== 'string' || typeof p.code !== 'string') return fail(1004, 'Incorrect code');
    const email = normalizeEmail(p.email);
    const now = Date.now();
    const row = db
      .prepare('SELECT code_hash, expires_at, attempts, locked_until FROM email_codes WHERE email = ?')
      .get(email) as
      | { code_hash: string | null; expires_at: number | null; attempts: number; locked_until: number | null }
      | undefined;
    if (row?.locked_until && row.locked_until > now) return fail(1004, 'Too many attempts, please request a new code');
    if (!row?.code_hash || !row.expires_at || row.expires_at < now)
      return fail(1004, 'The code has expired, please request a new one');
    if (row.attempts >= MAX_CODE_ATTEMPTS) return fail(1004, 'Too many attempts, please request a new code');
    if (sha256(`${email}:${p.code}`) !== row.code_hash) {
      // The last allowed wrong guess locks the address out for a while, resends included.
      db.prepare(
        `UPDATE email_codes SET attempts = attempts + 1,
           locked_until = CASE WHEN attempts + 1 >= ? THEN ? ELSE locked_until END
         WHERE email = ?`,
      ).run(MAX_CODE_ATTEMPTS, now + ctx.limits.lockoutMs, email);
      return fail(1004, 'Incorrect code');
    }
    // A code is good for one pass, by the install that passed it.
    db.prepare(
      'UPDATE email_codes SET code_hash = NULL, expires_at = NULL, verified_at = ?, verified_by = ? WHERE email = ?',
    ).run(Date.now(), installOf(req), email);
    return ok(null);
  });

  app.post('/user/register', async (req) => {
    const p = params(req);
    const bad = emailError(p.email) ?? passwordError(p.pwd);
    if (bad) return fail(400, bad);
    const email = normalizeEmail(p.email as string);
    const install = installOf(req);
    if (!lookupAllowed(ctx, req)) return TOO_MANY_LOOKUPS();
    if (userByEmail(ctx, email) !== null) return fail(1002, 'This email is already registered');
    // Checked before the hash, so that unverified calls cost no hashing.
    if (!isVerified(ctx, email, install)) return fail(1005, 'Please verify your email first');
    const creds = await hashPassword(p.pwd as string);
    // Checked again after the hash: another registration of the address may have finished meanwhile.
    if (userByEmail(ctx, email) !== null) return fail(1002, 'This email is already registered');
    if (!takeVerified(ctx, email, install)) return fail(1005, 'Please verify your email first');
    insertUser(ctx, email, localPart(email), creds);
    return ok(null);
  });

  app.post('/user/password', async (req) => {
    const p = params(req);
    const bad = emailError(p.email) ?? passwordError(p.pwd);
    if (bad) return fail(400, bad);
    const email = normalizeEmail(p.email as string);
    if (!lookupAllowed(ctx, req)) return TOO_MANY_LOOKUPS();
    const user = userByEmail(ctx, email);
    if (user === null) return fail(1006, 'No account with this email');
    const install = installOf(req);
    if (!isVerified(ctx, email, install)) return fail(1005, 'Please verify your email first');
    const creds = await hashPassword(p.pwd as string);
    if (!takeVerified(ctx, email, install)) return fail(1005, 'Please verify your email first');
    db.prepare('UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?').run(creds.salt, creds.hash, user.id);
    // A new password ends every session of the account and any lock-out of its address.
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    clearFailedAttempts(ctx, 'password', email);
    return ok(null);
  });

  app.post('/user/auth/google', async (req) => socialSignIn(ctx, 'google', params(req).idToken));
  app.post('/user/auth/facebook', async (req) => socialSignIn(ctx, 'facebook', params(req).accessToken));

  app.post('/info/userinfo', signedIn, async (req) => {
    const user = userById(ctx, signedInUser(req));
    if (user === null) return NOT_SIGNED_IN();
    return ok({
      id: user.id,
      name: user.name,
      email: user.email ?? user.provider_email,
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

  app.post('/api/fcmreg', signedIn, async (req) => {
    const id = signedInUser(req);
    const token = params(req).token;
    if (typeof token !== 'string' || token === '' || token.length > 4096) return fail(400, 'Invalid push token');
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    ).run(token, id, Date.now());
    return ok(null);
  });

  app.post('/api/fcm_push_switch', signedIn, async (req) => {
    const id = signedInUser(req);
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

  app.post('/info/edit', signedIn, async (req) => {
    const id = signedInUser(req);
    const name = params(req).name;
    if (typeof name !== 'string' || name.trim() === '') return fail(400, 'Please enter a nickname');
    if (name.length > 64) return fail(400, 'The nickname is too long');
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
    return ok(null);
  });

  app.post('/info/avatar', signedIn, async (req) => {
    const id = signedInUser(req);
    const ext = params(req).ext;
    const suffix = typeof ext === 'string' && /^[A-Za-z0-9]{1,10}$/.test(ext) ? uploadExtension(ext) : null;
    if (suffix === null || !suffix.type.startsWith('image/')) return fail(400, 'Invalid file type');
    const issued = issueObject(ctx, accountOwner(id), {
      sourceId: null,
      ext: suffix.ext,
      mimeType: 'image/jpeg',
      frameId: null,
      folder: 'avatar',
      title: null,
      retryCount: null,
    });
    if (issued === null) return fail(429, OPEN_ADDRESSES_MESSAGE);
    db.prepare('UPDATE users SET avatar_pending = ? WHERE id = ?').run(issued.id, id);
    return ok({ uploadurl: issued.url });
  });

  app.post('/info/avatarfinish', signedIn, async (req) => {
    const user = userById(ctx, signedInUser(req));
    if (user === null) return NOT_SIGNED_IN();
    const obj = user.avatar_pending ? findObject(ctx, user.avatar_pending) : null;
    // Only an upload of this account that arrived whole becomes the avatar.
    if (obj === null || obj.owner !== accountOwner(user.id) || !isObjectComplete(ctx, obj))
      return fail(404, 'Avatar not uploaded');
    db.prepare('UPDATE users SET url = ?, avatar_pending = NULL WHERE id = ?').run(
      `${ctx.origin()}/storage/${obj.object_key}`,
      user.id,
    );
    return ok(null);
  });

  app.post('/v2/papi/get-upload-url', signedIn, async (req) => {
    const p = params(req);
    const suffix = typeof p.ext === 'string' ? uploadExtension(p.ext) : null;
    if (suffix === null) return fail(400, 'Invalid file type');
    const type = typeof p.upload_type === 'string' && /^[a-z_]{1,32}$/.test(p.upload_type) ? p.upload_type : 'misc';
    const issued = issueObject(ctx, accountOwner(signedInUser(req)), {
      // The client's local path is not kept.
      sourceId: null,
      ext: suffix.ext,
      mimeType: null,
      frameId: null,
      folder: type,
      title: null,
      retryCount: null,
    });
    if (issued === null) return fail(429, OPEN_ADDRESSES_MESSAGE);
    return ok({ url: issued.url });
  });

  app.post('/api/feedback', signedIn, async (req) => {
    const id = signedInUser(req);
    const p = params(req);
    if (typeof p.msg !== 'string' || p.msg.trim() === '') return fail(400, 'Please describe your issue');
    if (p.msg.length > 10_000) return fail(400, 'The description is too long');
    const perDay = ctx.limits.feedbackPerAccountDay;
    const sent = db
      .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')
      .get(id, Date.now() - DAY_MS) as { n: number };
    if (sent.n >= perDay) return fail(429, `At most ${perDay} feedback messages a day, please try again tomorrow`);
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

  app.post('/info/unreg', signedIn, async (req) => {
    const id = signedInUser(req);
    const frames = (
      db.prepare('SELECT frame_id FROM frame_users WHERE user_id = ?').all(id) as Array<{ frame_id: string }>
    ).map((f) => f.frame_id);
    // Sessions, sign-in links, push tokens and frame bindings go with the account, and so do its
    // stored objects; a frame it was the last account of loses its family data, as on an unbind.
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    db.prepare('DELETE FROM frame_users WHERE user_id = ?').run(id);
    await deleteObjectsOf(ctx, accountOwner(id));
    for (const frameId of frames) if (frameHasNoAccount(ctx, frameId)) await forgetFamilyData(ctx, frameId);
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
