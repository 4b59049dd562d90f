/*
 * Runs the app's SQL in Node on better-sqlite3, whose calls are synchronous: each statement
 * finishes before its promise is handed back, so calls need no queue here. Errors thrown inside
 * the async methods reach callers as rejections.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqliteLayer, SqlValue } from './types';

export type { SqlDatabase, SqliteLayer, SqlRunResult, SqlValue } from './types';

// Node processes (tests, bench, tools) run the app's SQL against better-sqlite3 files.
const databaseDir = process.env.APP_DATABASE_DIR ?? path.join(os.tmpdir(), 'velmora-app', 'databases');

/** The same surface as expo-sqlite's async database, over a real SQLite file. */
class NodeSqlDatabase implements SqlDatabase {
  /**
   * Prepared statements by exact SQL text, kept without a limit until close.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(source: string): Database.Statement {
    let st = this.statements.get(source);
    if (!st) {
      st = this.db.prepare(source);
      this.statements.set(source, st);
    }
    return st;
  }

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(source: string, params: SqlValue[] = []) {
    // better-sqlite3 can give the row id as a bigint, while the layer promises a number.
    const r = this.prepare(source).run(...params);
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async getFirstAsync<T>(source: string, params: SqlValue[] = []): Promise<T | null> {
    // get() gives undefined when no row matches; the layer's contract is null.
    return (this.prepare(source).get(...params) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, params: SqlValue[] = []): Promise<T[]> {
    return this.prepare(source).all(...params) as T[];
  }

  async closeAsync(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export const sqlite: SqliteLayer = {
  defaultDatabaseDirectory: () => databaseDir,
  openDatabaseAsync: async (name, directory) => {
    const dir = directory ?? databaseDir;
    // SQLite creates a missing file but not a missing folder, so the folder has to exist first.
    fs.mkdirSync(dir, { recursive: true });
    return new NodeSqlDatabase(new Database(path.join(dir, name)));
  },
};
