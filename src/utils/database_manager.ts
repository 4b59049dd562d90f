import { AssetTransModel, FailReason, TransStatus, type AssetTransRow } from '@/net/model/asset_trans_model';
import { sqlite, type SqlDatabase } from '@/platform/sqlite';
import { ALogger } from '@/utils/a_logger';

export const ASSET_TRANS_DB_NAME = 'asset_trans.db';
export const ASSET_TRANS_DB_VERSION = 2;
const TABLE = 'asset_trans';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${TABLE} (
  id INTEGER PRIMARY KEY,
  assetId TEXT,
  toFrameId TEXT,
  toFrameName TEXT,
  toFrameFolderName TEXT,
  markDesc TEXT,
  transDate TEXT,
  batchId TEXT,
  transStatus INTEGER,
  uploadFinishId TEXT,
  finishNotified INTEGER DEFAULT 0,
  sourceType TEXT DEFAULT 'photoAsset',
  sourcePath TEXT,
  failReason TEXT
)`;

/** Columns that version 2 added, in the order they are ensured. */
const V2_COLUMNS: Array<[string, string]> = [
  ['uploadFinishId', 'TEXT'],
  ['finishNotified', 'INTEGER DEFAULT 0'],
  ['sourceType', "TEXT DEFAULT 'photoAsset'"],
  ['sourcePath', 'TEXT'],
  ['failReason', 'TEXT'],
];

/** Column order of the serialised form; values are always bound, never spliced. */
const COLUMNS = [
  'assetId',
  'toFrameId',
  'toFrameName',
  'toFrameFolderName',
  'markDesc',
  'transDate',
  'batchId',
  'transStatus',
  'uploadFinishId',
  'finishNotified',
  'sourceType',
  'sourcePath',
  'failReason',
] as const;

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface VersionHooks {
  onCreate(db: SqlDatabase, version: number): Promise<void>;
  onUpgrade(db: SqlDatabase, from: number, to: number): Promise<void>;
  onDowngrade(db: SqlDatabase, from: number, to: number): Promise<void>;
}

/**
 * Opens a database stamped with a schema version (SQLite's user_version) and runs the
 * creation, upgrade or downgrade hook inside one transaction. A failing hook leaves the
 * file as it was and the database closed.
 */
export async function openVersionedDatabase(
  open: () => Promise<SqlDatabase>,
  version: number,
  hooks: VersionHooks,
): Promise<SqlDatabase> {
  const db = await open();
  try {
    const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    const stored = row?.user_version ?? 0;
    if (stored !== version) {
      await db.execAsync('BEGIN IMMEDIATE');
      try {
        if (stored === 0) await hooks.onCreate(db, version);
        else if (stored < version) await hooks.onUpgrade(db, stored, version);
        else await hooks.onDowngrade(db, stored, version);
        // PRAGMA takes no bound parameters; the version is this module's own integer.
        await db.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`);
        await db.execAsync('COMMIT');
      } catch (e) {
        await db.execAsync('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    return db;
  } catch (e) {
    await db.closeAsync().catch(() => undefined);
    throw e;
  }
}

async function ensureColumn(db: SqlDatabase, name: string, type: string): Promise<void> {
  const info = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${TABLE})`);
  if (info.some((c) => c.name === name)) return;
  await db.execAsync(`ALTER TABLE ${TABLE} ADD COLUMN ${name} ${type}`);
}

const assetTransHooks: VersionHooks = {
  onCreate: async (db) => {
    await db.execAsync(CREATE_TABLE);
  },
  onUpgrade: async (db, from) => {
    if (from < 2) {
      for (const [name, type] of V2_COLUMNS) await ensureColumn(db, name, type);
    }
  },
  onDowngrade: async (_db, from, to) => {
    if (from === 3 && to === 2) return;
    throw new StateError(`Unsupported database downgrade: ${from} -> ${to}`);
  },
};

/** Every task update writes the whole row: one statement text, built once. */
const UPDATE_ROW = `UPDATE ${TABLE} SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;

/** Rows per insert statement: 13 bound values each, well under SQLite's limit. */
const INSERT_ROWS = 500;

const TEXT_COLUMNS = COLUMNS.filter((c) => c !== 'transStatus' && c !== 'finishNotified');

