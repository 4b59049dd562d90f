import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqliteLayer, SqlValue } from './types';

export type { SqlDatabase, SqliteLayer, SqlRunResult, SqlValue } from './types';

function wrap(db: SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (s) => db.execAsync(s),
    runAsync: (s, p: SqlValue[] = []) => db.runAsync(s, p),
    getFirstAsync: (s, p: SqlValue[] = []) => db.getFirstAsync(s, p),
    getAllAsync: (s, p: SqlValue[] = []) => db.getAllAsync(s, p),
    closeAsync: () => db.closeAsync(),
  };
}

export const sqlite: SqliteLayer = {
  defaultDatabaseDirectory: () => String(defaultDatabaseDirectory),
  openDatabaseAsync: async (name, directory) => wrap(await openDatabaseAsync(name, undefined, directory)),
};
