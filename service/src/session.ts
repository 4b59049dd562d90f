import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ensureColumns, preparedOnce } from './db';
import { fail, type ServiceContext } from './types';

// Accounts and their sessions: the one lookup every route that needs an account goes through.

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
    CREATE TABLE IF NOT EXISTS code_sends (
      email TEXT NOT NULL,
      client TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS code_sends_email ON code_sends (email, sent_at);
    CREATE INDEX IF NOT EXISTS code_sends_client ON code_sends (client, sent_at);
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
    CREATE INDEX IF NOT EXISTS feedback_user ON feedback (user_id, created_at);
  `);
  // The address a sign-in provider named: shown on the profile, never used to sign in.
  ensureColumns(ctx.db, 'users', ['provider_email TEXT']);
  ensureColumns(ctx.db, 'sessions', ['last_used_at INTEGER']);
  // Wrong guesses count until `attempts_until`, across resends; `locked_until` ends a lock-out.
  ensureColumns(ctx.db, 'email_codes', ['attempts_until INTEGER', 'locked_until INTEGER']);
  // The install (a digest of its device id and client) that passed the code: the pass is its alone.
  ensureColumns(ctx.db, 'email_codes', ['verified_by TEXT']);
  initialized.add(ctx.db);
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

// Last use of a session is written at most this often.
const TOUCH_EVERY_MS = 60 * 1000;

/** The signed-in user of a request (raw token in "Authorization"), or null; a session unused for too long has ended. */
export function sessionUserId(ctx: ServiceContext, req: FastifyRequest): number | null {
  ensureAccountTables(ctx);
  const token = req.headers.authorization;
  if (typeof token !== 'string' || token === '' || token.length > 512) return null;
  const digest = sha256(token);
  const row = preparedOnce(
    ctx.db,
    'SELECT user_id, COALESCE(last_used_at, created_at) AS used FROM sessions WHERE token_hash = ?',
  ).get(digest) as { user_id: number; used: number } | undefined;
  if (row === undefined) return null;
  const now = Date.now();
  if (now - row.used > ctx.limits.sessionIdleMs) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest);
    return null;
  }
  if (now - row.used > TOUCH_EVERY_MS)
    ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, digest);
  return row.user_id;
}

export const NOT_SIGNED_IN = () => fail(401, 'Please log in again');

/**
 * The sign-in guard of every call that needs an account: a route's preHandler. It answers
 * "Please log in again" without a live session and otherwise sets `req.userId`.
 */
export function requireSession(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const id = sessionUserId(ctx, req);
    if (id === null) return reply.send(NOT_SIGNED_IN());
    req.userId = id;
    return undefined;
  };
}

/** The account the sign-in guard found (only in routes behind it). */
export function signedInUser(req: FastifyRequest): number {
  if (req.userId === null) throw new Error('route without the sign-in guard');
  return req.userId;
}

/** A new session for the user; only its digest is kept. */
export function openSession(ctx: ServiceContext, userId: number): string {
  ensureAccountTables(ctx);
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now);
  return token;
}
