import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './types';

/** expo-sqlite's database (native or its browser build) as the layer's database. */
export function wrapExpoDatabase(db: SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (s) => db.execAsync(s),
    runAsync: (s, p: SqlValue[] = []) => db.runAsync(s, p),
    getFirstAsync: (s, p: SqlValue[] = []) => db.getFirstAsync(s, p),
    getAllAsync: (s, p: SqlValue[] = []) => db.getAllAsync(s, p),
    closeAsync: () => db.closeAsync(),
  };
}
