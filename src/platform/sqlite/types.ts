/** A bound parameter: statements never splice values into their text. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/** The part of expo-sqlite's async database that the app uses. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlValue[]): Promise<SqlRunResult>;
  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

export interface SqliteLayer {
  /** The platform's databases folder. */
  defaultDatabaseDirectory(): string;
  /** Opens (creating when missing) the file `name` in `directory` (default: the databases folder). */
  openDatabaseAsync(name: string, directory?: string): Promise<SqlDatabase>;
}
