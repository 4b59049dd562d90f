import { wrapExpoDatabase } from './expo_database';
import type { SqliteLayer } from './types';

export type { SqlDatabase, SqliteLayer, SqlRunResult, SqlValue } from './types';

/** The browser: expo-sqlite's wasm build, fetched (a chunk of its own) with the first database. */
export const sqlite: SqliteLayer = {
  // The browser keeps databases by name only.
  defaultDatabaseDirectory: () => '',
  openDatabaseAsync: async (name) => {
    const { openDatabaseAsync } = await import('expo-sqlite');
    return wrapExpoDatabase(await openDatabaseAsync(name));
  },
};
