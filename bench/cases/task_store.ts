// Task store against bare better-sqlite3: writing and reading 10,000 rows, in alternating rounds.
import '../upload/node_platform';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { AssetTransModel } from '../../src/net/model/asset_trans_model';
import { DatabaseManager } from '../../src/utils/database_manager';
import { comparison, type Figure } from '../compare';

/**
 * Sets both the number of inserts and the highest id read back: the read steps ask for ids 1 to
 * ROWS.
 */
const ROWS = 10_000;
/**
 * Being odd, it makes each median a measured value: of 7 sorted times, the one at index 3.
 */
const ROUNDS = 7;

/**
 * Only the asset id and the caption vary with i, so rows are nearly equal in size.
 */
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

/**
 * Awaits synchronous work too, so the bare side also pays one await per step, though none per row.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Sorts a copy, because the callers' arrays are paired by round and must keep their order. An even
 * count averages the two middle values; an empty array gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The same table, journal and one-statement-per-row writes, without the store around them. */
function openBare(dir: string) {
  fs.mkdirSync(dir);
  const db = new Database(path.join(dir, 'asset_trans.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Column names come from a sample row's keys, so the values bound later must come from toMap()
  // in this same key order.
  const columns = Object.keys(task(0).toMap());
  db.exec(
    `CREATE TABLE asset_trans (id INTEGER PRIMARY KEY, ${columns.map((c) => `${c} ${c === 'transStatus' || c === 'finishNotified' ? 'INTEGER' : 'TEXT'}`).join(', ')})`,
  );
  const insert = db.prepare(
    `INSERT INTO asset_trans (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const byId = db.prepare('SELECT * FROM asset_trans WHERE id = ? LIMIT 1');
  const all = db.prepare('SELECT * FROM asset_trans');
  return { db, insert, byId, all };
}

/**
 * The order matters: both read steps need the rows that the write step left in that round's files.
 */
type Step = 'write' | 'read' | 'readAll';
const STEPS: Step[] = ['write', 'read', 'readAll'];
/**
 * The store adds to SQLite's own work one model turned into a row (or a row into a model) and one
 * await per call: half as much again is its share.
 */
const AIM: Record<Step, number> = { write: 1.5, read: 1.5, readAll: 1.5 };

export default async function run(): Promise<Figure[]> {
  // Index i of store and bare holds the same round, which the paired ratio relies on.
  const times: Record<Step, { store: number[]; bare: number[] }> = {
    write: { store: [], bare: [] },
    read: { store: [], bare: [] },
    readAll: { store: [], bare: [] },
  };
  // Every round starts both sides on empty files; which side goes first alternates, so drift on
  // the machine (other work, the disk's cache) falls on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
    try {
      const store = new DatabaseManager(path.join(dir, 'store'));
      // Awaited before the first timed step, so this wait is not counted as writing.
      await store.database;
      const bare = openBare(path.join(dir, 'bare'));
      const sides = {
        store: {
          write: async () => {
            for (let i = 0; i < ROWS; i++) await store.create(task(i));
          },
          read: async () => {
            for (let i = 1; i <= ROWS; i++) await store.read(i);
          },
          readAll: () => store.readAll(),
        },
        bare: {
          write: () => {
            // Builds the model and its map inside the timed loop, as the store side also builds
            // its model there. With no transaction around the loop, each insert commits by itself.
            for (let i = 0; i < ROWS; i++)
              bare.insert.run(...(Object.values(task(i).toMap()) as Array<string | number | null>));
          },
          read: () => {
            // Ids start at 1 because SQLite numbers the rows of an empty table from there, in
            // insert order.
            for (let i = 1; i <= ROWS; i++) bare.byId.get(i);
          },
          readAll: () => bare.all.all(),
        },
      };
      const order = round % 2 === 0 ? (['store', 'bare'] as const) : (['bare', 'store'] as const);
      // Steps are the outer loop, so both sides run the same step back to back before the next one
      // starts.
      for (const step of STEPS) for (const side of order) times[step][side].push(await time(sides[side][step]));
      bare.db.close();
      await store.closeForTest();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  // The paired ratio is the median of the rounds' own ratios, not the ratio of the medians. Store
  // times 30, 40, 90 against bare 20, 40, 50 give 1.5, 1 and 1.8, so 1.5, where the medians alone
  // would give 40 / 40 = 1.
  const row = (step: Step, title: string, oursLabel: string, floorLabel: string, ratio: number) =>
    comparison(
      `${title} (${ROWS.toLocaleString('en')} rows, median of ${ROUNDS} rounds)`,
      {
        ours: median(times[step].store),
        oursLabel,
        floor: median(times[step].bare),
        floorLabel,
        unit: 'ms',
        pairedRatio: median(times[step].store.map((t, i) => t / times[step].bare[i])),
      },
      { ratio },
    );
  return [
    ...row('write', 'write one row at a time', 'task store create', 'bare insert', AIM.write),
    ...row('read', 'read each row by id', 'task store read', 'bare select by id', AIM.read),
    ...row('readAll', 'read all rows', 'task store readAll', 'bare select all', AIM.readAll),
  ];
}
