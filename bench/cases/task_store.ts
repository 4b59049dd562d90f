// Task store against bare better-sqlite3: writing and reading 10,000 rows.
import '../upload/node_platform';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { AssetTransModel } from '../../src/net/model/asset_trans_model';
import { DatabaseManager } from '../../src/utils/database_manager';

const ROWS = 10_000;

function task(i: number): AssetTransModel {
  return new AssetTransModel({
    assetId: `asset-${i}`,
    toFrameId: 'frame-1',
    toFrameName: 'Kitchen',
    markDesc: `caption ${i}`,
    transDate: '1700000000000',
    batchId: '1700000000000',
  });
}

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  try {
    const store = new DatabaseManager(path.join(dir, 'store'));
    await store.database;
    // The same table, journal and one-statement-per-row writes, without the store around them.
    fs.mkdirSync(path.join(dir, 'bare'));
    const bare = new Database(path.join(dir, 'bare', 'asset_trans.db'));
    bare.pragma('journal_mode = WAL');
    bare.pragma('synchronous = NORMAL');
    const columns = Object.keys(task(0).toMap());
    bare.exec(
      `CREATE TABLE asset_trans (id INTEGER PRIMARY KEY, ${columns.map((c) => `${c} ${c === 'transStatus' || c === 'finishNotified' ? 'INTEGER' : 'TEXT'}`).join(', ')})`,
    );
    const insert = bare.prepare(
      `INSERT INTO asset_trans (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const byId = bare.prepare('SELECT * FROM asset_trans WHERE id = ? LIMIT 1');
    const all = bare.prepare('SELECT * FROM asset_trans');

    const storeWrite = await time(async () => {
      for (let i = 0; i < ROWS; i++) await store.create(task(i));
    });
    const bareWrite = await time(() => {
      for (let i = 0; i < ROWS; i++) insert.run(...(Object.values(task(i).toMap()) as Array<string | number | null>));
    });
    const storeRead = await time(async () => {
      for (let i = 1; i <= ROWS; i++) await store.read(i);
    });
    const bareRead = await time(() => {
      for (let i = 1; i <= ROWS; i++) byId.get(i);
    });
    const storeAll = await time(() => store.readAll());
    const bareAll = await time(() => all.all());
    bare.close();
    await store.closeForTest();
    return [
      { name: 'task store create / bare insert (10,000 rows)', value: storeWrite / bareWrite, unit: 'ratio' },
      { name: 'task store read by id / bare select (10,000 rows)', value: storeRead / bareRead, unit: 'ratio' },
      { name: 'task store readAll / bare select all (10,000 rows)', value: storeAll / bareAll, unit: 'ratio' },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
