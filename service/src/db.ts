import Database from 'better-sqlite3';

/** Opens the service's SQLite file; each route module creates its own tables. */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Adds the columns a table made by an older service lacks ("name TYPE ..." each). */
export function ensureColumns(db: Database.Database, table: string, columns: string[]): void {
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name));
  for (const column of columns) {
    const name = column.split(/\s+/)[0];
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
  }
}

const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * A statement prepared once per database, for the queries every request makes (preparing costs
 * more than running them). Only for plain get/all/run: a mode set on it (pluck, raw) would stay.
 */
export function preparedOnce(db: Database.Database, sql: string): Database.Statement {
  let bySql = prepared.get(db);
  if (bySql === undefined) {
    bySql = new Map();
    prepared.set(db, bySql);
  }
  let statement = bySql.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    bySql.set(sql, statement);
  }
  return statement;
}
