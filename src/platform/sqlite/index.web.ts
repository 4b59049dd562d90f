import { wrapExpoDatabase } from './expo_database';
import type { SqliteLayer } from './types';

export type { SqlDatabase, SqliteLayer, SqlRunResult, SqlValue } from './types';

/** The browser: expo-sqlite's wasm build, loaded with the first database. */
export const sqlite: SqliteLayer = {
  // The browser keeps databases by name only.
  defaultDatabaseDirectory: () => '',
  openDatabaseAsync: async (name) => {
    const { openDatabaseAsync } = require('expo-sqlite') as typeof import('expo-sqlite');
    return wrapExpoDatabase(await openDatabaseAsync(name));
  },
};
