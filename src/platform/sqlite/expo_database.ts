import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './types';

/** Statements kept at once: the task store runs a handful of texts again and again. */
const KEPT_STATEMENTS = 16;

interface Kept {
  statement: Promise<SQLiteStatement>;
  /** The last call on the statement: the next one waits for it. */
  turn: Promise<unknown>;
}

/**
 * expo-sqlite's database (native or its browser build) as the layer's database.
 *
 * Its own `runAsync` and `getAllAsync` prepare, run and finalize a statement on every call: in the
 * browser each step is a message to the database worker and back, answered on the page's thread.
 * A text run again keeps its statement here, so a task update is one message. One call at a time
 * uses a kept statement: a read takes several messages, and another call between them would bind
 * it afresh under the read.
 */
export function wrapExpoDatabase(db: SQLiteDatabase): SqlDatabase {
  const kept = new Map<string, Kept>();

  // Once its last call has ended.
  const finalize = (entry: Kept): Promise<void> =>
    entry.turn
      .then(() => entry.statement)
      .then((s) => s.finalizeAsync())
      .catch(() => undefined);

  const withStatement = <T>(source: string, work: (s: SQLiteStatement) => Promise<T>): Promise<T> => {
    let entry = kept.get(source);
    if (entry === undefined) {
      const statement = db.prepareAsync(source);
      const made: Kept = { statement, turn: Promise.resolve() };
      entry = made;
      // A text that does not prepare is not kept: the next call reports its error afresh.
      statement.catch(() => {
        if (kept.get(source) === made) kept.delete(source);
      });
      if (kept.size >= KEPT_STATEMENTS) {
        const [oldest, first] = kept.entries().next().value as [string, Kept];
        kept.delete(oldest);
        void finalize(first);
      }
    } else {
      // Most recently used last, so the oldest goes first.
      kept.delete(source);
    }
    kept.set(source, entry);
    const run = entry.turn.then(async () => work(await entry.statement));
    entry.turn = run.catch(() => undefined);
    return run;
  };

  return {
    execAsync: (s) => db.execAsync(s),
    runAsync: (s, p: SqlValue[] = []) =>
      withStatement(s, async (st) => {
        const r = await st.executeAsync(p);
        return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
      }),
    // A first row leaves the statement mid-read (holding the file's read lock): not kept.
    getFirstAsync: (s, p: SqlValue[] = []) => db.getFirstAsync(s, p),
    getAllAsync: <T>(s: string, p: SqlValue[] = []) =>
      withStatement(s, async (st) => (await st.executeAsync<T>(p)).getAllAsync()),
    closeAsync: async () => {
      const all = [...kept.values()];
      kept.clear();
      await Promise.all(all.map(finalize));
      await db.closeAsync();
    },
  };
}
