/*
 * Drives the upload service end to end while replies get lost, checks go unanswered, rows are
 * damaged or the task file is locked, and checks that each photo still ends as one stored object
 * with a truthful task row. A test opens a harness into the shared `h`, sets the faults, adds
 * photos with their tasks, starts the pipeline directly or through the provider, and waits for it
 * to settle. It then compares three views: the row in the file, the status shown in memory, and
 * the objects and notices on the service side. The helpers read `h`, so the harness must be open
 * before they are called.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { HttpManager } from '@/net/http_manager';
import { FailReason, TransStatus, type AssetTransModel } from '@/net/model/asset_trans_model';
import { AppAssetTransProvider } from '@/provider/app_trans_asset_provider';
import { DatabaseManager } from '@/utils/database_manager';

import { jpegBytes, openHarness, until, uploadedObject, type Harness } from './__tests__/harness';
import type { AssetUploadHttp } from './asset_upload_api';
import { AssetUploadService } from './asset_upload_service';
import { DatabaseAssetUploadStore } from './asset_upload_store';
import type { AssetUploadTimings } from './asset_upload_timings';

let h: Harness;
/**
 * Extra teardown for things a test opens beside the harness, run last to first: push what must be
 * closed last before what depends on it.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing carries into the next test. The
  // harness closes after these steps because they still use its database files.
  for (const c of cleanups.splice(0).reverse()) await c();
  await h?.close();
});

/** Watchdog ticks run when the test says, not on a clock. */
function manualTicks(): { timings: Partial<AssetUploadTimings>; tick: () => void } {
  // Holds one callback only: a second `setInterval` would replace the first. Before registration
  // and after `clearInterval`, `tick` does nothing.
  let fn: (() => void) | null = null;
  return {
    timings: {
      setInterval: (f) => {
        fn = f;
        return 1;
      },
      clearInterval: () => {
        fn = null;
      },
    },
    tick: () => fn?.(),
  };
}

/**
 * Adds the photos one after another, so `tasks[0]` belongs to `asset-1` and the rows follow the
 * same order, which the tests comparing rows by position rely on.
 */
async function photoTasks(n: number, batchId = '1700000000000'): Promise<AssetTransModel[]> {
  const tasks: AssetTransModel[] = [];
  for (let i = 1; i <= n; i++) {
    // The index is part of the arguments, so no two photos are built alike: the first gets 40,001,
    // the second 40,002.
    h.addPhoto(`asset-${i}`, jpegBytes(40_000 + i, 4032, 3024, i));
    tasks.push(await h.addTask({ assetId: `asset-${i}`, batchId }));
  }
  return tasks;
}

/**
 * Objects whose size is still null are left out, so this can be shorter than `h.objects()`.
 */
const completeObjects = () => h.objects().filter((o) => o.size !== null);

describe('a PUT whose reply is lost after the storage took the body', () => {
  it.each([
    ['the connection reset after the body', { lostReply: 'reset' as const, count: 1 }],
    ['every reply lost to a reset', { lostReply: 'reset' as const, count: -1 }],
    ['a try time-out firing after the storage finished', { lostReply: 'stall' as const, count: 1 }],
  ])('%s: checks the object and succeeds with no further PUT', async (_name, fault) => {
    // The stalled reply ends only by the stage's time-out; 400 ms keeps that case short. The
    // time-out counts as a lost reply just as a reset does.
    h = await openHarness({ timings: { stageTimeoutMs: { put_object: 400 } } });
    h.faults(fault);
    const [task] = await photoTasks(1);
    await h.upload.reconcileUploadState();
    await h.settle();
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.success, finishNotified: 1 });
    // A lost reply is never logged by the service: the stored bodies are counted on the object.
    expect(h.count('PUT ')).toBe(0);
    // One address and one stored body show that the second try asked about the object first and
    // returned before sending, even when the fault would hit every PUT.
    expect(h.count('POST /api/getuploadurl')).toBe(1);
    const [obj, ...others] = h.objects();
    expect(others).toEqual([]);
    expect(obj.put_count).toBe(1);
    expect(h.notices()).toEqual([{ frame_ids: ['frame-1'], ids: [obj.id] }]);
  });

  it('still refreshes the address after refused PUTs, which lose no reply', async () => {
    h = await openHarness();
    h.faults({ status: 503 });
    const [task] = await photoTasks(1);
    await h.upload.reconcileUploadState();
    await h.settle();
    // Three tries on the first address, then one refresh and three tries on the new one: 3 + 3 =
    // 6. A 503 is an answer, so no reply is marked lost and the object check below is never asked
    // for.
    expect(h.count('PUT ')).toBe(6);
    expect(h.count('POST /api/check-image')).toBe(0);
    expect((await h.row(task.id!)).transStatus).toBe(TransStatus.failed);
  });
});

