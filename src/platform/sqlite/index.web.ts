import type { SqlDatabase, SqliteLayer, SqlValue } from './types';

export type { SqlDatabase, SqliteLayer, SqlRunResult, SqlValue } from './types';

/**
 * Tests and other Node processes (Jest, tsx) run the same SQL against better-sqlite3.
 * That adapter is loaded through a require Metro cannot see, so the browser bundle never
 * includes better-sqlite3; the browser gets expo-sqlite's wasm build.
 */
function underNode(): boolean {
  return (
    typeof process !== 'undefined' &&
    (process.env?.JEST_WORKER_ID !== undefined || (process as any).release?.name === 'node')
  );
}

function nodeModule(): typeof import('./node_sqlite') {
  return eval('require')('./node_sqlite');
}

function wrap(db: import('expo-sqlite').SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (s) => db.execAsync(s),
    runAsync: (s, p: SqlValue[] = []) => db.runAsync(s, p),
    getFirstAsync: (s, p: SqlValue[] = []) => db.getFirstAsync(s, p),
    getAllAsync: (s, p: SqlValue[] = []) => db.getAllAsync(s, p),
    closeAsync: () => db.closeAsync(),
  };
}

const browserSqlite: SqliteLayer = {
  // The browser keeps databases by name only.
  defaultDatabaseDirectory: () => '',
  openDatabaseAsync: async (name) => {
    const { openDatabaseAsync } = require('expo-sqlite') as typeof import('expo-sqlite');
    return wrap(await openDatabaseAsync(name));
  },
};

export const sqlite: SqliteLayer = underNode() ? nodeModule().nodeSqlite : browserSqlite;

/** Node processes only: the folder that stands for the databases folder. */
export function configureSqliteForTest(dir: string): void {
  nodeModule().configureNodeSqlite(dir);
}
