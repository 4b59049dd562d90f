import type { ServiceContext } from '../types';

// Failed tries counted per kind and key (wrong passwords of an address, wrong pairing codes of an
// account): enough of them within the lock-out time lock that key for as long.

export type AttemptKind = 'password' | 'pairing';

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

export function isLockedOut(ctx: ServiceContext, kind: AttemptKind, key: string, now: number): boolean {
  ensureAttemptTable(ctx);
  const row = ctx.db.prepare('SELECT locked_until FROM failed_attempts WHERE kind = ? AND key = ?').get(kind, key) as
    { locked_until: number | null } | undefined;
  return row?.locked_until != null && row.locked_until > now;
}

/** Counts a failed try; the `allowed`-th within the lock-out time locks the key for that long. */
export function noteFailedAttempt(
  ctx: ServiceContext,
  kind: AttemptKind,
  key: string,
  allowed: number,
  now: number,
): void {
  ensureAttemptTable(ctx);
  const { lockoutMs } = ctx.limits;
  const db = ctx.db;
  db.prepare('DELETE FROM failed_attempts WHERE first_at < ? AND COALESCE(locked_until, 0) < ?').run(
    now - lockoutMs,
    now,
  );
  db.prepare(
    `INSERT INTO failed_attempts (kind, key, count, first_at, locked_until) VALUES (?, ?, 1, ?, NULL)
     ON CONFLICT(kind, key) DO UPDATE SET
       count = CASE WHEN first_at < ? THEN 1 ELSE count + 1 END,
       first_at = CASE WHEN first_at < ? THEN excluded.first_at ELSE first_at END`,
  ).run(kind, key, now, now - lockoutMs, now - lockoutMs);
  db.prepare(
    'UPDATE failed_attempts SET locked_until = ?, count = 0, first_at = ? WHERE kind = ? AND key = ? AND count >= ?',
  ).run(now + lockoutMs, now, kind, key, allowed);
}

export function clearFailedAttempts(ctx: ServiceContext, kind: AttemptKind, key: string): void {
  ensureAttemptTable(ctx);
  ctx.db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND key = ?').run(kind, key);
}
