import { deleteIcsLink, listIcsLinks, listPlatformAccounts, removePlatformAccount } from './calendar_import_store';
import type { ServiceContext } from './types';

/**
 * A frame's family data, by area: the tables whose rows of the frame go when its last account
 * leaves. The frame itself, its albums, its display mode and its own pairing code stay: the next
 * family binds the same frame.
 */
const FAMILY_TABLES: ReadonlyArray<{ table: string; where?: string }> = [
  // Schedule entries (their done marks go with them), recipes.
  { table: 'event_status' },
  { table: 'events' },
  { table: 'event_batches' },
  { table: 'recipes' },
  // Members without an account, with their birth dates.
  { table: 'frame_roles' },
  // Lists (their items go with them).
  { table: 'todo_items' },
  { table: 'todo_categories' },
  // Rewards, what was redeemed, and the stars' history.
  { table: 'reward_redeems' },
  { table: 'rewards' },
  { table: 'star_moves' },
  // Greetings sent to the frame, and share codes handed out by the family (the frame's own code stays).
  { table: 'wishes' },
  { table: 'frame_codes', where: 'expires_at IS NOT NULL' },
];

/** True when no account is bound to the frame any more. */
export function frameHasNoAccount(ctx: ServiceContext, frameId: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM frame_users WHERE frame_id = ? LIMIT 1').get(frameId) === undefined;
}

/**
 * Removes the family data of a frame its last account left. Calendar links and connected
 * calendar accounts go through their own store, so each flow also clears what it imported; the
 * other areas' rows are deleted from their tables in one transaction.
 */
export async function forgetFamilyData(ctx: ServiceContext, frameId: string): Promise<void> {
  for (const link of listIcsLinks(ctx, frameId)) await deleteIcsLink(ctx, link.id);
  for (const account of listPlatformAccounts(ctx, frameId)) await removePlatformAccount(ctx, frameId, account.platform);
  const db = ctx.db;
  const present = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map(
      (t) => t.name,
    ),
  );
  db.transaction(() => {
    // Calendars of an account removed above, should a flow have left any.
    if (present.has('import_calendars')) db.prepare('DELETE FROM import_calendars WHERE frame_id = ?').run(frameId);
    for (const { table, where } of FAMILY_TABLES) {
      if (!present.has(table)) continue;
      db.prepare(`DELETE FROM ${table} WHERE frame_id = ?${where ? ` AND ${where}` : ''}`).run(frameId);
    }
  })();
}
