import Database from 'better-sqlite3';

/** Opens the service's SQLite file; each route module creates its own tables. */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
