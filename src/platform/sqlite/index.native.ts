/*
 * Opens databases with expo-sqlite and returns them wrapped, so repeated texts reuse their
 * statements; the undefined leaves expo's open options at their defaults.
 */
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { wrapExpoDatabase } from './expo_database';
import type { SqliteLayer } from './types';

export type { SqlDatabase, SqliteLayer, SqlRunResult, SqlValue } from './types';

export const sqlite: SqliteLayer = {
  defaultDatabaseDirectory: () => String(defaultDatabaseDirectory),
  openDatabaseAsync: async (name, directory) => wrapExpoDatabase(await openDatabaseAsync(name, undefined, directory)),
};