describe('object checks without an answer', () => {
  // The drop count equals the tries of the stage concerned: the resume probe has one retry (2
  // tries), the check after the PUT has two (3 tries). One fewer and the last try would get its
  // answer, and nothing would be deferred.
  it.each([
    ['the resume probe of an object stored earlier', true, 2],
    ['the check after an answered PUT', false, 3],
  ])('%s: keeps the task pending and its object, and confirms it on the next try', async (_n, earlier, drops) => {
    const ticks = manualTicks();
    h = await openHarness({ timings: ticks.timings });
    const [task] = await photoTasks(1);
    // With an object id already on the row, the run starts with the resume probe; without one the
    // probe is skipped and the photo is uploaded first.
    if (earlier) await h.db.update(Object.assign(task, { uploadFinishId: await uploadedObject(jpegBytes(10_000)) }));
    const shown: number[] = [];
    // Records the status at each notification, so a failure shown only briefly is caught too. -1
    // stands for no status.
    h.upload.addListener(() => shown.push(h.upload.statusFor(task.id) ?? -1));
    h.uploadFaults({ dropCheck: drops });
    await h.upload.reconcileUploadState();
    await h.settle();
    const [obj] = h.objects();
    // The id must survive the deferred run: it is what the next run's probe asks about, and losing
    // it would lead to a second object.
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.pending, uploadFinishId: obj.id });
    expect(h.logs.some((l) => l.includes(`asset upload deferred task=${task.id}`))).toBe(true);

    ticks.tick();
    await until(h.upload, () => h.upload.statusFor(task.id) === TransStatus.success);
    await h.settle();
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.success, uploadFinishId: obj.id });
    expect(h.objects()).toHaveLength(1);
    expect(h.objects()[0].put_count).toBe(1);
    // One address in all: the earlier run's, or this task's first run's.
    expect(h.count('POST /api/getuploadurl')).toBe(1);
    expect(shown).not.toContain(TransStatus.failed);
  });
});

describe('two pipelines over one task file', () => {
  function second(): { db: DatabaseManager; upload: AssetUploadService } {
    // A separate connection to the harness's own database directory, so the two services share the
    // task file but no memory.
    const db = new DatabaseManager(path.join(h.dir, 'databases'));
    const upload = new AssetUploadService({
      store: new DatabaseAssetUploadStore(db),
      http: () => HttpManager.instance as unknown as AssetUploadHttp,
      timings: { sleep: async () => {}, followIntervalMs: 10 },
    });
    // Teardown runs in reverse: dispose the service, wait for its runs to settle, then close the
    // database they write to.
    cleanups.push(() => db.closeForTest());
    cleanups.push(() => upload.coordinator.settled());
    cleanups.push(() => upload.dispose());
    return { db, upload };
  }

  it('runs every task in one of them only; the other takes over when the first ends', async () => {
    h = await openHarness();
    // Slows the requests so that the first service is still busy while the second one looks for
    // work.
    h.faults({ delayMs: 30 });
    const tasks = await photoTasks(4);
    const other = second();
    let otherRan = false;
    // Latches: once the second service has been seen uploading, this stays true even after it
    // stops.
    other.upload.addListener(() => (otherRan ||= other.upload.uploading));
    await Promise.all([h.upload.reconcileUploadState(), other.upload.reconcileUploadState()]);
    await h.settle();
    expect(otherRan).toBe(false);
    expect(completeObjects()).toHaveLength(4);
    expect(h.objects().every((o) => o.put_count === 1)).toBe(true);
    // The waiting one shows what the file holds.
    await until(other.upload, () => tasks.every((t) => other.upload.statusFor(t.id) === TransStatus.success));

    h.addPhoto('asset-late');
    const late = await h.addTask({ assetId: 'asset-late', batchId: 'late' });
    // Nothing calls reconcile on the second service again: it has to notice by itself that the
    // first has gone and pick up the late task.
    h.upload.dispose();
    await until(other.upload, () => other.upload.statusFor(late.id) === TransStatus.success);
    await other.upload.coordinator.settled();
    expect(completeObjects()).toHaveLength(5);
    expect(h.objects().filter((o) => o.source_id === 'asset-late')).toHaveLength(1);
  });
});