/** What can still be told of a row whose values have the wrong types: texts as text, the rest dropped. */
function salvage(row: AssetTransRow): AssetTransRow {
  const out: AssetTransRow = { id: row.id };
  for (const c of TEXT_COLUMNS) {
    const v = row[c];
    out[c] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  }
  out.finishNotified = Number.isInteger(row.finishNotified) ? row.finishNotified : 0;
  out.transStatus = TransStatus.failed;
  out.failReason = FailReason.unreadableRecord;
  return out;
}

function bindValues(task: AssetTransModel): Array<string | number | null> {
  const map = task.toMap();
  return COLUMNS.map((c) => map[c] as string | number | null);
}

async function journalMode(db: SqlDatabase, mode: string): Promise<string> {
  const row = await db.getFirstAsync<{ journal_mode: string }>(`PRAGMA journal_mode = ${mode}`);
  return String(row?.journal_mode ?? '').toLowerCase();
}

/**
 * Each task update is its own statement: a write-ahead log makes those commits cheap while still
 * surviving the app being killed. A storage without shared memory (the browser's) refuses the log
 * and answers with the rollback journal it keeps, where every commit syncs its journal and the file
 * several times; there the log works once this one connection holds the file for itself, which it
 * does in any case (the browser's storage serves one connection).
 */
export async function useWriteAheadLog(db: SqlDatabase): Promise<string> {
  const mode = await journalMode(db, 'WAL');
  if (mode === 'wal') return mode;
  await db.getFirstAsync('PRAGMA locking_mode = EXCLUSIVE');
  return journalMode(db, 'WAL');
}

/** Owner of "asset_trans.db": one instance for the process. */
export class DatabaseManager {
  private static _instance: DatabaseManager | null = null;

  static get instance(): DatabaseManager {
    return (DatabaseManager._instance ??= new DatabaseManager());
  }

  private _db: SqlDatabase | null = null;
  private _opening: Promise<SqlDatabase> | null = null;
  /** Rows already logged as unreadable in this process. */
  private readonly _setAside = new Set<unknown>();

  /** `directory` replaces the platform's databases folder (tests, tools). */
  constructor(private readonly directory?: string) {}

  /** The task file's path (in the browser, its name). */
  get filePath(): string {
    const dir = this.directory ?? sqlite.defaultDatabaseDirectory();
    return dir === '' ? ASSET_TRANS_DB_NAME : `${dir.replace(/\/+$/, '')}/${ASSET_TRANS_DB_NAME}`;
  }

  /**
   * A row as a task. One whose values have the wrong types (a status stored as text) is logged and
   * set aside as failed with a reason of its own, so it never stops the reading of the others.
   */
  private async _toModel(db: SqlDatabase, row: Record<string, unknown>): Promise<AssetTransModel> {
    try {
      return AssetTransModel.fromMap(row);
    } catch (e) {
      const model = AssetTransModel.fromMap(salvage(row));
      if (!this._setAside.has(row.id)) {
        this._setAside.add(row.id);
        ALogger.w(`DatabaseManager: row id=${String(row.id)} unreadable, set aside: ${e}`);
      }
      if (row.transStatus !== TransStatus.failed || row.failReason !== FailReason.unreadableRecord) {
        try {
          await db.runAsync(`UPDATE ${TABLE} SET transStatus = ?, failReason = ? WHERE id = ?`, [
            TransStatus.failed,
            FailReason.unreadableRecord,
            model.id,
          ]);
        } catch (w) {
          ALogger.w(`DatabaseManager: could not set row id=${String(row.id)} aside: ${w}`);
        }
      }
      return model;
    }
  }

  get database(): Promise<SqlDatabase> {
    if (this._db) return Promise.resolve(this._db);
    if (!this._opening) {
      this._opening = openVersionedDatabase(
        () => sqlite.openDatabaseAsync(ASSET_TRANS_DB_NAME, this.directory ?? sqlite.defaultDatabaseDirectory()),
        ASSET_TRANS_DB_VERSION,
        assetTransHooks,
      )
        .then(async (db) => {
          try {
            const mode = await useWriteAheadLog(db);
            if (mode !== 'wal') ALogger.w(`DatabaseManager: journal mode ${mode}, every task update syncs the file`);
            await db.execAsync('PRAGMA synchronous = NORMAL');
          } catch (e) {
            await db.closeAsync().catch(() => undefined);
            throw e;
          }
          this._db = db;
          this._opening = null;
          return db;
        })
        .catch((e) => {
          // Not cached: the next use tries to open again.
          this._opening = null;
          throw e;
        });
    }
    return this._opening;
  }

