/*
 * Runs DatabaseManager and AssetTransModel against real SQLite files, each test in a temporary
 * directory of its own. Files from older versions are written, and results checked, through
 * separate better-sqlite3 connections, so the assertions see what is on disk and not what the
 * manager remembers. Managers come from one helper that registers them, because they must be
 * closed before the directory is removed. The cases go from schema creation, upgrade and downgrade
 * to row operations, and end with the model's own conversions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { AssetTransModel, TransStatus } from '@/net/model/asset_trans_model';

import { DatabaseManager } from './database_manager';

/**
 * Order counts here: it is compared with the table's real column order and with the key order of
 * toMap. An upgraded version-1 file ends in the same order because the added columns are appended
 * in the sequence the fresh table declares them.
 */
const ALL_COLUMNS = [
  'id',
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
];

let dir: string;
let managers: DatabaseManager[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'asset-trans-db-'));
});

afterEach(async () => {
  // Handles are closed before the directory goes, since some systems refuse to delete an open
  // file. A manager that never opened its file, or failed to, has nothing to close and passes
  // through.
  for (const m of managers) await m.closeForTest();
  managers = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Constructing a manager touches no file; opening waits for the first use, so a test can seed the
 * file before that point.
 */
function manager(): DatabaseManager {
  const m = new DatabaseManager(dir);
  managers.push(m);
  return m;
}

/** Writes a file as an older app left it: the given columns and schema version. */
function seedFile(version: number, columns: string, rows: Array<Record<string, unknown>> = []): void {
  const db = new Database(path.join(dir, 'asset_trans.db'));
  db.exec(`CREATE TABLE asset_trans (${columns})`);
  for (const r of rows) {
    const keys = Object.keys(r);
    // Columns absent from a row are left out of the statement, so SQLite fills them with the
    // declared default or NULL.
    db.prepare(`INSERT INTO asset_trans (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
      ...keys.map((k) => r[k]),
    );
  }
  // Without this stamp the file would read as version 0 and take the creation path, whose CREATE
  // TABLE IF NOT EXISTS would leave the old table without the newer columns.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Reads the committed state through its own read-only connection, so it also works while a manager
 * still holds the file open.
 */
function inspect(): { version: number; columns: string[] } {
  const db = new Database(path.join(dir, 'asset_trans.db'), { readonly: true });
  const version = db.pragma('user_version', { simple: true }) as number;
  const columns = (db.prepare('PRAGMA table_info(asset_trans)').all() as Array<{ name: string }>).map((c) => c.name);
  db.close();
  return { version, columns };
}

/**
 * Nine columns; the slice(9) in a later test depends on that count.
 */
const V1 =
  'id INTEGER PRIMARY KEY, assetId TEXT, toFrameId TEXT, toFrameName TEXT, toFrameFolderName TEXT, markDesc TEXT, transDate TEXT, batchId TEXT, transStatus INTEGER';

describe('opening asset_trans.db', () => {
  // A new file has user_version 0, which selects onCreate rather than an upgrade.
  it('creates the table with all fourteen columns at version 2 on a fresh install', async () => {
    await manager().database;
    expect(inspect()).toEqual({ version: 2, columns: ALL_COLUMNS });
  });

  it('upgrades a version-1 file, keeping its rows and reading them with the new defaults', async () => {
    seedFile(1, V1, [
      {
        assetId: 'old-1',
        toFrameId: 'f',
        toFrameName: 'Hall',
        toFrameFolderName: '',
        markDesc: '',
        transDate: '1',
        batchId: '1',
        transStatus: TransStatus.failed,
      },
    ]);
    const rows = await manager().readAll();
    expect(inspect()).toEqual({ version: 2, columns: ALL_COLUMNS });
    expect(rows).toHaveLength(1);
    // The old row was never rewritten: ADD COLUMN with a default makes existing rows read 0 and
    // 'photoAsset', while columns without one read NULL.
    expect(rows[0]).toMatchObject({
      id: 1,
      assetId: 'old-1',
      transStatus: TransStatus.failed,
      finishNotified: 0,
      sourceType: 'photoAsset',
      uploadFinishId: null,
      failReason: null,
    });
  });

  it('adds only the columns a version-1 file lacks', async () => {
    seedFile(1, `${V1}, uploadFinishId TEXT, sourceType TEXT DEFAULT 'photoAsset'`, [
      { assetId: 'x', uploadFinishId: 'kept' },
    ]);
    const [row] = await manager().readAll();
    const { columns } = inspect();
    expect(columns.filter((c) => c === 'uploadFinishId')).toHaveLength(1);
    // The two columns already there keep positions 9 and 10; the three missing ones are appended
    // after them in the order the upgrade checks them.
    expect(columns.slice(9)).toEqual(['uploadFinishId', 'sourceType', 'finishNotified', 'sourcePath', 'failReason']);
    expect(row.uploadFinishId).toBe('kept');
  });

  // 3 to 2 is the one downgrade the hook accepts. It returns without altering anything, so the
  // extra column stays and no missing one is added.
  it('opens a file stamped version 3 without changing its table', async () => {
    seedFile(3, `${V1}, extra TEXT`);
    await manager().database;
    expect(inspect().columns).toContain('extra');
    expect(inspect().columns).not.toContain('failReason');
  });

  it('refuses any other downgrade, and tries again on the next use', async () => {
    seedFile(4, V1);
    const m = manager();
    await expect(m.database).rejects.toThrow('Unsupported database downgrade: 4 -> 2');
    expect(inspect().version).toBe(4);
    // Restamping the file as version 1 makes it openable. The same manager succeeds now because a
    // failed opening clears its pending promise instead of keeping the rejection.
    const db = new Database(path.join(dir, 'asset_trans.db'));
    db.pragma('user_version = 1');
    db.close();
    await expect(m.readAll()).resolves.toEqual([]);
    expect(inspect().version).toBe(2);
  });

  it('opens the file once for uses that arrive together', async () => {
    const m = manager();
    // The second read finds the opening still pending and gets the same promise, so both resolve
    // to one connection.
    const [a, b] = await Promise.all([m.database, m.database]);
    expect(a).toBe(b);
  });
});

describe('task rows', () => {
  it('inserts without learning the row id, and reads texts back as stored', async () => {
    const m = manager();
    const task = new AssetTransModel({ assetId: 'a1', toFrameId: 'f1', batchId: null });
    expect(await m.create(task)).toBe(task);
    expect(task.id).toBeNull();
    expect(task.toMap()).not.toHaveProperty('id');
    const [row] = await m.readAll();
    // progress has no column in the table, so its 0 comes from the model and not from the row.
    expect(row).toMatchObject({
      id: 1,
      assetId: 'a1',
      toFrameName: '',
      markDesc: '',
      batchId: null,
      sourceType: 'photoAsset',
      progress: 0,
    });
  });

  it('writes a batch longer than one statement takes, every row with its own values, in order', async () => {
    const m = manager();
    const tasks = Array.from(
      { length: 501 },
      (_, i) => new AssetTransModel({ assetId: `a${i}`, markDesc: i === 7 ? "it's" : '', batchId: 'b' }),
    );
    const parts: number[] = [];
    await m.createAll(tasks, (part) => parts.push(part.length));
    expect(parts).toEqual([500, 1]);
    const rows = await m.readAll();
    expect(rows.map((r) => r.assetId)).toEqual(tasks.map((t) => t.assetId));
    // Ids start at 1 in an empty table, so index 7 is row 8.
    expect(rows[7]).toMatchObject({ id: 8, markDesc: "it's", batchId: 'b', transStatus: TransStatus.pending });
  });

  it('reads NULL status, notice flag and source kind as their defaults', async () => {
    // The file is already at version 2, so no hook runs, and finishNotified and sourceType are
    // declared without defaults. The NULLs therefore reach the model, which has to supply the
    // values itself.
    seedFile(
      2,
      `${V1}, uploadFinishId TEXT, finishNotified INTEGER, sourceType TEXT, sourcePath TEXT, failReason TEXT`,
      [{ assetId: 'n' }],
    );
    expect(await manager().read(1)).toMatchObject({
      transStatus: TransStatus.pending,
      finishNotified: 0,
      sourceType: 'photoAsset',
    });
  });

  it('updates, deletes by id and by batch, and reports how many rows changed', async () => {
    const m = manager();
    for (const [asset, batch] of [
      ['a', 'b1'],
      ['b', 'b1'],
      ['c', 'b2'],
    ])
      await m.create(new AssetTransModel({ assetId: asset, batchId: batch }));
    const c = (await m.read(3))!;
    // The plain number 2 is what TransStatus.failed stands for, as the read below confirms.
    c.transStatus = 2;
    c.failReason = 'network_issue';
    expect(await m.update(c)).toBe(1);
    expect(await m.read(3)).toMatchObject({ transStatus: TransStatus.failed, failReason: 'network_issue' });
    // A task without an id returns 0 before the database is asked for.
    expect(await m.update(new AssetTransModel({ assetId: 'no id' }))).toBe(0);
    expect(await m.read(99)).toBeNull();
    expect(await m.batchDelete('b1')).toBe(2);
    expect(await m.delete(3)).toBe(1);
    expect(await m.delete(3)).toBe(0);
    await m.create(new AssetTransModel({ assetId: 'd' }));
    // Rows 1 and 2 went with batch b1 and row 3 by id, so only the row just added is left to
    // count.
    expect(await m.deleteAll()).toBe(1);
    expect(await m.readAll()).toEqual([]);
  });

  it('keeps quotes and SQL in values as plain text', async () => {
    const m = manager();
    const caption = "Grandma's '); DROP TABLE asset_trans; --";
    await m.create(new AssetTransModel({ assetId: 'q', markDesc: caption }));
    // The value is bound, not spliced into the statement, so its quote cannot end a literal and
    // the text returns unchanged.
    expect((await m.read(1))!.markDesc).toBe(caption);
  });
});

describe('AssetTransModel', () => {
  // The uuid is the asset id followed directly by the batch id, and a missing part adds nothing:
  // 'A' and '17' give 'A17'.
  it.each([
    ['asset and batch', { assetId: 'A', batchId: '17' }, 'A17'],
    ['asset without batch', { assetId: 'A' }, 'A'],
    ['neither', {}, ''],
  ])('uuid of %s', (_n, fields, uuid) => {
    expect(new AssetTransModel(fields).uuid).toBe(uuid);
  });

  // Wrong types are not coerced. The manager relies on this throw to notice an unreadable row and
  // set it aside as failed.
  it.each([
    ['an integer in a text column', { assetId: 5 }],
    ['a text in an integer column', { transStatus: '1' }],
    ['a text id', { id: '1' }],
  ])('refuses %s', (_n, row) => {
    expect(() => AssetTransModel.fromMap(row)).toThrow(TypeError);
  });

  it('serialises the columns in order, with "id" last and only when known', () => {
    expect(Object.keys(new AssetTransModel({ id: 4 }).toMap())).toEqual([...ALL_COLUMNS.slice(1), 'id']);
  });
});
