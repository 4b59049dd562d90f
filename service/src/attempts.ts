import type { ServiceContext } from './types';

// Tries counted per kind and key (passwords of an address or of a client, pairing codes of an
// account, of a client or of the whole code space, address look-ups of a client): enough of them
// within the lock-out time lock that key for as long.
//
// A try is counted when it begins, before any hashing, so that guesses in flight count against
// the limit; a try that turns out right is handed back (`refundAttempt`) or clears the key.

export type AttemptKind =
  | 'password'
  | 'password-client'
  | 'pairing'
  | 'pairing-client'
  | 'pairing-space'
  | 'icloud'
  | 'icloud-client'
  | 'lookup-client';

const initialized = new WeakSet<object>();

function ensureAttemptTable(ctx: ServiceContext): void {
  if (initialized.has(ctx.db)) return;
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS failed_attempts (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      count INTEGER NOT NULL,
      first_at INTEGER NOT NULL,
      locked_until INTEGER,
      PRIMARY KEY (kind, key)
    );
  `);
  initialized.add(ctx.db);
}

/**
 * Counts a try that is about to be evaluated. False (and nothing counted) while the key is locked;
 * the `allowed`-th try within the lock-out time locks the key for that long.
 */
export function reserveAttempt(
  ctx: ServiceContext,
  kind: AttemptKind,
  key: string,
  allowed: number,
  now: number,
): boolean {
  ensureAttemptTable(ctx);
  const { lockoutMs } = ctx.limits;
  const db = ctx.db;
  return db.transaction(() => {
    db.prepare('DELETE FROM failed_attempts WHERE first_at < ? AND COALESCE(locked_until, 0) < ?').run(
      now - lockoutMs,
      now,
    );
    const row = db
      .prepare('SELECT count, first_at, locked_until FROM failed_attempts WHERE kind = ? AND key = ?')
      .get(kind, key) as { count: number; first_at: number; locked_until: number | null } | undefined;
    if (row?.locked_until != null && row.locked_until > now) return false;
    const fresh = row === undefined || row.first_at < now - lockoutMs || row.locked_until != null;
    const count = fresh ? 1 : row.count + 1;
    if (count > allowed) return false;
    db.prepare(
      `INSERT INTO failed_attempts (kind, key, count, first_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(kind, key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at,
         locked_until = excluded.locked_until`,
    ).run(kind, key, count, fresh ? now : row.first_at, count >= allowed ? now + lockoutMs : null);
    return true;
  })();
}

/** Hands back one counted try that turned out right; a lock it alone completed is lifted. */
export function refundAttempt(ctx: ServiceContext, kind: AttemptKind, key: string, allowed: number): void {
  ensureAttemptTable(ctx);
  ctx.db
    .prepare(
      `UPDATE failed_attempts SET count = MAX(count - 1, 0),
         locked_until = CASE WHEN count - 1 < ? THEN NULL ELSE locked_until END
       WHERE kind = ? AND key = ?`,
    )
    .run(allowed, kind, key);
}

export function clearFailedAttempts(ctx: ServiceContext, kind: AttemptKind, key: string): void {
  ensureAttemptTable(ctx);
  ctx.db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND key = ?').run(kind, key);
}