  /** Inserts the task; the new row id is not written back into the record. */
  async create(task: AssetTransModel): Promise<AssetTransModel> {
    const db = await this.database;
    const values: Array<string | number | null> = bindValues(task);
    const cols: string[] = [...COLUMNS];
    if (task.id !== null) {
      cols.push('id');
      values.push(task.id);
    }
    await db.runAsync(`INSERT INTO ${TABLE} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, values);
    return task;
  }

  /**
   * Inserts the tasks (without ids) in as few statements as the bound-parameter limit allows, each
   * all or nothing: every statement is one commit, and in the browser one more trip to the database
   * worker. `written` hears of each part once it is stored.
   */
  async createAll(
    tasks: readonly AssetTransModel[],
    written?: (part: readonly AssetTransModel[]) => void,
  ): Promise<void> {
    if (tasks.length === 0) return;
    const db = await this.database;
    const row = `(${COLUMNS.map(() => '?').join(', ')})`;
    for (let at = 0; at < tasks.length; at += INSERT_ROWS) {
      const part = tasks.slice(at, at + INSERT_ROWS);
      await db.runAsync(
        `INSERT INTO ${TABLE} (${COLUMNS.join(', ')}) VALUES ${part.map(() => row).join(', ')}`,
        part.flatMap(bindValues),
      );
      written?.(part);
    }
  }

  async read(id: number): Promise<AssetTransModel | null> {
    const db = await this.database;
    const row = await db.getFirstAsync<Record<string, unknown>>(`SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
    return row ? this._toModel(db, row) : null;
  }

  async readAll(): Promise<AssetTransModel[]> {
    const db = await this.database;
    return this._toModels(db, await db.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${TABLE}`));
  }

  /** The rows of one batch. */
  async readBatch(batchId: string): Promise<AssetTransModel[]> {
    const db = await this.database;
    const rows = await db.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${TABLE} WHERE batchId = ?`, [batchId]);
    return this._toModels(db, rows);
  }

  private async _toModels(db: SqlDatabase, rows: Record<string, unknown>[]): Promise<AssetTransModel[]> {
    const models: AssetTransModel[] = [];
    for (const r of rows) {
      let model: AssetTransModel;
      try {
        model = AssetTransModel.fromMap(r);
      } catch {
        model = await this._toModel(db, r);
      }
      models.push(model);
    }
    return models;
  }

  async update(task: AssetTransModel): Promise<number> {
    if (task.id === null) return 0;
    const db = await this.database;
    const values = bindValues(task);
    values.push(task.id);
    return (await db.runAsync(UPDATE_ROW, values)).changes;
  }

  /** Sets `finishNotified` on the given rows in one statement (a batch's notice covers them all at once). */
  async markFinishNotified(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.database;
    for (let at = 0; at < ids.length; at += 500) {
      const part = ids.slice(at, at + 500);
      await db.runAsync(`UPDATE ${TABLE} SET finishNotified = 1 WHERE id IN (${part.map(() => '?').join(', ')})`, part);
    }
  }

  async delete(id: number): Promise<number> {
    const db = await this.database;
    return (await db.runAsync(`DELETE FROM ${TABLE} WHERE id = ?`, [id])).changes;
  }

  async batchDelete(batchId: string): Promise<number> {
    const db = await this.database;
    return (await db.runAsync(`DELETE FROM ${TABLE} WHERE batchId = ?`, [batchId])).changes;
  }

  async deleteAll(): Promise<number> {
    const db = await this.database;
    return (await db.runAsync(`DELETE FROM ${TABLE}`)).changes;
  }

  /** Tests and tools: closes the file so another manager may open it. */
  async closeForTest(): Promise<void> {
    const db = this._db;
    this._db = null;
    if (db) await db.closeAsync();
  }
}