describe('a row that cannot be read', () => {
  it('is set aside as failed with its own reason while the others upload and the records load', async () => {
    h = await openHarness();
    const tasks = await photoTasks(3);
    const db = await h.db.database;
    // Written with raw SQL to put text where a status value belongs, damaging the middle row only.
    await db.runAsync('UPDATE asset_trans SET transStatus = ? WHERE id = ?', ['pending', tasks[1].id]);
    const provider = new AppAssetTransProvider(h.upload, h.db);
    cleanups.push(() => provider.dispose());

    await provider.inpectAssetTransStatus();
    await h.settle();
    expect(provider.transModels.map((r) => [r.transStatus, r.failReason])).toEqual([
      [TransStatus.success, null],
      [TransStatus.failed, FailReason.unreadableRecord],
      [TransStatus.success, null],
    ]);
    // Reads the columns directly, to prove the failure was written to the file and not just shown
    // in the provider's records.
    const stored = await db.getAllAsync<{ transStatus: unknown; failReason: unknown }>(
      'SELECT transStatus, failReason FROM asset_trans ORDER BY id',
    );
    expect(stored).toEqual([
      { transStatus: TransStatus.success, failReason: null },
      { transStatus: TransStatus.failed, failReason: FailReason.unreadableRecord },
      { transStatus: TransStatus.success, failReason: null },
    ]);
    // The two upload side by side: which is stored first is not fixed.
    expect(
      h
        .objects()
        .map((o) => o.source_id)
        .sort(),
    ).toEqual(['asset-1', 'asset-3']);
    expect(h.logs.filter((l) => l.includes(`row id=${tasks[1].id} unreadable`))).toHaveLength(1);

    // A retry writes the row whole again, and it uploads like the others.
    await provider.reUpLoadAsset(provider.transModels[1]);
    await h.settle();
    expect((await h.row(tasks[1].id!)).transStatus).toBe(TransStatus.success);
  });
});

describe('finish notices owed from an earlier launch', () => {
  it('never hold up new uploads or the records, and go out in their own order', async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    let waiting = 0;
    // Every wait between refused notices lasts until the test lets go.
    h = await openHarness({
      timings: {
        // All waits share one promise, so a single `release()` ends them together; the counter
        // later proves that a refused notice was really waiting.
        sleep: () => {
          waiting++;
          return held;
        },
      },
    });
    const owed: string[] = [];
    for (const batch of ['b1', 'b2', 'b3']) {
      const id = await uploadedObject(jpegBytes(1000));
      owed.push(id);
      // Stored as a success without being marked notified, so the finish notice is still owed.
      await h.addTask({
        assetId: `old-${batch}`,
        batchId: batch,
        transStatus: TransStatus.success,
        uploadFinishId: id,
      });
    }
    h.uploadFaults({ refuseFinish: -1 });
    h.addPhoto('asset-new');
    const fresh = await h.addTask({ assetId: 'asset-new', batchId: 'new' });
    const provider = new AppAssetTransProvider(h.upload, h.db);
    cleanups.push(() => provider.dispose());

    await provider.inpectAssetTransStatus();
    expect(provider.transModels).toHaveLength(4);
    await until(h.upload, () => h.upload.statusFor(fresh.id) === TransStatus.success);
    expect((await h.row(fresh.id!)).transStatus).toBe(TransStatus.success);
    expect(waiting).toBeGreaterThan(0);
    expect(h.notices()).toEqual([]);

    // Refusals must stop before the waits are released, or the next attempt would be refused
    // again.
    h.uploadFaults({});
    release();
    await h.settle();
    const sent = h.notices().flatMap((n) => n.ids);
    // Filtering keeps the sending order, so the owed notices are compared among themselves while
    // the new photo's notice may fall anywhere.
    expect(sent.filter((id) => owed.includes(id))).toEqual(owed);
    expect(sent).toContain((await h.row(fresh.id!)).uploadFinishId);
    expect((await h.db.readAll()).every((r) => r.finishNotified === 1)).toBe(true);
  });
});

describe('a task file locked by another writer', () => {
  it('shows what the file holds while writes are refused, and uploads once the file is free', async () => {
    const ticks = manualTicks();
    h = await openHarness({ timings: ticks.timings });
    const [task] = await photoTasks(1);
    const provider = new AppAssetTransProvider(h.upload, h.db);
    cleanups.push(() => provider.dispose());
    const other = new Database(path.join(h.dir, 'databases', 'asset_trans.db'));
    cleanups.push(() => other.close());
    // Takes SQLite's write lock at once without changing anything: other connections can still
    // read the file, but their writes are refused until the COMMIT.
    other.exec('BEGIN IMMEDIATE');

    await provider.inpectAssetTransStatus();
    await h.settle();
    // The same record object is checked again at the end, so the provider must update it in place
    // rather than replace it.
    const shown = provider.transModels[0];
    other.exec('COMMIT');
    expect((await h.row(task.id!)).transStatus).toBe(TransStatus.pending);
    expect(shown.transStatus).toBe(TransStatus.pending);
    expect(h.upload.statusFor(task.id)).not.toBe(TransStatus.failed);

    // The failed attempt left the task pending; this watchdog tick is what starts it again now
    // that the lock is gone.
    ticks.tick();
    await until(h.upload, () => h.upload.statusFor(task.id) === TransStatus.success);
    await h.settle();
    expect((await h.row(task.id!)).transStatus).toBe(TransStatus.success);
    expect(shown.transStatus).toBe(TransStatus.success);
  }, 60_000);
});
