/*
 * Checks how wrapExpoDatabase keeps, shares and finalizes statements, using a fake database that
 * logs each trip in order. Statement ids count up from 1 in the order of preparing, so the log
 * shows which statement served a call.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { wrapExpoDatabase } from './expo_database';

/**
 * expo-sqlite's statement surface as its browser build behaves: every step is a separate trip,
 * and a statement bound afresh under a read loses the read's rows.
 */
function fakeDatabase() {
  const log: string[] = [];
  let nextId = 0;
  const tick = () => new Promise((r) => setTimeout(r, 1));
  const db = {
    prepareAsync: async (source: string) => {
      if (source.includes('BROKEN')) throw new Error('syntax error');
      const id = ++nextId;
      let bound: unknown[] = [];
      log.push(`prepare ${id} ${source}`);
      return {
        executeAsync: async (params: unknown[]) => {
          bound = params;
          log.push(`execute ${id} ${JSON.stringify(params)}`);
          await tick();
          return {
            lastInsertRowId: 0,
            changes: 1,
            // Reads `bound` only after a tick, so another execute on the same statement in the
            // meantime would change the rows returned.
            getAllAsync: async () => {
              await tick();
              log.push(`rows ${id} ${JSON.stringify(bound)}`);
              return [{ bound }];
            },
          };
        },
        finalizeAsync: async () => {
          log.push(`finalize ${id}`);
        },
      };
    },
    closeAsync: async () => {
      log.push('close');
    },
  };
  return { db: wrapExpoDatabase(db as unknown as SQLiteDatabase), log };
}

describe('kept statements', () => {
  it('prepares a text once and runs it again without a new statement', async () => {
    const { db, log } = fakeDatabase();
    await db.runAsync('UPDATE t SET a = ? WHERE id = ?', [1, 2]);
    await db.runAsync('UPDATE t SET a = ? WHERE id = ?', [3, 4]);
    expect(log.filter((l) => l.startsWith('prepare'))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('execute'))).toEqual(['execute 1 [1,2]', 'execute 1 [3,4]']);
  });

  // Both reads share one statement. If they overlapped, the second execute would bind 'b' before
  // the first fetched its rows, and both would return ['b'].
  it('runs one call at a time on a statement, so a read gets its own rows', async () => {
    const { db } = fakeDatabase();
    const [a, b] = await Promise.all([
      db.getAllAsync<{ bound: unknown[] }>('SELECT * FROM t WHERE k = ?', ['a']),
      db.getAllAsync<{ bound: unknown[] }>('SELECT * FROM t WHERE k = ?', ['b']),
    ]);
    expect([a[0].bound, b[0].bound]).toEqual([['a'], ['b']]);
  });

  it('finalizes the oldest statement past the limit, and every statement at close', async () => {
    const { db, log } = fakeDatabase();
    // With 16 statements kept, the 17th text pushes out t0, which is statement 1. Closing
    // finalizes the other 16, making 17 in all, before the database itself closes.
    for (let i = 0; i < 17; i++) await db.runAsync(`DELETE FROM t${i}`);
    expect(log).toContain('finalize 1');
    expect(log).not.toContain('finalize 2');
    await db.closeAsync();
    expect(log.filter((l) => l.startsWith('finalize'))).toHaveLength(17);
    expect(log[log.length - 1]).toBe('close');
  });

  // The second call must fail with the syntax error from a fresh prepare, not find a leftover
  // entry.
  it('reports a text that does not prepare each time, and keeps no statement for it', async () => {
    const { db } = fakeDatabase();
    await expect(db.runAsync('BROKEN')).rejects.toThrow('syntax error');
    await expect(db.runAsync('BROKEN')).rejects.toThrow('syntax error');
  });
});
